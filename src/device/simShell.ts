/**
 * In-browser simulation of the phone shell, so every native code path runs in tests and in the
 * demo. It installs only when no real phone bridge exists and a platform is configured.
 *
 * Tests script it through `window.__simShell` (browser) or the returned object (unit tests):
 * per (service, action) handlers over sensible built-in answers, a log of every call, native
 * events, per-permission answers, the network type, a device id, a virtual file system and file
 * transfers that fetch through a host map. Dialogs, toasts, the progress dialog and status-bar
 * notifications are drawn as DOM with stable test ids (see ./simUi).
 */
import {
  dispatchNativeEvent,
  installBackend,
  onReady,
  type NativeBackend,
  type NativeCallback,
} from '@/shell/native/bridge';
import type { ConnectionType } from '@/shell/native/adapters';
import { TransferErrorCode, type EntryRecord, type FileTransferError } from './files';
import { installPluginBridges, pluginTable } from './plugins';
import { SimFs } from './simFs';
import { configuredSimulatedShell, installUnsimulated } from './nativeSide';
import {
  drawDialog,
  drawNotification,
  drawProgressDialog,
  drawToast,
  hideProgressDialog,
  hideToasts,
  removeNotification,
} from './simUi';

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
}

declare global {
  interface Window {
    __simShell?: SimShell;
  }
}

const PERMISSION_PREFIX = 'android.permission.';
const PROGRESS_STEP = 16 * 1024;
const TINY_JPEG_BASE64 =
  '/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA=';

function base64Bytes(b64: string): Uint8Array {
  const bin = atob(b64);
  return Uint8Array.from(bin, (c) => c.charCodeAt(0));
}

function concat(chunks: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

function randomHex(n: number): string {
  let s = '';
  for (let i = 0; i < n; i++) s += Math.floor(Math.random() * 16).toString(16);
  return s;
}

export function createSimShell(platform: 'android' | 'ios', options: SimShellOptions = {}): SimShell {
  const handlers = new Map<string, SimHandler>();
  const builtins = new Map<string, SimHandler>();
  const absent = new Set<string>(platform === 'ios' ? ['Permissions', 'CoreAndroid'] : []);
  const channels = new Map<string, NativeCallback>();
  const permissions = new Map<string, PermissionAnswer>();
  const transfers = new Map<string, AbortController>();
  const mediaChannels = new Map<string, NativeCallback>();
  const broadcastListeners = new Map<string, NativeCallback[]>();
  const key = (s: string, a: string) => `${s}\u0000${a}`;
  const fs = new SimFs(platform, { dbName: options.dbName, packageName: options.packageName });
  const doFetch: SimFetch = options.fetch ?? ((url, init) => fetch(url, init) as Promise<SimResponse>);
  const ui = options.ui !== false && typeof document !== 'undefined';
  let hostMap: Array<[string, string]> = [];
  let failMidway = false;
  let network: ConnectionType = options.network ?? 'wifi';
  let nextNoticeId = 1;
  const deviceId = options.deviceId ?? randomHex(16);
  const orientationLocks: string[] = [];

  const fullPermission = (p: string) => (p.includes('.') ? p : PERMISSION_PREFIX + p);
  const mapUrl = (url: string) => {
    for (const [from, to] of hostMap) if (url.startsWith(from)) return to + url.slice(from.length);
    return url;
  };

  const shell: SimShell = {
    platform,
    log: [],
    exited: 0,
    fs,
    deviceId,
    orientationLocks,
    get network() {
      return network;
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
      const was = network;
      network = type;
      channels.get(key('NetworkStatus', 'getConnectionInfo'))?.(type);
      if (was !== 'none' && type === 'none') dispatchNativeEvent('offline');
      if (was === 'none' && type !== 'none') dispatchNativeEvent('online');
    },
    setHostMap(map) {
      hostMap = Object.entries(map).sort((a, b) => b[0].length - a[0].length);
    },
    failNextTransferMidway() {
      failMidway = true;
    },
    tapNotification(data) {
      channels.get(key('NoticePlugin', 'deviceReady'))?.(data);
    },
    finishMedia(id) {
      for (const [mid, ch] of mediaChannels) if (id === undefined || id === mid) ch({ status: 4 });
    },
  };

  // ---- built-in answers ----

  const builtin = (service: string, action: string, h: SimHandler) => builtins.set(key(service, action), h);
  /** An answer that needs the file system loaded; thrown FileErrors go to fail. */
  const fsAnswer = (service: string, action: string, h: (args: unknown[]) => unknown) =>
    builtin(service, action, (args, ok, fail) => {
      fs.loaded
        .then(() => h(args))
        .then(
          (v) => ok(v),
          (e) => fail(e),
        );
    });
  const str = (v: unknown) => String(v ?? '');

  fsAnswer('File', 'requestAllPaths', () => fs.roots);
  fsAnswer('File', 'requestFileSystem', ([kind]) => fs.fileSystem(Number(kind)));
  fsAnswer('File', 'resolveLocalFileSystemURI', ([url]) => fs.resolve(str(url)));
  fsAnswer('File', 'getDirectory', ([dir, path, o]) => fs.getEntry(str(dir), str(path), o as object, true));
  fsAnswer('File', 'getFile', ([dir, path, o]) => fs.getEntry(str(dir), str(path), o as object, false));
  fsAnswer('File', 'remove', ([url]) => fs.remove(str(url), false));
  fsAnswer('File', 'removeRecursively', ([url]) => fs.remove(str(url), true));
  fsAnswer('File', 'getParent', ([url]) => fs.parent(str(url)));
  fsAnswer('File', 'moveTo', ([src, parent, name]) => fs.transfer(str(src), str(parent), name as string, true));
  fsAnswer('File', 'copyTo', ([src, parent, name]) => fs.transfer(str(src), str(parent), name as string, false));
  fsAnswer('File', 'readEntries', ([url]) => fs.entries(str(url)));
  fsAnswer('File', 'readAsText', ([url]) => fs.readText(str(url)));
  fsAnswer('File', 'readAsDataURL', ([url]) => fs.readDataURL(str(url)));
  fsAnswer('File', 'readAsArrayBuffer', ([url]) => fs.read(str(url)).slice().buffer);
  fsAnswer('File', 'write', ([url, data, pos, bin]) => fs.write(str(url), data, Number(pos) || 0, !!bin));
  fsAnswer('File', 'truncate', ([url, size]) => fs.truncate(str(url), Number(size) || 0));
  fsAnswer('File', 'getFileMetadata', ([url]) => fs.metadata(str(url)));

  // Transfers: progress records go through ok, then the result; errors carry transfer codes.
  builtin('FileTransfer', 'download', (args, ok, fail) => {
    const [source, target, , id, headers] = args as [string, string, boolean, string, Record<string, string>];
    void (async () => {
      await fs.loaded;
      const err = (code: number, more: Partial<FileTransferError> = {}) => fail({ code, source, target, ...more });
      let targetPath: string;
      try {
        targetPath = fs.pathOf(target);
      } catch {
        err(TransferErrorCode.FILE_NOT_FOUND);
        return;
      }
      const parent = targetPath.slice(0, targetPath.lastIndexOf('/')) || '/';
      if (!fs.isDirectory(parent) || fs.isDirectory(targetPath)) {
        err(TransferErrorCode.FILE_NOT_FOUND);
        return;
      }
      const controller = new AbortController();
      transfers.set(id, controller);
      const breakNow = failMidway;
      failMidway = false;
      const chunks: Uint8Array[] = [];
      try {
        const res = await doFetch(mapUrl(source), { headers: headers ?? {}, signal: controller.signal });
        if (!res.ok) {
          err(res.status === 404 ? TransferErrorCode.FILE_NOT_FOUND : TransferErrorCode.CONNECTION, {
            http_status: res.status,
            body: await res.text().catch(() => ''),
          });
          return;
        }
        const total = Number(res.headers.get('content-length')) || 0;
        let loaded = 0;
        const reader = res.body?.getReader();
        if (reader) {
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            if (controller.signal.aborted) throw new DOMException('aborted', 'AbortError');
            chunks.push(value);
            // A device's transfer reads in small buffers and reports each one.
            for (let at = 0; at < value.length; at += PROGRESS_STEP) {
              loaded += Math.min(PROGRESS_STEP, value.length - at);
              ok({ lengthComputable: total > 0, loaded, total });
              if (controller.signal.aborted) throw new DOMException('aborted', 'AbortError');
            }
            if (breakNow) {
              void reader.cancel().catch(() => undefined);
              throw new Error('connection broken midway');
            }
          }
        }
        if (controller.signal.aborted) throw new DOMException('aborted', 'AbortError');
        ok(fs.writeFile(target, concat(chunks)) satisfies EntryRecord);
      } catch (e) {
        if (controller.signal.aborted) {
          err(TransferErrorCode.ABORT);
          return;
        }
        // A broken transfer leaves what arrived, as a device's does.
        if (chunks.length) fs.writeFile(target, concat(chunks));
        err(TransferErrorCode.CONNECTION, { exception: e instanceof Error ? e.message : String(e) });
      } finally {
        transfers.delete(id);
      }
    })();
  });
  builtin('FileTransfer', 'upload', (args, ok, fail) => {
    const [filePath, server, fileKey, fileName, mimeType, params, , , headers, id, method] = args as [
      string,
      string,
      string,
      string,
      string,
      Record<string, unknown>,
      boolean,
      boolean,
      Record<string, string>,
      string,
      string,
    ];
    void (async () => {
      await fs.loaded;
      const err = (code: number, more: Partial<FileTransferError> = {}) =>
        fail({ code, source: filePath, target: server, ...more });
      let bytes: Uint8Array;
      try {
        bytes = fs.read(filePath);
      } catch {
        err(TransferErrorCode.FILE_NOT_FOUND);
        return;
      }
      const controller = new AbortController();
      transfers.set(id, controller);
      try {
        const blob = new Blob([bytes as BlobPart], { type: mimeType });
        let body: BodyInit;
        if (method === 'PUT') body = blob;
        else {
          const form = new FormData();
          for (const [k, v] of Object.entries(params ?? {}))
            form.append(k, typeof v === 'string' ? v : JSON.stringify(v));
          form.append(fileKey, blob, fileName);
          body = form;
        }
        const res = await doFetch(mapUrl(server), {
          method: method || 'POST',
          headers: headers ?? {},
          body,
          signal: controller.signal,
        });
        const response = await res.text();
        ok({ lengthComputable: true, loaded: bytes.length, total: bytes.length });
        if (res.status >= 400) {
          err(TransferErrorCode.CONNECTION, { http_status: res.status, body: response });
          return;
        }
        ok({ bytesSent: bytes.length, responseCode: res.status, response, headers: {} });
      } catch (e) {
        err(controller.signal.aborted ? TransferErrorCode.ABORT : TransferErrorCode.CONNECTION, {
          exception: e instanceof Error ? e.message : String(e),
        });
      } finally {
        transfers.delete(id);
      }
    })();
  });
  builtin('FileTransfer', 'abort', ([id], ok) => {
    transfers.get(str(id))?.abort();
    ok();
  });

  // Pictures: a small JPEG written where a device would put it.
  const cacheDir = fs.roots.cacheDirectory;
  const takePicture: SimHandler = (args, ok, fail) => {
    const destination = Number(args[1] ?? 1);
    fs.loaded.then(() => {
      if (destination === 0) {
        ok(TINY_JPEG_BASE64);
        return;
      }
      try {
        const stamp = Date.now();
        const rec = fs.writeFile(`${cacheDir}IMG_${stamp}.jpg`, base64Bytes(TINY_JPEG_BASE64), 'image/jpeg');
        // Android's picker answers with a cache-busting query, as the app expects.
        ok(platform === 'android' ? `${rec.nativeURL}?${stamp}` : rec.nativeURL);
      } catch (e) {
        fail(e);
      }
    });
  };
  // A listener hears nothing until something broadcasts (a test, through `broadcast`).
  builtin('Broadcaster', 'addEventListener', ([name], ok) => {
    broadcastListeners.set(str(name), [...(broadcastListeners.get(str(name)) ?? []), ok]);
  });
  builtin('Broadcaster', 'removeEventListener', ([name], ok) => {
    broadcastListeners.delete(str(name));
    ok();
  });
  builtin('Camera', 'takePicture', takePicture);
  builtin('CropPlugin', 'getPicture', (_args, ok, fail) => takePicture([80, 1], ok, fail, {} as SimCall));
  builtin('Canvas2ImagePlugin', 'saveImageDataToLibrary', ([data, prefix, format], ok, fail) => {
    fs.loaded.then(() => {
      try {
        const ext = str(format).toUpperCase() === 'JPG' ? 'jpg' : 'png';
        const dir =
          platform === 'android' ? `${fs.roots.externalRootDirectory}Pictures/` : fs.roots.documentsDirectory!;
        const rec = fs.writeFile(`${dir}${str(prefix) || 'img_'}${Date.now()}.${ext}`, base64Bytes(str(data)));
        ok(platform === 'android' ? fs.pathOf(rec.nativeURL) : rec.nativeURL);
      } catch {
        fail('image data not saved');
      }
    });
  });
  builtin('Screenshot', 'saveScreenshot', ([format, , name], ok) => {
    fs.loaded.then(() => {
      const dir = platform === 'android' ? `${fs.roots.externalRootDirectory}Pictures/` : fs.roots.documentsDirectory!;
      const rec = fs.writeFile(
        `${dir}${str(name) || `Screenshot_${Date.now()}`}.${str(format) || 'jpg'}`,
        base64Bytes(TINY_JPEG_BASE64),
      );
      ok({ filePath: fs.pathOf(rec.nativeURL) });
    });
  });
  builtin('FileOpener2', 'open', ([path], ok, fail) => {
    fs.loaded.then(() => {
      try {
        if (fs.exists(str(path))) ok();
        else fail({ status: 9, message: 'File not found' });
      } catch {
        fail({ status: 9, message: 'File not found' });
      }
    });
  });

  // Dialogs, toasts, notifications.
  builtin('Notification', 'alert', ([message, title, button], ok) => {
    if (ui) drawDialog({ title: str(title), message: str(message), buttons: [str(button) || 'OK'] }, () => ok());
  });
  builtin('Notification', 'confirm', ([message, title, labels, cancelable], ok) => {
    const buttons = Array.isArray(labels) ? labels.map(str) : str(labels || 'OK,Cancel').split(',');
    if (ui)
      drawDialog({ title: str(title), message: str(message), buttons, cancelable: cancelable === true }, (i) => ok(i));
  });
  builtin('Notification', 'prompt', ([message, title, labels, text], ok) => {
    const buttons = Array.isArray(labels) ? labels.map(str) : ['OK', 'Cancel'];
    if (ui) {
      drawDialog({ title: str(title), message: str(message), buttons, input: str(text) }, (i, input) =>
        ok({ buttonIndex: i, input1: input ?? '' }),
      );
    }
  });
  builtin('IasPlugin', 'confirm', ([message, title, labels, cancelable], ok) => {
    const buttons = Array.isArray(labels) ? labels.map(str) : ['OK', 'Cancel'];
    if (ui)
      drawDialog({ title: str(title), message: str(message), buttons, cancelable: cancelable === true }, (i) => ok(i));
  });
  builtin('Toast', 'show', ([o], ok) => {
    const opts = (o ?? {}) as { message?: string; duration?: string | number; position?: string };
    if (ui) drawToast(str(opts.message), opts.duration ?? 'short', opts.position ?? 'center');
    ok();
  });
  builtin('Toast', 'hide', (_a, ok) => {
    if (ui) hideToasts();
    ok();
  });
  const progressDialog: SimHandler = ([rate, title, percentage, size], ok) => {
    if (ui)
      drawProgressDialog({ rate: Number(rate) || 0, title: str(title), percentage: str(percentage), size: str(size) });
    ok();
  };
  const hideProgress: SimHandler = (_a, ok) => {
    if (ui) hideProgressDialog();
    ok();
  };
  builtin('NoticePlugin', 'showProgressDialog', progressDialog);
  builtin('NoticePlugin', 'updateProgressDialog', progressDialog);
  builtin('NoticePlugin', 'hideProgressDialog', hideProgress);
  builtin('IasPlugin', 'showProgressDialog', progressDialog);
  builtin('IasPlugin', 'hideProgressDialog', hideProgress);
  builtin('NoticePlugin', 'deviceReady', (_a, ok) => channels.set(key('NoticePlugin', 'deviceReady'), ok));
  const noticeTitles = new Map<number, string>();
  builtin('NoticePlugin', 'create', ([title], ok) => {
    const id = nextNoticeId++;
    noticeTitles.set(id, str(title));
    if (ui) drawNotification(id, str(title), '0%');
    ok({ id });
  });
  builtin('NoticePlugin', 'progress', ([percent, id], ok) => {
    const n = Number(id);
    if (ui && noticeTitles.has(n)) drawNotification(n, noticeTitles.get(n)!, `${Number(percent) || 0}%`);
    ok();
  });
  builtin('NoticePlugin', 'cancel', ([id], ok) => {
    noticeTitles.delete(Number(id));
    if (ui) removeNotification(Number(id));
    ok();
  });
  builtin('NoticePlugin', 'showNotification', ([title, content, data], ok) => {
    const id = nextNoticeId++;
    let parsed: unknown;
    try {
      parsed = data === undefined ? undefined : JSON.parse(str(data));
    } catch {
      parsed = data;
    }
    if (ui) {
      drawNotification(id, str(title), str(content), () => {
        removeNotification(id);
        shell.tapNotification(parsed);
      });
    }
    ok();
  });

  // Permissions (Android only; iOS has no such plugin).
  builtin('Permissions', 'checkPermission', ([p], ok, fail) => {
    const a = shell.permission(str(p));
    if (a === 'error') fail('permission plugin error');
    else ok({ hasPermission: a === 'held' });
  });
  builtin('Permissions', 'requestPermission', ([p], ok, fail) => {
    const a = shell.permission(str(p));
    if (a === 'error') fail('permission plugin error');
    else if (a === 'refused') ok({ hasPermission: false });
    else {
      shell.setPermission(str(p), 'held');
      ok({ hasPermission: true });
    }
  });

  // Network, device, screen, keyboard.
  builtin('NetworkStatus', 'getConnectionInfo', (_a, ok) => {
    channels.set(key('NetworkStatus', 'getConnectionInfo'), ok);
    ok(network);
  });
  builtin('Device', 'getDeviceInfo', (_a, ok) =>
    ok({
      uuid: deviceId,
      platform: platform === 'android' ? 'Android' : 'iOS',
      version: platform === 'android' ? '12' : '16.0',
      model: 'Simulated',
      manufacturer: 'Simulated',
      isVirtual: true,
    }),
  );
  builtin('ScreenSize', 'getSize', (_a, ok) =>
    ok({
      width: typeof window !== 'undefined' ? window.innerWidth : 360,
      height: typeof window !== 'undefined' ? window.innerHeight : 640,
    }),
  );
  builtin('ScreenOrientation', 'lock', ([to], ok) => {
    orientationLocks.push(str(to));
    ok();
    dispatchNativeEvent('orientationchange', { orientation: str(to) });
  });
  builtin('Keyboard', 'show', (_a, ok) => {
    ok();
    dispatchNativeEvent('keyboardDidShow', { keyboardHeight: 280 });
  });
  builtin('Keyboard', 'hide', (_a, ok) => {
    ok();
    dispatchNativeEvent('keyboardDidHide');
  });
  builtin('Keyboard', 'close', (_a, ok) => {
    ok();
    dispatchNativeEvent('keyboardDidHide');
  });
  // Local notifications: drawn like the status bar's; a tap goes to the kept "click" channel.
  builtin('LocalNotification', 'on', ([event], ok) => {
    if (event === 'click') channels.set(key('LocalNotification', 'click'), ok);
  });
  builtin('LocalNotification', 'schedule', ([n], ok) => {
    const note = (n ?? {}) as { id?: number; title?: string; text?: string };
    const id = 100000 + (Number(note.id) || nextNoticeId++);
    if (ui) {
      drawNotification(id, str(note.title), str(note.text), () => {
        removeNotification(id);
        channels.get(key('LocalNotification', 'click'))?.(n);
      });
    }
    ok();
  });
  builtin('CoreAndroid', 'exitApp', (_a, ok) => {
    shell.exitApp();
    ok();
  });

  // Media: status through the creation's kept channel; a recording leaves a file behind.
  const mediaSrc = new Map<string, string>();
  builtin('Media', 'create', ([id, src], ok) => {
    mediaChannels.set(str(id), ok);
    mediaSrc.set(str(id), str(src));
  });
  const mediaStatus = (id: unknown, ev: object) => mediaChannels.get(str(id))?.(ev);
  builtin('Media', 'startPlayingAudio', ([id], ok) => {
    ok();
    mediaStatus(id, { status: 2 });
    mediaStatus(id, { duration: 3 });
  });
  builtin('Media', 'pausePlayingAudio', ([id], ok) => {
    ok();
    mediaStatus(id, { status: 3 });
  });
  builtin('Media', 'stopPlayingAudio', ([id], ok) => {
    ok();
    mediaStatus(id, { status: 4 });
  });
  builtin('Media', 'startRecordingAudio', ([id], ok) => {
    ok();
    mediaStatus(id, { status: 2 });
  });
  builtin('Media', 'stopRecordingAudio', ([id], ok, fail) => {
    fs.loaded.then(() => {
      const src = mediaSrc.get(str(id)) ?? '';
      try {
        const url = src.includes('://') || src.startsWith('/') ? src : `${fs.roots.cacheDirectory}${src}`;
        fs.writeFile(url, new Uint8Array(64), 'audio/amr');
      } catch (e) {
        fail(e);
        return;
      }
      ok();
      mediaStatus(id, { duration: 1 });
      mediaStatus(id, { status: 4 });
    });
  });
  builtin('Media', 'getCurrentPositionAudio', (_a, ok) => ok(0));
  builtin('Media', 'release', ([id], ok) => {
    mediaChannels.delete(str(id));
    ok();
  });

  // The maker's plugins: answers of a device where the user backs out or nothing is attached.
  builtin('ScannerPlugin', 'scan', (_a, ok) => ok({ status: 1, text: '' }));
  builtin('IasPlugin', 'recognize', (_a, _ok, fail) => fail({ status: 7 }));
  builtin('DigitalpenPlugin', 'connectPen', (_a, ok) => ok({ status: 1 }));
  builtin('DigitalpenPlugin', 'checkConnect', (_a, ok) => ok({ status: 1 }));
  builtin('DigitalpenPlugin', 'openBoard', (_a, ok) => ok({ status: 1 }));
  builtin('DrawingBoardPlugin', 'showDrawingBoard', ([p], ok) =>
    ok({ status: 1, path: '', srcPath: (p as { path?: string })?.path ?? '', isEdit: false }),
  );
  builtin('NoteBoardPlugin', 'showBoard', (_a, ok) => ok({ status: 1, path: '' }));
  builtin('HotUpdatePlugin', 'download', (_a, _ok, fail) => fail('no update package in the simulated shell'));
  builtin('HotUpdatePlugin', 'extract', (_a, _ok, fail) => fail('no update package in the simulated shell'));
  builtin('UtilsPlugin', 'getBrand', (_a, ok) => ok('simulated'));
  builtin('UtilsPlugin', 'getExtra', (_a, ok) => ok({}));
  builtin('UtilsPlugin', 'getManagerInfo', (_a, _ok, fail) => fail('no device-management app'));
  builtin('UtilsPlugin', 'getManagerToken', (_a, _ok, fail) => fail('no device-management app'));
  builtin('UtilsPlugin', 'getShowApp', (_a, ok) => ok([]));
  builtin('UtilsPlugin', 'checkAppInstall', (_a, ok) => ok(false));
  builtin('UtilsPlugin', 'checkIntentAvailable', (_a, ok) => ok({ status: 1 }));
  builtin('UtilsPlugin', 'getAppMD5', (_a, ok) => ok({ data: '' }));
  builtin('UtilsPlugin', 'applyPatchUpdate', (_a, _ok, fail) => fail({ status: 1 }));
  // Ending the process leaves the app as well (counted in `exited`).
  builtin('UtilsPlugin', 'exitProcess', (_a, ok) => {
    shell.exitApp();
    ok();
  });
  builtin('VideoPlayPlugin', 'play', (_a, ok) => ok({ duration: 0 }));
  builtin('Wechat', 'isWXAppInstalled', (_a, ok) => ok(false));
  builtin('SocialSharing', 'shareWithOptions', (_a, ok) => ok({ completed: true, app: '' }));
  builtin('BookPlugin', 'login', (_a, ok) => ok({ status: 0 }));
  builtin('HuDongPlugin', 'checkConnect', (_a, ok) => ok({ studentConnect: false }));
  builtin('AliyunOSSupload', 'ossUpload', ([p], ok, fail) => {
    fs.loaded.then(() => {
      const path = str((p as { filePath?: string })?.filePath);
      if (fs.exists(path.startsWith('/') ? path : `/${path}`)) ok({ status: 0 });
      else fail({ status: 1, msg: 'file not found' });
    });
  });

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
