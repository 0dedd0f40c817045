/**
 * In-browser simulation of the phone shell, so every native code path runs in tests and in the
 * demo. It installs only when no real phone bridge exists and a platform is configured.
 *
 * Tests script it through `window.__simShell` (browser) or the returned object (unit tests):
 * per (service, action) handlers over sensible built-in answers, a log of every call, native
 * events, per-permission answers, the network type, a device id, a virtual file system and file
 * transfers that fetch through a host map. Dialogs, toasts, the progress dialog and status-bar
 * notifications are drawn as DOM with stable test ids (see ./simUi). *
 * The answers are built in parts of one concern each (./sim/): the file system, transfers,
 * dialogs, the device, media, the maker's plugins and its answer-card scanner (`ias`).
 */
import {
  dispatchNativeEvent,
  installBackend,
  onReady,
  type NativeBackend,
  type NativeCallback,
} from '@/shell/native/bridge';
import type { ConnectionType } from '@/shell/native/adapters';
import { installPluginBridges, pluginTable } from './plugins';
import { SimFs } from './simFs';
import { configuredSimulatedShell, installUnsimulated } from './nativeSide';
import type { SimContext, SimState } from './sim/context';
import { installFileAnswers } from './sim/files';
import { installTransferAnswers } from './sim/transfers';
import { installDialogAnswers } from './sim/dialogs';
import { installDeviceAnswers } from './sim/device';
import { installMediaAnswers } from './sim/media';
import { installMakerPluginAnswers } from './sim/makerPlugins';
import { installIasAnswers, type SimIas } from './sim/ias';

export interface SimCall {
  service: string;
  action: string;
  args: unknown[];
  at: number;
}

export type SimHandler = (args: unknown[], ok: NativeCallback, fail: NativeCallback, call: SimCall) => void;

/** How the simulated device answers a runtime permission: already held, granted when asked, refused, or a plugin error. */
export type PermissionAnswer = 'held' | 'granted' | 'refused' | 'error';

/** The part of a fetch response the transfers read. */
export interface SimResponse {
  ok: boolean;
  status: number;
  headers: { get(name: string): string | null };
  body: ReadableStream<Uint8Array> | null;
  text(): Promise<string>;
}

export type SimFetch = (
  url: string,
  init: { method?: string; headers?: Record<string, string>; body?: BodyInit; signal?: AbortSignal },
) => Promise<SimResponse>;

export interface SimShellOptions {
  /** The fetch the transfers use (default: the browser's). */
  fetch?: SimFetch;
  /** IndexedDB name of the virtual file system; false keeps it in memory. */
  dbName?: string | false;
  packageName?: string;
  deviceId?: string;
  network?: ConnectionType;
  /** Draw dialogs, toasts and notifications as DOM (default true). */
  ui?: boolean;
}

export interface SimShell extends NativeBackend {
  readonly log: SimCall[];
  /** Scripts a reply for one (service, action), or every action of a service with "*"; replaces an earlier one. */
  handle(service: string, action: string, handler: SimHandler): void;
  /** Replies `data` through ok (or fail when `error` is set) for one (service, action). */
  reply(service: string, action: string, data: unknown, error?: boolean): void;
  /** Drops a scripted reply, so the built-in answer applies again. */
  unhandle(service: string, action: string): void;
  /** Makes a service absent (a plugin the shell lacks) or present again. */
  setServicePresent(service: string, present: boolean): void;
  /** Dispatches a native event on document ("deviceready", "backbutton", "pause", "resume", "keyboardDidShow", "orientationchange", …). */
  emit(event: string, detail?: unknown): void;
  /** Delivers a broadcast to the app's "Broadcaster" listeners of that name; returns how many got it. */
  broadcast(name: string, data?: unknown): number;
  /** Dispatches "deviceready". */
  ready(): void;
  /** Calls of one service (and action), for assertions. */
  calls(service: string, action?: string): SimCall[];
  clearLog(): void;
  exited: number;

  /** The virtual file system. */
  readonly fs: SimFs;
  readonly deviceId: string;
  /** Sets how the device answers a permission ("android.permission.CAMERA" or just "CAMERA"). */
  setPermission(permission: string, answer: PermissionAnswer): void;
  /** Current answer for a permission (default "granted": not held until asked, then granted). */
  permission(permission: string): PermissionAnswer;
  /** Changes the connection type, reports it to the app and dispatches "online"/"offline". */
  setNetwork(type: ConnectionType): void;
  readonly network: ConnectionType;
  /** Addresses starting with a key are fetched from its value instead (e.g. an https host → the stand-in). */
  setHostMap(map: Record<string, string>): void;
  /** The next download breaks after its first chunk (the half-written file stays, as on a device). */
  failNextTransferMidway(): void;
  /** Sends a tapped notification's data through the notification plugin's kept channel. */
  tapNotification(data: unknown): void;
  /** Ends the playback of a media object (or of all) as reaching the end would. */
  finishMedia(id?: string): void;
  /** Orientation locks the app asked for, latest last. */
  readonly orientationLocks: string[];
  /** Texts the app copied to the clipboard, latest last. */
  readonly clipboard: string[];
  /** The answer-card scanner: cards, buttons, verdicts, dialogs (absent on iOS, as on the phones). */
  readonly ias: SimIas;
}

declare global {
  interface Window {
    __simShell?: SimShell;
  }
}

const PERMISSION_PREFIX = 'android.permission.';

function randomHex(n: number): string {
  let s = '';
  for (let i = 0; i < n; i++) s += Math.floor(Math.random() * 16).toString(16);
  return s;
}

export function createSimShell(platform: 'android' | 'ios', options: SimShellOptions = {}): SimShell {
  const handlers = new Map<string, SimHandler>();
  const builtins = new Map<string, SimHandler>();
  const absent = new Set<string>(platform === 'ios' ? ['Permissions', 'CoreAndroid', 'IasPlugin'] : []);
  const channels = new Map<string, NativeCallback>();
  const permissions = new Map<string, PermissionAnswer>();
  const mediaChannels = new Map<string, NativeCallback>();
  const broadcastListeners = new Map<string, NativeCallback[]>();
  const key = (s: string, a: string) => `${s}\u0000${a}`;
  const fs = new SimFs(platform, { dbName: options.dbName, packageName: options.packageName });
  const state: SimState = { hostMap: [], failMidway: false, network: options.network ?? 'wifi', nextNoticeId: 1 };
  const deviceId = options.deviceId ?? randomHex(16);
  const orientationLocks: string[] = [];
  const clipboard: string[] = [];

  const fullPermission = (p: string) => (p.includes('.') ? p : PERMISSION_PREFIX + p);

  // eslint-disable-next-line prefer-const -- set once the built-in answers are in, below
  let ias: SimIas | undefined;
  const shell: SimShell = {
    platform,
    get ias() {
      return ias!;
    },
    log: [],
    exited: 0,
    fs,
    deviceId,
    orientationLocks,
    clipboard,
    get network() {
      return state.network;
    },
    exec(ok, fail, service, action, args) {
      const call: SimCall = { service, action, args, at: Date.now() };
      shell.log.push(call);
      if (absent.has(service)) {
        fail(`Class not found: ${service}`);
        return;
      }
      const handler =
        handlers.get(key(service, action)) ?? handlers.get(key(service, '*')) ?? builtins.get(key(service, action));
      if (!handler) {
        ok();
        return;
      }
      try {
        handler(args, ok, fail, call);
      } catch (e) {
        fail(e);
      }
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
    unhandle(service, action) {
      handlers.delete(key(service, action));
    },
    setServicePresent(service, present) {
      if (present) absent.delete(service);
      else absent.add(service);
    },
    emit(event, detail) {
      dispatchNativeEvent(event, detail);
    },
    broadcast(name, data) {
      const listeners = broadcastListeners.get(name) ?? [];
      for (const cb of listeners) cb(data);
      return listeners.length;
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
    setPermission(permission, answer) {
      permissions.set(fullPermission(permission), answer);
    },
    permission(permission) {
      return permissions.get(fullPermission(permission)) ?? 'granted';
    },
    setNetwork(type) {
      const was = state.network;
      state.network = type;
      channels.get(key('NetworkStatus', 'getConnectionInfo'))?.(type);
      if (was !== 'none' && type === 'none') dispatchNativeEvent('offline');
      if (was === 'none' && type !== 'none') dispatchNativeEvent('online');
    },
    setHostMap(map) {
      state.hostMap = Object.entries(map).sort((a, b) => b[0].length - a[0].length);
    },
    failNextTransferMidway() {
      state.failMidway = true;
    },
    tapNotification(data) {
      channels.get(key('NoticePlugin', 'deviceReady'))?.(data);
    },
    finishMedia(id) {
      for (const [mid, ch] of mediaChannels) if (id === undefined || id === mid) ch({ status: 4 });
    },
  };

  // ---- built-in answers ----

  const ctx: SimContext = {
    platform,
    shell,
    fs,
    ui: options.ui !== false && typeof document !== 'undefined',
    state,
    channels,
    key,
    builtin: (service, action, h) => builtins.set(key(service, action), h),
    doFetch: options.fetch ?? ((url, init) => fetch(url, init) as Promise<SimResponse>),
  };
  installFileAnswers(ctx);
  installTransferAnswers(ctx);
  installDialogAnswers(ctx);
  installDeviceAnswers(ctx, broadcastListeners);
  installMediaAnswers(ctx, mediaChannels);
  installMakerPluginAnswers(ctx);
  ias = installIasAnswers(ctx);

  return shell;
}

/**
 * The JavaScript side of the maker's plugins that come with their own native packages; in the
 * simulation their calls go through the seam like every other.
 */
function installSimulatedPackages(shell: SimShell): void {
  const run = (service: string, action: string, args: unknown[], ok?: NativeCallback, fail?: NativeCallback) =>
    shell.exec(ok ?? (() => undefined), fail ?? (() => undefined), service, action, args);
  const table = pluginTable();
  table.bookPlugin = {
    login: (info, ok, fail) => run('BookPlugin', 'login', [info], ok as NativeCallback, fail as NativeCallback),
    bookRack: () => run('BookPlugin', 'bookRack', []),
    logout: () => run('BookPlugin', 'logout', []),
  };
  table.huDongPlugin = {
    initStudent: () => run('HuDongPlugin', 'initStudent', []),
    unInitStudent: () => run('HuDongPlugin', 'unInitStudent', []),
    unInitTeacher: () => run('HuDongPlugin', 'unInitTeacher', []),
    studentLogin: (list) => run('HuDongPlugin', 'studentLogin', list),
    showFiles: () => run('HuDongPlugin', 'showFiles', []),
    scanQRCodeConnect: () => run('HuDongPlugin', 'scanQRCodeConnect', []),
    checkConnect: (cb) => run('HuDongPlugin', 'checkConnect', [], cb as NativeCallback),
    showTeacherPage: (address, cb) =>
      run('HuDongPlugin', 'showTeacherPage', address === undefined ? [] : [address], cb ?? undefined),
  };
  table.aliyunOSSupload = {
    ossUpload: (params, ok, fail) => run('AliyunOSSupload', 'ossUpload', [params], ok as NativeCallback, fail),
  };
}

/**
 * Chooses the native side at start: the real shell when present, else the simulation for the
 * configured platform, else none (plain browser). Once the chosen side is ready the plugin
 * bridges are installed. The simulation dispatches "deviceready" itself once its file system has
 * loaded (unless `autoReady` is false).
 */
export function installNativeSide(
  simulated: 'android' | 'ios' | undefined | null | string,
  options: SimShellOptions & { autoReady?: boolean } = {},
): SimShell | null {
  if (installUnsimulated(simulated)) return null;
  if (simulated !== 'android' && simulated !== 'ios') return null;
  const shell = createSimShell(simulated, options);
  installBackend(shell);
  if (typeof window !== 'undefined') window.__simShell = shell;
  onReady(() => {
    installPluginBridges();
    installSimulatedPackages(shell);
  });
  if (options.autoReady !== false) void shell.fs.loaded.then(() => shell.ready());
  return shell;
}

/** The configured simulated platform, read defensively from the deployment settings. */
export { configuredSimulatedShell };
