/**
 * The one seam to the phone shell's native side.
 *
 * Every native call in the app goes through `exec(ok, fail, service, action, args)`. Inside the
 * real phone shell the call goes to the shell's own bridge object; in a browser with a simulated
 * shell configured (see ./simShell) it goes to the simulation, which tests can script; in a plain
 * browser there is no native side: the platform is "none", no plugin is present and `exec` fails
 * with "native bridge not available".
 */

export type Platform = 'android' | 'ios' | 'none';
export type NativeCallback = (data?: unknown) => void;

/** What the shell itself offers: the web view's bridge or our simulation speak this. */
export interface NativeBackend {
  platform: Exclude<Platform, 'none'>;
  exec(ok: NativeCallback, fail: NativeCallback, service: string, action: string, args: unknown[]): void;
  /** Whether a native service (a plugin) is installed. */
  hasService(service: string): boolean;
  /** Leaves the app (the framework's exit). */
  exitApp(): void;
}

/** Native events the shell dispatches on `document`, as a phone shell does. */
export const NATIVE_EVENTS = ['deviceready', 'backbutton', 'pause', 'resume', 'online', 'offline'] as const;
export type NativeEventName = (typeof NATIVE_EVENTS)[number] | string;

interface ShellGlobal {
  exec?: (ok: NativeCallback, fail: NativeCallback, service: string, action: string, args: unknown[]) => void;
  platformId?: string;
}

declare global {
  interface Window {
    /** The real phone shell's bridge object, when the app runs inside it. */
    cordova?: ShellGlobal;
  }
}

let backend: NativeBackend | null = null;
let ready = false;
const readyWaiters: Array<() => void> = [];

/** The real phone shell's bridge, if the web view has one. */
export function realShellBackend(): NativeBackend | null {
  if (typeof window === 'undefined') return null;
  const shell = window.cordova;
  if (!shell || typeof shell.exec !== 'function') return null;
  const platform = shell.platformId === 'ios' ? 'ios' : 'android';
  const exec = shell.exec.bind(shell);
  return {
    platform,
    exec,
    hasService: () => true,
    exitApp: () =>
      exec(
        () => undefined,
        () => undefined,
        'App',
        'exitApp',
        [],
      ),
  };
}

/** Installs the native side the app talks to (the real shell or a simulation). Test seam too. */
export function installBackend(next: NativeBackend | null): void {
  backend = next;
  ready = false;
  if (!next) markReady();
}

export function currentBackend(): NativeBackend | null {
  return backend;
}

export function platform(): Platform {
  return backend?.platform ?? 'none';
}

export function isNative(): boolean {
  return backend !== null;
}

export function hasService(service: string): boolean {
  return backend?.hasService(service) ?? false;
}

export function exec(
  ok: NativeCallback,
  fail: NativeCallback,
  service: string,
  action: string,
  args: unknown[] = [],
): void {
  if (!backend) {
    fail('native bridge not available');
    return;
  }
  try {
    backend.exec(ok, fail, service, action, args);
  } catch (e) {
    // A bridge that throws is reported like any native failure: callers never see exceptions.
    fail(e instanceof Error ? e.message : e);
  }
}

/** Promise form of `exec` for code that prefers it. */
export function execAsync<T = unknown>(service: string, action: string, args: unknown[] = []): Promise<T> {
  return new Promise<T>((resolve, reject) => exec((d) => resolve(d as T), reject, service, action, args));
}

export function exitApp(): void {
  backend?.exitApp();
}

/** Marks the bridge ready; the shell calls this when it dispatches "deviceready". */
export function markReady(): void {
  if (ready) return;
  ready = true;
  for (const w of readyWaiters.splice(0)) w();
}

export function isReady(): boolean {
  return ready;
}

/** Runs `fn` once the bridge is ready (at once in a plain browser or when already ready). */
export function onReady(fn: () => void): void {
  if (ready) fn();
  else readyWaiters.push(fn);
}

export function whenReady(): Promise<void> {
  return new Promise((resolve) => onReady(resolve));
}

/** Listens to a native event on `document`; returns the removal. */
export function onNativeEvent(name: NativeEventName, fn: (event: Event) => void): () => void {
  document.addEventListener(name, fn);
  return () => document.removeEventListener(name, fn);
}

/** Dispatches a native event on `document` (what the shell does). */
export function dispatchNativeEvent(name: NativeEventName, detail?: unknown): void {
  document.dispatchEvent(new CustomEvent(name, { detail }));
}

if (typeof document !== 'undefined') {
  document.addEventListener('deviceready', () => markReady());
}
