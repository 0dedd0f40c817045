/**
 * Bridge objects of the maker's own native plugins. Each operation turns into one message to the
 * native side: (service, action, args) with a success and a failure callback. The bridges are put
 * where code outside the app's modules (native callbacks, embedded pages) looks for them: most in
 * the window's plugin table, `iasPlugin`, `noticePlugin` and `photoViewPlugin` on the window.
 */
import { exec, type NativeCallback } from '@/shell/native/bridge';
import { resolveLocalFileSystemURL } from './files';

/**
 * Callers may leave a callback out or pass null; call replaces either by noop, so exec is handed a
 * function in both places.
 */
type Cb = NativeCallback | undefined | null;
const noop: NativeCallback = () => undefined;

/**
 * Messages of the bridges all go out through here. The args list is positional, which is why most
 * methods below fill a missing value with a default instead of leaving it out.
 */
function call(ok: Cb, fail: Cb, service: string, action: string, args: unknown[]): void {
  exec(ok ?? noop, fail ?? noop, service, action, args);
}

/**
 * Callers receive this text through the failure callback, so it is part of the interface.
 */
const WRONG_ARGS = '参数错误';

/**
 * Accepts numbers and numeric texts and cuts off the fraction: 37.8 gives 37, the text 12.9 gives
 * 12 and -1.5 gives -1. Whatever has no finite value, such as undefined, the text 12% or Infinity,
 * gives 0.
 */
function wholeNumber(value: unknown): number {
  const n = Math.trunc(Number(value));
  return Number.isFinite(n) ? n : 0;
}

// ---- scannerPlugin ----

export interface ScanResult {
  status: number;
  text?: string;
  /**
   * Set by the bridge, and true exactly when status is 1.
   */
  cancelled: boolean;
}

export function createScannerPlugin() {
  return {
    scan(ok: (r: ScanResult) => void, fail?: Cb, params?: unknown[]): void {
      call(
        (d) => {
          const r = (d ?? {}) as { status?: unknown };
          // The two computed fields come after the spread so that they win over the reply's own. A
          // status that arrives as the text 1 becomes the number 1 and gives cancelled true.
          ok({ ...(r as object), status: Number(r.status), cancelled: Number(r.status) === 1 } as ScanResult);
        },
        fail,
        'ScannerPlugin',
        'scan',
        Array.isArray(params) ? params : [],
      );
    },
  };
}

// ---- cropPlugin ----

export interface CropParams {
  sourceType?: number;
  targetWidth?: number;
  targetHeight?: number;
}

export function createCropPlugin() {
  return {
    crop(params: CropParams | undefined, ok?: (uri: string) => void, fail?: Cb): void {
      const p = params ?? {};
      // The native action is named getPicture, unlike the method. Missing values are sent as 0, so
      // undefined params give 0, 0, 0.
      call(ok as Cb, fail, 'CropPlugin', 'getPicture', [p.sourceType || 0, p.targetWidth || 0, p.targetHeight || 0]);
    },
    cropImage(params: { path?: string; width?: number; height?: number } | undefined, ok?: Cb, fail?: Cb): void {
      const p = params ?? {};
      call(ok, fail, 'CropPlugin', 'cropImage', [p.path || '', p.width || 0, p.height || 0]);
    },
  };
}

// ---- digitalpenPlugin ----

export function createDigitalpenPlugin() {
  const S = 'DigitalpenPlugin';
  return {
    connectPen(params: { devices?: string[] } | undefined, ok?: Cb, fail?: Cb): void {
      call(ok, fail, S, 'connectPen', [params ?? {}]);
    },
    checkConnect(ok?: Cb, fail?: Cb): void {
      call(ok, fail, S, 'checkConnect', []);
    },
    disConnectPen(ok?: Cb, fail?: Cb): void {
      call(ok, fail, S, 'disConnectPen', []);
    },
    openBoard(ok?: Cb, fail?: Cb): void {
      call(ok, fail, S, 'openBoard', []);
    },
  };
}

// ---- drawingBoardPlugin, noteBoardPlugin ----

export interface BoardParams {
  path?: string;
  title?: string;
  /**
   * Further fields travel to the native side with the rest, since the board bridges copy the whole
   * object.
   */
  [more: string]: unknown;
}

export function createDrawingBoardPlugin() {
  return {
    showDrawingBoard(param: BoardParams | undefined, ok?: Cb, fail?: Cb): void {
      // A shallow copy, because path and title may be changed below and the caller's object must
      // stay as it was.
      const p: BoardParams = { ...(param ?? {}) };
      if (typeof p.path === 'string' && p.path.startsWith('file://')) p.path = p.path.slice('file://'.length);
      if (!p.title) p.title = '画板';
      call(ok, fail, 'DrawingBoardPlugin', 'showDrawingBoard', [p]);
    },
  };
}

export function createNoteBoardPlugin() {
  return {
    showBoard(param: BoardParams | undefined, ok?: Cb, fail?: Cb): void {
      // Copied for the same reason as in showDrawingBoard, but the path is not rewritten here: an
      // address with a file scheme is sent as given.
      const p: BoardParams = { ...(param ?? {}) };
      if (!p.title) p.title = '画板';
      call(ok, fail, 'NoteBoardPlugin', 'showBoard', [p]);
    },
  };
}

// ---- progress dialog (notice and recognition plugins share its shape) ----

export interface ProgressDialogParams {
  rate?: number | string;
  title?: string;
  percentage?: string;
  size?: string;
  cancelable?: boolean;
}

/**
 * Builds the list rate, title, percentage, size and, on request, cancelable: five entries to show
 * a dialog, four to update it. An update with just rate 50.5 sends 50, the default title and two
 * empty texts, so a title left out is sent as the default and not omitted.
 */
function progressArgs(p: ProgressDialogParams | undefined, withCancelable: boolean): unknown[] {
  const q = p ?? {};
  const args: unknown[] = [wholeNumber(q.rate), q.title || '提示', q.percentage || '', q.size || ''];
  // Tested by type so that an explicit false survives; anything that is not a boolean means true.
  if (withCancelable) args.push(typeof q.cancelable === 'boolean' ? q.cancelable : true);
  return args;
}

// ---- iasPlugin ----

export interface RecognizeParams {
  path?: string;
  ssk?: string;
  host?: string;
  from?: number | string;
}

export function createIasPlugin() {
  const S = 'IasPlugin';
  return {
    recognize(params: RecognizeParams | undefined, ok?: Cb, fail?: Cb): void {
      const p = params ?? {};
      if (!p.path || !p.ssk) {
        // Answer once and stop: a native call after this would give the caller a second callback.
        (fail ?? noop)({ status: -1, msg: WRONG_ARGS });
        return;
      }
      let path = p.path;
      const at = path.indexOf('file:');
      if (at >= 0) path = path.slice(at + 'file:/'.length);
      const args: unknown[] = [path, p.ssk];
      if (p.host !== undefined && p.host !== null && p.host !== '') args.push(p.host);
      // Spelled out because a from of 0 has to be sent, and a plain truth test would drop it.
      if (p.from !== undefined && p.from !== null && p.from !== '') args.push(p.from);
      call(ok, fail, S, 'recognize', args);
    },
    startScan(params: { ssk?: string; host?: string; from?: unknown } | undefined, ok?: Cb, fail?: Cb): void {
      const p = params ?? {};
      // Unlike recognize, this keeps three places whatever is given: a missing value stays in its
      // place as undefined, and nothing is checked first.
      call(ok, fail, S, 'startScan', [p.ssk, p.host, p.from]);
    },
    sendEvent(args: unknown[] | undefined, ok?: Cb, fail?: Cb): void {
      // The caller's array becomes the argument list itself; anything else sends an empty list.
      call(ok, fail, S, 'sendEvent', Array.isArray(args) ? args : []);
    },
    confirm(
      message: string,
      cb?: (index: number) => void,
      title?: string,
      labels?: string[],
      cancelable?: boolean,
    ): void {
      // A reply that is not numeric reaches cb as 0. A failure goes to noop, so cb is not called
      // then.
      call((d) => cb?.(Number(d) || 0), noop, S, 'confirm', [
        message,
        title || 'Confirm',
        labels || ['OK', 'Cancel'],
        typeof cancelable === 'boolean' ? cancelable : true,
      ]);
    },
    showProgressDialog(params?: ProgressDialogParams, ok?: Cb, fail?: Cb): void {
      call(ok, fail, S, 'showProgressDialog', progressArgs(params, true));
    },
    hideProgressDialog(): void {
      call(noop, noop, S, 'hideProgressDialog', []);
    },
  };
}

// ---- noticePlugin ----

type Listener = { fn: (data: unknown) => void; scope: unknown };

/**
 * Each plugin keeps its own listeners in this closure. When installPluginBridges runs again, the
 * new plugin starts with none, and callbacks registered on the earlier one do not move over.
 */
export function createNoticePlugin() {
  const S = 'NoticePlugin';
  const listeners = new Map<string, Listener[]>();
  const plugin = {
    create(title: string, ok?: (r: { id: number }) => void): void {
      call(ok as Cb, noop, S, 'create', [title]);
    },
    progress(percent: number, id: number, ok?: Cb, fail?: Cb): void {
      call(ok, fail, S, 'progress', [wholeNumber(percent), id]);
    },
    cancel(id: number, ok?: Cb, fail?: Cb): void {
      call(ok, fail, S, 'cancel', [id]);
    },
    showProgressDialog(params?: ProgressDialogParams, ok?: Cb, fail?: Cb): void {
      call(ok, fail, S, 'showProgressDialog', progressArgs(params, true));
    },
    updateProgressDialog(params?: ProgressDialogParams, ok?: Cb, fail?: Cb): void {
      call(ok, fail, S, 'updateProgressDialog', progressArgs(params, false));
    },
    hideProgressDialog(): void {
      call(noop, noop, S, 'hideProgressDialog', []);
    },
    showNotification(title: string, content?: string, data?: unknown, ok?: Cb, fail?: Cb): void {
      const args: unknown[] = [title, content || ''];
      // Without data the list has two entries. Otherwise the data travels as JSON text, such as
      // {"mtype":1}; null counts as data and is sent as the text null.
      if (data !== undefined) args.push(JSON.stringify(data));
      call(ok, fail, S, 'showNotification', args);
    },
    on(event: string, callback: unknown, scope?: unknown): void {
      if (typeof callback !== 'function') return;
      const list = listeners.get(event) ?? [];
      // Duplicates are kept, so a callback registered twice is called twice for each event.
      list.push({ fn: callback as (data: unknown) => void, scope });
      listeners.set(event, list);
    },
    un(event: string, callback: unknown): void {
      const list = listeners.get(event);
      // Finds the first entry with this callback, whatever its scope. An unknown event or callback
      // gives -1, and nothing changes.
      const i = list?.findIndex((l) => l.fn === callback) ?? -1;
      if (list && i >= 0) list.splice(i, 1);
    },
    /** Calls every listener of `event` in registration order. */
    fire(event: string, data: unknown): void {
      // Runs over a copy, because a listener may call on or un while it runs. Removing the current
      // entry from the live list would make the loop skip the next one.
      for (const l of [...(listeners.get(event) ?? [])]) {
        // Each listener has its own try, so one that throws is logged and the ones after it still
        // get the data.
        try {
          l.fn.call(l.scope, data);
        } catch (e) {
          console.error('notification listener failed', e);
        }
      }
    },
    /** Opens the kept channel through which the shell reports tapped notifications. */
    listenForTaps(): void {
      // The success callback can be called many times, once for each tap, so one deviceReady
      // message is enough for the life of the plugin.
      call((data) => plugin.fire('click', data), noop, S, 'deviceReady', []);
    },
  };
  return plugin;
}

// ---- photoViewPlugin ----

export function createPhotoViewPlugin() {
  return {
    showImage(params: { path?: string; title?: string; showDelete?: boolean } | undefined, ok?: Cb, fail?: Cb): void {
      const p = params ?? {};
      const send = (path: string) => call(ok, fail, 'PhotoViewPlugin', 'show', [path, p.title ?? '', !!p.showDelete]);
      const path = p.path ?? '';
      // A cdvfile address has to be resolved first, so its message goes out later, from the
      // callback; if resolving fails, fail is called and no message is sent. Other paths, an empty
      // one included, are sent at once and unchanged.
      if (path.startsWith('cdvfile:')) resolveLocalFileSystemURL(path, (e) => send(e.toURL()), fail ?? noop);
      else send(path);
    },
  };
}

// ---- hotUpdatePlugin ----

export interface DownloadProgress {
  loaded: number;
  total: number;
  lengthComputable: boolean;
}

/**
 * Native code reports progress and the result through the same callback, so the three keys tell
 * them apart. A path text or null is not a progress record.
 */
function isProgress(d: unknown): d is DownloadProgress {
  return typeof d === 'object' && d !== null && 'loaded' in d && 'total' in d && 'lengthComputable' in d;
}

export function createHotUpdatePlugin() {
  const S = 'HotUpdatePlugin';
  // Joins the caller's two callbacks into the one that exec takes. Without onProgress the progress
  // records are dropped; they are not passed to ok, so ok receives just the other replies.
  const split =
    (ok: Cb, onProgress?: (p: DownloadProgress) => void): NativeCallback =>
    (d) => {
      if (isProgress(d)) onProgress?.(d);
      else (ok ?? noop)(d);
    };
  return {
    download(
      params: { url?: string } | undefined,
      ok?: Cb,
      fail?: Cb,
      onProgress?: (p: DownloadProgress) => void,
    ): void {
      // An empty url is refused like a missing one. The return keeps the refused call from
      // reaching the native side and answering a second time.
      if (!params?.url) {
        (fail ?? noop)(WRONG_ARGS);
        return;
      }
      call(split(ok, onProgress), fail, S, 'download', [params.url]);
    },
    extract(
      params: { version?: string } | undefined,
      ok?: Cb,
      fail?: Cb,
      onProgress?: (p: DownloadProgress) => void,
    ): void {
      if (!params?.version) {
        (fail ?? noop)(WRONG_ARGS);
        return;
      }
      call(split(ok, onProgress), fail, S, 'extract', [params.version]);
    },
    redirect(ok?: Cb, fail?: Cb): void {
      call(ok, fail, S, 'redirect', []);
    },
  };
}

// ---- utilsPlugin ----

export interface BroadcastParams {
  action?: string;
  includeStopped?: boolean;
  params?: Record<string, unknown>;
}

export function createUtilsPlugin() {
  const S = 'UtilsPlugin';
  // Makes a method that sends its action with no arguments. The property name and the action text
  // are written separately below and must be kept in step.
  const plain =
    (action: string) =>
    (ok?: Cb, fail?: Cb): void =>
      call(ok, fail, S, action, []);
  // The params go out whole as the single entry, unchecked and without a default, so undefined is
  // sent as an entry too.
  const withParams =
    (action: string) =>
    (params: unknown, ok?: Cb, fail?: Cb): void =>
      call(ok, fail, S, action, [params]);
  return {
    getExtra(keys: string[] | undefined, ok?: Cb, fail?: Cb): void {
      // Each key becomes an argument of its own: a and b give a list of two, not one array inside
      // the list.
      call(ok, fail, S, 'getExtra', Array.isArray(keys) ? keys : []);
    },
    exitProcess: plain('exitProcess'),
    startActivity: withParams('startActivity'),
    startActivityByAction: withParams('startActivityByAction'),
    startApp: withParams('startApp'),
    getManagerInfo: plain('getManagerInfo'),
    getShowApp: plain('getShowApp'),
    getManagerToken: plain('getManagerToken'),
    getBrand: plain('getBrand'),
    openSetting: plain('openSetting'),
    checkAppInstall(params: { packageName?: unknown; wholeWord?: unknown } | undefined, ok?: Cb, fail?: Cb): void {
      const name = params?.packageName;
      // The declared type lets any value in, so a number such as 3 has to be refused here, like an
      // empty text.
      if (typeof name !== 'string' || name === '') {
        (fail ?? noop)({ status: 0, msg: WRONG_ARGS });
        return;
      }
      call(ok, fail, S, 'checkAppInstall', [name, typeof params?.wholeWord === 'boolean' ? params.wholeWord : true]);
    },
    clearCache(): void {
      call(noop, noop, S, 'clearCache', []);
    },
    openUrl(url: string): void {
      call(noop, noop, S, 'openUrl', [url]);
    },
    sendBroadcast(params: BroadcastParams | undefined): void {
      const p = params ?? {};
      // Missing params still send a broadcast, with an empty action, false and an empty object.
      // Both callbacks are noop, so the caller learns nothing of the outcome.
      call(noop, noop, S, 'sendBroadcast', [p.action || '', !!p.includeStopped, p.params || {}]);
    },
    checkIntentAvailable(action: string, ok?: Cb, fail?: Cb): void {
      call(ok, fail, S, 'checkIntentAvailable', [action]);
    },
    getAppMD5: plain('getAppMD5'),
    applyPatchUpdate(params: unknown[] | undefined, ok?: Cb, fail?: Cb): void {
      call(ok, fail, S, 'applyPatchUpdate', Array.isArray(params) ? params : []);
    },
    // Offered by the native side; the app itself does not use them.
    startActivityByUri: withParams('startActivityByUri'),
    getAppData: plain('getAppData'),
    finish: plain('finish'),
    checkSim: plain('checkSim'),
    setStatusBarTintColor(color: string, ok?: Cb, fail?: Cb): void {
      call(ok, fail, S, 'setStatusBarTintColor', [color]);
    },
  };
}

// ---- videoPlayPlugin ----

export interface VideoPlayParams {
  isFullScreen?: boolean;
  autoPlay?: boolean;
  videos?: Array<{ title?: string; size?: number; duration?: number; url: string }>;
}

export function createVideoPlayPlugin() {
  return {
    play(param: VideoPlayParams | undefined, ok?: Cb, fail?: Cb): void {
      call(ok, fail, 'VideoPlayPlugin', 'play', [param ?? {}]);
    },
  };
}

// ---- the plugins without a bridge of ours (installed by their own native packages) ----

export interface BookPlugin {
  login(loginInfo: unknown, ok: (r: { status: number }) => void, fail: (r: { status: number }) => void): void;
  bookRack(): void;
  logout(): void;
}

export interface HuDongPlugin {
  initStudent(): void;
  unInitStudent(): void;
  unInitTeacher(): void;
  /** [user id, name, portrait, class id, class name, and the classroom's interactive server when known]. */
  studentLogin(list: unknown[]): void;
  showFiles(): void;
  scanQRCodeConnect(): void;
  checkConnect(cb: (r: { studentConnect: unknown }) => void): void;
  showTeacherPage(address?: string, cb?: NativeCallback): void;
}

export interface OssUploadParams {
  bucket: string;
  endPoint: string;
  objectKey: string;
  filePath: string;
  domain: string;
  accessKeyId?: string;
  accessKeySecret?: string;
  securityToken?: string;
  [more: string]: unknown;
}

export interface AliyunOSSupload {
  ossUpload(
    params: OssUploadParams,
    ok: (r: { status: number; [k: string]: unknown }) => void,
    fail: NativeCallback,
  ): void;
}

/**
 * The bridge types are taken from what the factories return, so changing a method changes its type
 * with it and there is no second declaration to keep in step.
 */
export type ScannerPlugin = ReturnType<typeof createScannerPlugin>;
export type CropPlugin = ReturnType<typeof createCropPlugin>;
export type DigitalpenPlugin = ReturnType<typeof createDigitalpenPlugin>;
export type DrawingBoardPlugin = ReturnType<typeof createDrawingBoardPlugin>;
export type NoteBoardPlugin = ReturnType<typeof createNoteBoardPlugin>;
export type IasPlugin = ReturnType<typeof createIasPlugin>;
export type NoticePlugin = ReturnType<typeof createNoticePlugin>;
export type PhotoViewPlugin = ReturnType<typeof createPhotoViewPlugin>;
export type HotUpdatePlugin = ReturnType<typeof createHotUpdatePlugin>;
export type UtilsPlugin = ReturnType<typeof createUtilsPlugin>;
export type VideoPlayPlugin = ReturnType<typeof createVideoPlayPlugin>;

/** The window's plugin table. */
export interface PluginTable {
  /**
   * Optional, because the table can exist before the bridges are installed and after they are
   * removed.
   */
  scannerPlugin?: ScannerPlugin;
  cropPlugin?: CropPlugin;
  digitalpenPlugin?: DigitalpenPlugin;
  drawingBoardPlugin?: DrawingBoardPlugin;
  noteBoardPlugin?: NoteBoardPlugin;
  hotUpdatePlugin?: HotUpdatePlugin;
  utilsPlugin?: UtilsPlugin;
  videoPlayPlugin?: VideoPlayPlugin;
  bookPlugin?: BookPlugin;
  huDongPlugin?: HuDongPlugin;
  aliyunOSSupload?: AliyunOSSupload;
  [other: string]: unknown;
}

declare global {
  interface Window {
    plugins?: PluginTable;
    iasPlugin?: IasPlugin;
    noticePlugin?: NoticePlugin;
    photoViewPlugin?: PhotoViewPlugin;
    aliyunOSSupload?: AliyunOSSupload;
  }
}

/** The plugin table, created when missing. */
export function pluginTable(): PluginTable {
  // Reuses a table that is already there, so entries put in by native packages are kept.
  return (window.plugins ??= {});
}

/** Installs every bridge (called when the phone bridge reports ready) and opens the notification-tap channel. */
export function installPluginBridges(): void {
  const table = pluginTable();
  table.scannerPlugin = createScannerPlugin();
  table.cropPlugin = createCropPlugin();
  table.digitalpenPlugin = createDigitalpenPlugin();
  table.drawingBoardPlugin = createDrawingBoardPlugin();
  table.noteBoardPlugin = createNoteBoardPlugin();
  table.hotUpdatePlugin = createHotUpdatePlugin();
  table.utilsPlugin = createUtilsPlugin();
  table.videoPlayPlugin = createVideoPlayPlugin();
  window.iasPlugin = createIasPlugin();
  window.photoViewPlugin = createPhotoViewPlugin();
  const notice = createNoticePlugin();
  window.noticePlugin = notice;
  // Comes after noticePlugin is on the window, and on the same object, so taps reach the listeners
  // that are registered there.
  notice.listenForTaps();
}

/** Test seam: removes the bridges (a plain browser has none). */
export function removePluginBridges(): void {
  if (typeof window === 'undefined') return;
  const table = window.plugins;
  if (table) {
    // Leaves the table itself and foreign entries, such as aliyunOSSupload, in place. A bridge
    // added to the table in installPluginBridges needs its name here as well, or it outlives the
    // removal.
    for (const k of [
      'scannerPlugin',
      'cropPlugin',
      'digitalpenPlugin',
      'drawingBoardPlugin',
      'noteBoardPlugin',
      'hotUpdatePlugin',
      'utilsPlugin',
      'videoPlayPlugin',
    ]) {
      delete table[k];
    }
  }
  delete window.iasPlugin;
  delete window.noticePlugin;
  delete window.photoViewPlugin;
}

/** The object-storage upload plugin, wherever its native package put it. */
export function findAliyunOSSupload(): AliyunOSSupload | undefined {
  if (typeof window === 'undefined') return undefined;
  // The table wins when both places hold a plugin; undefined means that neither does.
  return window.plugins?.aliyunOSSupload ?? window.aliyunOSSupload;
}
