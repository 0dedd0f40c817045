/**
 * In-browser simulation of the phone shell, so every native code path runs in tests and in the
 * demo. It installs only when no real phone bridge exists and a platform is configured.
 *
 * Tests script it through `window.__simShell` (browser) or the returned object (unit tests):
 * per (service, action) handlers, a log of every call, native events, the ready event.
 */
import {
  dispatchNativeEvent,
  installBackend,
  type NativeBackend,
  type NativeCallback,
  realShellBackend,
} from './bridge';

export interface SimCall {
  service: string;
  action: string;
  args: unknown[];
  at: number;
}

export type SimHandler = (args: unknown[], ok: NativeCallback, fail: NativeCallback, call: SimCall) => void;

export interface SimShell extends NativeBackend {
  readonly log: SimCall[];
  /** Scripts a reply for one (service, action); replaces an earlier one. */
  handle(service: string, action: string, handler: SimHandler): void;
  /** Replies `data` through ok (or fail when `error` is set) for one (service, action). */
  reply(service: string, action: string, data: unknown, error?: boolean): void;
  /** Makes a service absent (a plugin the shell lacks) or present again. */
  setServicePresent(service: string, present: boolean): void;
  /** Dispatches a native event on document ("deviceready", "backbutton", "pause", …). */
  emit(event: string, detail?: unknown): void;
  /** Dispatches "deviceready". */
  ready(): void;
  /** Calls of one service (and action), for assertions. */
  calls(service: string, action?: string): SimCall[];
  clearLog(): void;
  exited: number;
}

declare global {
  interface Window {
    __simShell?: SimShell;
  }
}

export function createSimShell(platform: 'android' | 'ios'): SimShell {
  const handlers = new Map<string, SimHandler>();
  const absent = new Set<string>();
  const key = (s: string, a: string) => `${s}\u0000${a}`;

  const shell: SimShell = {
    platform,
    log: [],
    exited: 0,
    exec(ok, fail, service, action, args) {
      const call: SimCall = { service, action, args, at: Date.now() };
      shell.log.push(call);
      if (absent.has(service)) {
        fail(`Class not found: ${service}`);
        return;
      }
      const handler = handlers.get(key(service, action)) ?? handlers.get(key(service, '*'));
      if (handler) handler(args, ok, fail, call);
      else ok();
    },
    hasService: (service) => !absent.has(service),
    exitApp() {
      shell.exited += 1;
    },
    handle(service, action, handler) {
      handlers.set(key(service, action), handler);
    },
    reply(service, action, data, error = false) {
      shell.handle(service, action, (_args, ok, fail) => (error ? fail(data) : ok(data)));
    },
    setServicePresent(service, present) {
      if (present) absent.delete(service);
      else absent.add(service);
    },
    emit(event, detail) {
      dispatchNativeEvent(event, detail);
    },
    ready() {
      dispatchNativeEvent('deviceready');
    },
    calls(service, action) {
      return shell.log.filter((c) => c.service === service && (action === undefined || c.action === action));
    },
    clearLog() {
      shell.log.length = 0;
    },
  };
  return shell;
}

/**
 * Chooses the native side at start: the real shell when present, else the simulation for the
 * configured platform, else none (plain browser).
 */
export function installNativeSide(simulated: 'android' | 'ios' | undefined): SimShell | null {
  const real = realShellBackend();
  if (real) {
    installBackend(real);
    return null;
  }
  if (simulated !== 'android' && simulated !== 'ios') {
    installBackend(null);
    return null;
  }
  const shell = createSimShell(simulated);
  installBackend(shell);
  if (typeof window !== 'undefined') window.__simShell = shell;
  return shell;
}
