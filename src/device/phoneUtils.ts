/**
 * `phoneUtils`: the app's thin layer over the phone bridge: platform flags and screen size, the
 * device file system, transfers, pictures, native toasts and dialogs, network state, links,
 * screenshots and the device-management broadcasts. Failures come back through the caller's
 * failure callback or a rejected promise, never as exceptions.
 */
import { isSafeUrl } from '@/shell/safety';
import { hasService, isNative, onReady } from '@/shell/native/bridge';
import {
  camera,
  canvas2Image,
  dialogs,
  DestinationType,
  fileOpener,
  inAppBrowser,
  androidApp,
  network,
  screenSize,
  screenshot,
  toast as nativeToast,
  type CameraOptions,
} from '@/shell/native/adapters';
import {
  FileErrorCode,
  FileTransfer,
  fileRoots,
  fileSystemPresent,
  fileTransferPresent,
  knownFileRoots,
  requestFileSystem,
  resolveLocalFileSystemURL,
  TRANSFER_SERVICE,
  type FileTransferError,
  type FileRoots,
  type FsEntry,
  type ProgressRecord,
  type UploadOptions,
  type UploadResult,
} from './files';
import type { RecognizeParams } from './plugins';

/**
 * The value has no fixed shape: callers may get one of the plain strings below, an object with
 * `code` and `message`, or whatever error the plugin hands over, so check its type before reading
 * fields.
 */
type Fail = (error: unknown) => void;

export const FILE_PLUGIN_NOT_FOUND = 'file plugin not found';
export const CANVAS_PLUGIN_NOT_FOUND = 'canvas2ImagePlugin Plugin not found';
export const IMAGE_SAVE_FAILED = '图片保存失败';

/**
 * `dir` goes through `folderParts` and `name` through `safeFileName`, so neither can place the
 * file outside the base directory.
 */
export interface FileDownloadOptions {
  url: string;
  /** Directory below the base directory (default "/"). */
  dir?: string;
  name?: string | number;
  /**
   * When unset or false, a file already there under that name is handed to `ok` as it is and no
   * transfer starts.
   */
  overwrite?: boolean;
}

/** What `fileDownload` returns; `target` is the running transfer once it has started. */
export interface DownloadRecord {
  /**
   * Null at first, since the folder and file lookups run before the transfer; it stays null when
   * they fail or when an existing file is reused.
   */
  target: FileTransfer | null;
}

export interface PhoneUtils {
  readonly deviceIsAndroid: boolean;
  readonly deviceIsIOS: boolean;
  /**
   * Writable because both sizes start from the document's client area and are replaced once the
   * native screen size arrives; read them when needed instead of copying them early.
   */
  deviceWidth: number;
  deviceHeight: number;
  /** "file://" URL of the base directory of created folders ("" until the shell has told it). */
  baseDirectory(): string;
  getFile(path: string, ok: (entry: FsEntry) => void, fail: Fail): void;
  listDir(url: string, ok: (entries: FsEntry[]) => void, fail: Fail): void;
  createDir(path: string, ok: (dir: FsEntry) => void, fail: Fail): void;
  readFile(path: string, asText: boolean, ok: (content: string) => void, fail: Fail): void;
  deleteFile(path: string, ok: () => void, fail: Fail): void;
  renameFile(path: string, newName: string, ok: (entry: FsEntry) => void, fail: Fail): void;
  saveImageDataToFile(data: string, ok: (entry: FsEntry) => void, fail: Fail): void;
  downloadFile(
    url: string,
    targetPath: string,
    ok: (entry: FsEntry) => void,
    fail: Fail,
    progress?: (e: ProgressRecord) => void,
  ): FileTransfer;
  fileDownload(
    options: FileDownloadOptions,
    ok: (entry: FsEntry) => void,
    fail: Fail,
    progress?: (e: ProgressRecord) => void,
  ): DownloadRecord;
  /**
   * Returns null when the transfer plugin is missing; `fail` has already been called by then.
   */
  upload(
    path: string,
    url: string,
    ok: (r: UploadResult) => void,
    fail: Fail,
    options?: UploadOptions,
    progress?: (e: ProgressRecord) => void,
  ): FileTransfer | null;
  uploadFile(
    path: string,
    url: string,
    params?: Record<string, unknown>,
    progress?: (e: ProgressRecord) => void,
  ): Promise<UploadResult>;
  getPicture(options: CameraOptions): Promise<string>;
  recognize(params: RecognizeParams): Promise<unknown>;
  toast(
    message: string,
    position?: 'top' | 'center' | 'bottom',
    duration?: 'short' | 'long',
    addPixelsY?: number,
  ): void;
  confirm(
    message: string,
    callback: (index: number) => void,
    title?: string,
    buttons?: string[],
    extra?: unknown,
  ): void;
  /**
   * Also true when the connection type can't be told, as in a plain browser.
   */
  isWifiConnect(): boolean;
  isNetworkConnect(): boolean;
  openUrl(url: string, external?: boolean): void;
  openFile(path: string, ok?: () => void, fail?: Fail): void;
  screenShot(quality: number, ok: (path: string) => void, fail: Fail): void;
  formatDate(date: Date | number | string, pattern: string): string;
  lockKeys(): void;
  unlockKeys(): void;
  disableBackButton(flag: boolean): void;
  disableStatusBarExpandPanel(flag: boolean): void;
}

// ---- pure helpers (exported for tests and for the other file users) ----

/**
 * `formatDate`: a run of "y" gives the year's last digits; then the first run of each of M, d,
 * h (24-hour), m, s, q and S is replaced: one letter by the plain number, more by two digits.
 */
export function formatDate(date: Date | number | string, pattern: string): string {
  const d = date instanceof Date ? date : new Date(date);
  let out = String(pattern ?? '');
  const year = /(y+)/.exec(out);
  // Keeps as many trailing digits as there are letters and pads on the left: for 2024, "yy" gives
  // "24" and "yyyyy" gives "02024".
  if (year) out = out.replace(year[1], String(d.getFullYear()).slice(-year[1].length).padStart(year[1].length, '0'));
  const parts: Array<[string, number]> = [
    ['M', d.getMonth() + 1],
    ['d', d.getDate()],
    ['h', d.getHours()],
    ['m', d.getMinutes()],
    ['s', d.getSeconds()],
    ['q', Math.floor(d.getMonth() / 3) + 1],
    ['S', d.getMilliseconds()],
  ];
  // Matching is case-sensitive, so "M" is the month and "m" the minute. For 5 March 2024, 09:07,
  // "yyyy-MM-dd h:mm" becomes "2024-03-05 9:07". A letter's second run stays as typed.
  for (const [letter, value] of parts) {
    const m = new RegExp(`(${letter}+)`).exec(out);
    if (!m) continue;
    // Two digits is a minimum, not a cut: with "SSS", 7 milliseconds give "07" and 123 give "123".
    const text = m[1].length === 1 ? String(value) : String(value).padStart(2, '0');
    out = out.slice(0, m.index) + text + out.slice(m.index + m[1].length);
  }
  return out;
}

/** The extension part of the time-stamp name `fileDownload` gives a file without a name. */
export function downloadExtension(url: string): string {
  const at = url.lastIndexOf('.');
  const tail = at >= 0 ? url.slice(at) : '';
  // The longest tail accepted is a dot and four characters, such as ".jpeg". With a query,
  // "a.png?v=12" has the tail ".png?v=12", which is too long, so the ".png" search decides;
  // "a.jpg?v=12" ends up with no extension.
  if (!tail.startsWith('.') || tail.length > 5) return url.indexOf('.png') > 0 ? '.png' : '';
  return tail;
}

/**
 * A file name from server data as one path segment: "/" and "\" become "_"; ".", ".." and an
 * empty name give null (the caller falls back to the time-stamp name).
 */
export function safeFileName(name: unknown): string | null {
  if (name === undefined || name === null) return null;
  // Numbers are accepted, so 0 gives the valid name "0". Replacing separators turns "../x" into
  // the harmless single segment ".._x".
  const text = String(name).replace(/[/\\]/g, '_');
  if (text === '' || text === '.' || text === '..') return null;
  return text;
}

/** The "/"-separated parts of a folder path below the base; null when a part would climb out. */
export function folderParts(path: string): string[] | null {
  const parts = String(path ?? '')
    .split(/[/\\]/)
    .filter((p) => p !== '' && p !== '.');
  // Compares whole parts, so "a..b" passes while "a/../b" is refused even though it would end
  // inside the base. "/a//b/./c" gives a, b, c, and "/" gives an empty list, meaning the base
  // directory itself.
  return parts.includes('..') ? null : parts;
}

/**
 * Anchored at the end of the text, so the query has to be cut off before testing.
 */
const VIDEO_EXT = /\.(mp4|avi|wmv|mpg|mpeg|mov|rm|flv|webm)$/i;

/** Whether a camera result needs the rename of `getPicture` (a query after the name, not a video). */
export function needsPictureRename(uri: string): boolean {
  if (uri.indexOf('?') <= 0) return false;
  return !VIDEO_EXT.test(uri.split('?')[0]);
}

/** Camera error texts as the callers expect them: only the picker's own cancel text is renamed. */
export function cameraError(message: unknown): string {
  // Accepts a plain string or an error object; an object without a `message` is turned into text
  // itself, so the result is a string either way.
  const text = typeof message === 'string' ? message : String((message as { message?: unknown })?.message ?? message);
  return /no image selected\./i.test(text) ? 'Selection cancelled.' : text;
}

/**
 * Carries a `code` so that handlers which look at file error codes treat a missing file system
 * like a failed lookup.
 */
const NO_FILE_SYSTEM = { code: FileErrorCode.NOT_FOUND, message: FILE_PLUGIN_NOT_FOUND };

export interface PhoneUtilsOptions {
  /** The user agent the device flags read (default: the browser's). */
  userAgent?: string;
}

/**
 * Builds the object as closures over the flags read here; its methods reach each other through
 * `utils`, not `this`, so they can be passed around detached. Creating it also starts the network
 * watch and registers the ready handler at the end, so each call repeats both.
 */
export function createPhoneUtils(options: PhoneUtilsOptions = {}): PhoneUtils {
  // The `typeof` guards here and below let the module run where there is no browser; both device
  // flags are then false unless a user agent is passed in.
  const ua = options.userAgent ?? (typeof navigator !== 'undefined' ? navigator.userAgent : '');
  const deviceIsAndroid = /android/i.test(ua);
  const deviceIsIOS = /iphone|ipad|ipod/i.test(ua);
  const crosswalk = ua.includes('Crosswalk');

  // A function, not a stored value, so each use sees the plugins present at that moment, including
  // ones added after creation.
  const plugins = () => (typeof window !== 'undefined' ? window.plugins : undefined);

  /** The base directory: documents on iOS, the external storage root on Android. */
  const baseUrl = (roots: FileRoots): string =>
    (deviceIsIOS ? roots.documentsDirectory : roots.externalRootDirectory) ??
    roots.externalRootDirectory ??
    roots.documentsDirectory ??
    roots.dataDirectory;

  // Asks for the roots on each call instead of relying on `knownFileRoots`, so it also works
  // before they are known.
  const withBase = (ok: (base: FsEntry) => void, fail: Fail) => {
    if (!fileSystemPresent()) {
      fail(NO_FILE_SYSTEM);
      return;
    }
    fileRoots((roots) => resolveLocalFileSystemURL(baseUrl(roots), ok, fail), fail);
  };

  /** A URL is resolved as such; any other text from the persistent file system's root. */
  const getEntry = (path: string, ok: (entry: FsEntry) => void, fail: Fail) => {
    if (!fileSystemPresent()) {
      fail(NO_FILE_SYSTEM);
      return;
    }
    if (String(path).includes('://')) {
      resolveLocalFileSystemURL(path, ok, fail);
      return;
    }
    // `create: false` makes a missing file an error passed to `fail` instead of leaving an empty
    // file behind.
    requestFileSystem('persistent', (fs) => fs.root.getFile(path, { create: false }, ok, fail), fail);
  };

  const utils: PhoneUtils = {
    deviceIsAndroid,
    deviceIsIOS,
    deviceWidth: typeof document !== 'undefined' ? document.documentElement.clientWidth : 0,
    deviceHeight: typeof document !== 'undefined' ? document.documentElement.clientHeight : 0,

    baseDirectory() {
      // Answers at once from what is already known and starts no request; callers that can wait go
      // through `withBase` instead.
      const roots = knownFileRoots();
      return roots ? baseUrl(roots) : '';
    },

    getFile: getEntry,

    listDir(url, ok, fail) {
      getEntry(url, (dir) => dir.readEntries(ok, fail), fail);
    },

    createDir(path, ok, fail) {
      const parts = folderParts(path);
      if (!parts) {
        fail({ code: FileErrorCode.ENCODING, message: `folder outside the base directory: ${path}` });
        return;
      }
      withBase((base) => {
        // Folders are made one level at a time, because each parent handle arrives in a callback.
        // For "a/b": base makes a, a makes b, then step 2 equals the length and b goes to `ok`.
        // Existing folders are reused, and the first failure ends the chain.
        const step = (dir: FsEntry, i: number) => {
          if (i >= parts.length) ok(dir);
          else dir.getDirectory(parts[i], { create: true }, (next) => step(next, i + 1), fail);
        };
        step(base, 0);
      }, fail);
    },

    readFile(path, asText, ok, fail) {
      // With `asText` false the content arrives as a data URL, not as bare base64.
      getEntry(path, (entry) => (asText ? entry.readAsText(ok, fail) : entry.readAsDataURL(ok, fail)), fail);
    },

    deleteFile(path, ok, fail) {
      // A directory goes together with everything below it, with no question asked.
      getEntry(path, (entry) => (entry.isDirectory ? entry.removeRecursively(ok, fail) : entry.remove(ok, fail)), fail);
    },

    renameFile(path, newName, ok, fail) {
      // A rename is a move into the same parent under another name, so the parent has to be
      // fetched first.
      getEntry(path, (entry) => entry.getParent((parent) => entry.moveTo(parent, newName, ok, fail), fail), fail);
    },

    saveImageDataToFile(data, ok, fail) {
      if (!canvas2Image.present() || !isNative()) {
        fail(CANVAS_PLUGIN_NOT_FOUND);
        return;
      }
      // The plugin gets the bare base64: "data:image/png;base64,AAAA" becomes "AAAA", and data
      // without such a prefix passes unchanged.
      const base64 = String(data ?? '').replace(/^data:[^,]*,/, '');
      canvas2Image.saveImageDataToLibrary(
        base64,
        (saved) => {
          let url = saved;
          if (deviceIsAndroid && url.includes('storage/emulated') && !url.startsWith('file://')) {
            url = 'file://' + url;
          }
          if (!url.includes('://')) url = 'file://' + url;
          resolveLocalFileSystemURL(
            url,
            (entry) => {
              if (!deviceIsIOS) {
                ok(entry);
                return;
              }
              // iOS: the gallery copy is moved into the temporary folder's "img".
              fileRoots((roots) => {
                // The cache directory stands in when the platform reports no temporary one.
                const tmp = roots.tempDirectory ?? roots.cacheDirectory;
                resolveLocalFileSystemURL(
                  tmp,
                  (tmpDir) =>
                    tmpDir.getDirectory(
                      'img',
                      { create: true },
                      (imgDir) => entry.moveTo(imgDir, entry.name, ok, fail),
                      fail,
                    ),
                  fail,
                );
              }, fail);
            },
            fail,
          );
        },
        () => fail(IMAGE_SAVE_FAILED),
        { prefix: 'img_', mediaScanner: true },
      );
    },

    downloadFile(url, targetPath, ok, fail, progress) {
      const transfer = new FileTransfer();
      // Attached before the transfer starts, so early progress events aren't lost.
      if (progress) transfer.onprogress = progress;
      // Pass the address unescaped: `encodeURI` turns a space into "%20", but a "%20" already
      // there into "%2520".
      transfer.download(encodeURI(url), targetPath, ok, fail);
      return transfer;
    },

    fileDownload(opts, ok, fail, progress) {
      // Returned straight away and filled in later, so a caller that wants to reach the transfer
      // must keep this object and read `target` when needed, not copy it now.
      const record: DownloadRecord = { target: null };
      if (!fileSystemPresent() || !fileTransferPresent()) {
        fail(FILE_PLUGIN_NOT_FOUND);
        return record;
      }
      const url = String(opts?.url ?? '');
      // The time-stamp name needs its own separator replacement, as the extension can hold part of
      // the address: a tail ".cn/x" is short enough to be accepted and becomes ".cn_x" here.
      const name = safeFileName(opts?.name) ?? `${Date.now()}${downloadExtension(url)}`.replace(/[/\\]/g, '_');
      utils.createDir(
        opts?.dir ?? '/',
        (dir) => {
          // Runs with an entry that already exists and is empty, because the transfer needs that
          // entry's URL as its target.
          const download = (entry: FsEntry) => {
            record.target = utils.downloadFile(
              url,
              entry.toURL(),
              ok,
              (error) => {
                // The half-written file goes, so a later call does not take it for a finished one.
                entry.remove(
                  () => fail(error),
                  () => fail(error),
                );
              },
              progress,
            );
          };
          const create = () => dir.getFile(name, { create: true }, download, fail);
          // Probes without creating, to tell an existing file from a new one. Any lookup error,
          // not only "not found", leads to `create`, whose own failure then reaches the caller.
          dir.getFile(
            name,
            { create: false },
            (existing) => {
              if (!opts.overwrite) ok(existing);
              else existing.remove(create, fail);
            },
            create,
          );
        },
        fail,
      );
      return record;
    },

    upload(path, url, ok, fail, options, progress) {
      if (!fileTransferPresent()) {
        fail(FILE_PLUGIN_NOT_FOUND);
        return null;
      }
      const transfer = new FileTransfer();
      if (progress) transfer.onprogress = progress;
      // The address is escaped as in `downloadFile`, so the same rule applies: pass it unescaped.
      transfer.upload(path, encodeURI(url), ok, fail, options);
      return transfer;
    },

    uploadFile(path, url, params = {}, progress) {
      return new Promise<UploadResult>((resolve, reject) => {
        if (!fileTransferPresent() || !hasService(TRANSFER_SERVICE)) {
          reject(FILE_PLUGIN_NOT_FOUND);
          return;
        }
        const send = (nativeURL: string) => {
          // Drops the query and takes the last segment: "img/a.jpg?17" gives "a.jpg". A path
          // ending in "/" gives "file".
          const fileName = nativeURL.split('?')[0].split('/').pop() || 'file';
          utils.upload(
            nativeURL,
            url,
            resolve,
            reject,
            { fileKey: 'uploadedfile', fileName, mimeType: 'image/jpeg', params },
            progress,
          );
        };
        // Looking the entry up first turns a relative path into a full URL. A failed lookup is not
        // an error here: the path is sent as given and the transfer itself reports any problem.
        if (fileSystemPresent())
          getEntry(
            path,
            (entry) => send(entry.toURL()),
            () => send(path),
          );
        else send(path);
      });
    },

    getPicture(options) {
      return new Promise<string>((resolve, reject) => {
        const o = options ?? {};
        // Only file URIs are candidates for the rename; with any other destination type the
        // result, such as image data, is resolved untouched.
        const fileUri = o.destinationType === DestinationType.FILE_URI;
        const done = (uri: string) => {
          if (!fileUri || !needsPictureRename(uri)) {
            resolve(uri);
            return;
          }
          const newName = `${Date.now()}${uri.indexOf('png') > 0 ? '.png' : '.jpg'}`;
          // The query is cut off to find the real file. A result "a.jpg?17" is moved to a
          // time-stamp name ending in ".jpg", and the promise resolves with the new URL, since the
          // old one no longer exists.
          utils.renameFile(uri.split('?')[0], newName, (moved) => resolve(moved.getLocalURL()), reject);
        };
        const cropPlugin = plugins()?.cropPlugin;
        // The crop plugin replaces the camera only for an edited file result with no `mediaType`
        // given; a request that sets one, even for pictures, goes to the camera. Its errors are
        // passed on without `cameraError`.
        if (deviceIsAndroid && o.allowEdit && fileUri && o.mediaType === undefined && cropPlugin) {
          cropPlugin.crop(
            { sourceType: o.sourceType, targetWidth: o.targetWidth, targetHeight: o.targetHeight },
            (uri) => done(String(uri)),
            reject,
          );
          return;
        }
        if (!camera.present() || !isNative()) {
          reject('camera not available');
          return;
        }
        camera.getPicture(done, (e) => reject(cameraError(e)), o);
      });
    },

    recognize(params) {
      return new Promise((resolve, reject) => {
        const ias = typeof window !== 'undefined' ? window.iasPlugin : undefined;
        if (!ias) {
          // An object with `status` and `msg`, unlike the plain strings most other methods here
          // fail with.
          reject({ status: 7, msg: 'recognition plugin not found' });
          return;
        }
        ias.recognize(params, resolve, reject);
      });
    },

    toast(message, position = 'center', duration = 'short', addPixelsY) {
      // Does nothing without the native toast, so a message that must be seen in a browser needs
      // another way.
      if (!nativeToast.present() || !isNative()) return;
      nativeToast.show({ message: String(message ?? ''), position, duration, addPixelsY: addPixelsY ?? 0 });
    },

    confirm(message, callback, title, buttons, extra) {
      // Without native dialogs nothing is shown and `callback` isn't called, so no code may count
      // on an answer here.
      if (!dialogs.present() || !isNative()) return;
      // An empty or missing button list gives one confirm button, and an empty title the default
      // one, so the dialog can always be closed.
      dialogs.confirm(
        message ? String(message) : '',
        (i) => callback?.(i),
        title || '提示',
        buttons && buttons.length ? buttons : ['确定'],
        extra,
      );
    },

    isWifiConnect() {
      // With no means of asking, the connection counts as good, so features aren't held back in a
      // browser.
      if (!isNative() || !network.present()) return true;
      const type = network.type();
      // An unknown type counts as wifi, in line with the answer given when there is no plugin.
      return type === undefined || type === 'wifi';
    },

    isNetworkConnect() {
      if (!isNative() || !network.present()) return true;
      // Only an explicit "none" means offline; an unknown type counts as connected.
      return network.type() !== 'none';
    },

    openUrl(url, external) {
      const address = String(url ?? '');
      // Only the link schemes (and relative app pages) open; "javascript:" and the like do nothing.
      if (!address || !isSafeUrl('link', address)) {
        // Cut to 80 characters so that a long address, such as a data URL, doesn't flood the log.
        console.warn('openUrl: address refused', address.slice(0, 80));
        return;
      }
      if (!isNative()) {
        // "noopener" keeps the opened page from reaching this window through `window.opener`.
        if (typeof window !== 'undefined') window.open(address, '_blank', 'noopener');
        return;
      }
      if (external) {
        // Both ways hand the address to the system instead of showing it inside the app; the
        // in-app browser's "_system" target is the fallback when the Android plugin is absent.
        if (deviceIsAndroid && androidApp.present()) androidApp.loadUrl(address, { openExternal: true });
        else inAppBrowser.open(address, '_system');
        return;
      }
      const utilsPlugin = plugins()?.utilsPlugin;
      // Needs both the Crosswalk mark in the user agent and the plugin; otherwise the in-app
      // browser opens the address.
      if (crosswalk && utilsPlugin) {
        utilsPlugin.openUrl(address);
        return;
      }
      inAppBrowser.open(address, '_blank', 'location=no, closeButtonCaption=关闭');
    },

    openFile(path, ok = () => undefined, fail = () => undefined) {
      // Neither callback runs in this case, unlike `screenShot`, which reports a missing plugin
      // through `fail`.
      if (!fileOpener.present() || !isNative()) return;
      const mime = mimeOf(String(path));
      fileOpener.open(String(path).replace(/^file:\/\//, ''), mime, ok, fail);
    },

    screenShot(quality, ok, fail) {
      if (!screenshot.present() || !isNative()) {
        fail('screenshot plugin not found');
        return;
      }
      screenshot.save('jpg', quality, (r) => ok(r.filePath), fail);
    },

    formatDate,

    lockKeys() {
      broadcast('com.linspirer.edu.class.begin');
    },
    unlockKeys() {
      broadcast('com.linspirer.edu.class.over');
    },
    disableBackButton(flag) {
      // Only a strict `true` disables the button; any other value sends the enabling broadcast.
      broadcast(flag === true ? 'com.linspirer.edu.disableback' : 'com.linspirer.edu.enableback');
    },
    disableStatusBarExpandPanel(flag) {
      // One action serves both directions, with the flag travelling in `disable`, whereas the back
      // button uses two separate actions.
      broadcast('tovr.disabledKey', { keyType: 3, disable: flag });
    },
  };

  // Does nothing off Android or without the plugin, and reports neither case, so the lock methods
  // can be called on every platform.
  function broadcast(action: string, params?: Record<string, unknown>): void {
    const utilsPlugin = plugins()?.utilsPlugin;
    if (!deviceIsAndroid || !utilsPlugin) return;
    utilsPlugin.sendBroadcast({ action, includeStopped: true, params });
  }

  // Screen size, folders and network once the bridge is ready.
  network.watch();
  // Waits for the bridge because plugins can't be asked before it is ready. The folder request has
  // empty callbacks: a failure may be ignored here, as `withBase` asks again and reports its own
  // error.
  onReady(() => {
    if (!isNative()) return;
    if (screenSize.present()) {
      screenSize.get((size) => {
        // An empty or zero size is ignored, which keeps the document's measurements in place.
        if (size && size.width > 0 && size.height > 0) {
          utils.deviceWidth = size.width;
          utils.deviceHeight = size.height;
        }
      });
    }
    if (fileSystemPresent())
      fileRoots(
        () => undefined,
        () => undefined,
      );
  });

  return utils;
}

function mimeOf(path: string): string {
  // "b.PDF?x=1" gives "pdf". A path without a dot yields the whole path, which matches no entry
  // and so falls through to the default.
  const ext = path.split('?')[0].split('.').pop()?.toLowerCase() ?? '';
  const types: Record<string, string> = {
    pdf: 'application/pdf',
    doc: 'application/msword',
    docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    xls: 'application/vnd.ms-excel',
    xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    ppt: 'application/vnd.ms-powerpoint',
    pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
    txt: 'text/plain',
    apk: 'application/vnd.android.package-archive',
    mp4: 'video/mp4',
    mp3: 'audio/mpeg',
    jpg: 'image/jpeg',
    jpeg: 'image/jpeg',
    png: 'image/png',
    zip: 'application/zip',
  };
  // The wildcard type still lets a file with an unlisted extension be offered for opening.
  return types[ext] ?? '*/*';
}

/**
 * Passed on for callers who want to narrow the `unknown` error of a transfer; nothing else here
 * uses the type.
 */
export type { FileTransferError };
