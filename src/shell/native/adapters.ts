/**
 * Typed adapters for the phone bridge's standard plugins. Each adapter names its native service
 * and offers `present()`, so callers branch the way a missing plugin requires (a browser, an old
 * shell). Calls go through the seam only.
 */
import { exec, hasService, onNativeEvent, onReady, type NativeCallback } from './bridge';

const noop: NativeCallback = () => undefined;

function adapter<T extends object>(service: string, members: T): T & { service: string; present(): boolean } {
  return Object.assign(members, { service, present: () => hasService(service) });
}

// ---- camera ----

export const DestinationType = { DATA_URL: 0, FILE_URI: 1, NATIVE_URI: 2 } as const;
export const PictureSourceType = { PHOTOLIBRARY: 0, CAMERA: 1, SAVEDPHOTOALBUM: 2 } as const;
export const MediaType = { PICTURE: 0, VIDEO: 1, ALLMEDIA: 2 } as const;
export const EncodingType = { JPEG: 0, PNG: 1 } as const;

export interface CameraOptions {
  quality?: number;
  destinationType?: number;
  sourceType?: number;
  allowEdit?: boolean;
  encodingType?: number;
  targetWidth?: number;
  targetHeight?: number;
  mediaType?: number;
  correctOrientation?: boolean;
  saveToPhotoAlbum?: boolean;
  cameraDirection?: number;
}

export const camera = adapter('Camera', {
  getPicture(ok: (uri: string) => void, fail: (message: string) => void, o: CameraOptions = {}): void {
    exec(
      (d) => ok(String(d ?? '')),
      (e) => fail(typeof e === 'string' ? e : String((e as { message?: string })?.message ?? e)),
      'Camera',
      'takePicture',
      [
        o.quality ?? 50,
        o.destinationType ?? DestinationType.FILE_URI,
        o.sourceType ?? PictureSourceType.CAMERA,
        o.targetWidth ?? -1,
        o.targetHeight ?? -1,
        o.encodingType ?? EncodingType.JPEG,
        o.mediaType ?? MediaType.PICTURE,
        !!o.allowEdit,
        !!o.correctOrientation,
        !!o.saveToPhotoAlbum,
        null,
        o.cameraDirection ?? 0,
      ],
    );
  },
  cleanup(ok: NativeCallback = noop, fail: NativeCallback = noop): void {
    exec(ok, fail, 'Camera', 'cleanup', []);
  },
});

// ---- multi-image picker ----

export interface ImagePickerOptions {
  maximumImagesCount: number;
  width: number;
  height: number;
  quality: number;
  /** Also keep the full-size originals (off: the picker answers scaled copies). */
  fullSizeImage: boolean;
}

/** The gallery's picker of several pictures at once; answers the picked files' paths (none when cancelled). */
export const imagePicker = adapter('ImagePicker', {
  getPictures(ok: (paths: string[]) => void, fail: (message: string) => void, options: ImagePickerOptions): void {
    exec(
      (d) => ok(Array.isArray(d) ? d.filter((p): p is string => typeof p === 'string' && p !== '') : []),
      (e) => fail(typeof e === 'string' ? e : String((e as { message?: string })?.message ?? e)),
      'ImagePicker',
      'getPictures',
      [options],
    );
  },
});

// ---- media (voice recording and playback) ----

export const MediaStatus = { NONE: 0, STARTING: 1, RUNNING: 2, PAUSED: 3, STOPPED: 4 } as const;

/** What the native side reports about one media object through its kept channel. */
export interface MediaEvent {
  status?: number;
  /** Seconds. */
  duration?: number;
  position?: number;
  error?: { code: number; message?: string };
}

let nextMediaId = 1;

export interface MediaHandle {
  readonly id: string;
  readonly src: string;
  play(options?: { playAudioWhenScreenIsLocked?: boolean; numberOfLoops?: number }): void;
  pause(): void;
  stop(): void;
  seekTo(ms: number): void;
  setVolume(volume: number): void;
  startRecord(): void;
  stopRecord(): void;
  getCurrentPosition(ok: (seconds: number) => void, fail?: NativeCallback): void;
  release(): void;
}

export const media = adapter('Media', {
  /** One media object for `src` (a file URL or path to record into or play from). */
  create(src: string, onEvent: (event: MediaEvent) => void = noop): MediaHandle {
    const id = `m${nextMediaId++}`;
    const call = (action: string, args: unknown[] = []) =>
      exec(noop, (e) => onEvent({ error: e as MediaEvent['error'] }), 'Media', action, [id, ...args]);
    // The creation's success channel stays open and carries the status, duration and errors.
    exec(
      (d) => onEvent((d ?? {}) as MediaEvent),
      (e) => onEvent({ error: e as MediaEvent['error'] }),
      'Media',
      'create',
      [id, src],
    );
    return {
      id,
      src,
      play: (options = {}) => call('startPlayingAudio', [src, options]),
      pause: () => call('pausePlayingAudio'),
      stop: () => call('stopPlayingAudio'),
      seekTo: (ms) => call('seekToAudio', [ms]),
      setVolume: (v) => call('setVolume', [v]),
      startRecord: () => call('startRecordingAudio', [src]),
      stopRecord: () => call('stopRecordingAudio'),
      getCurrentPosition: (ok, fail = noop) =>
        exec((d) => ok(Number(d) || 0), fail, 'Media', 'getCurrentPositionAudio', [id]),
      release: () => call('release'),
    };
  },
});

// ---- dialogs and toast ----

export const dialogs = adapter('Notification', {
  alert(message: string, done: () => void = () => undefined, title = 'Alert', button = 'OK'): void {
    exec(() => done(), noop, 'Notification', 'alert', [message, title, button]);
  },
  /** The callback gets the tapped button's number from 1 (0 when dismissed). */
  confirm(message: string, cb: (index: number) => void, title: string, labels: string[], extra?: unknown): void {
    const args: unknown[] = [message, title, labels];
    if (extra !== undefined) args.push(extra);
    exec((d) => cb(Number(d) || 0), noop, 'Notification', 'confirm', args);
  },
  prompt(
    message: string,
    cb: (result: { buttonIndex: number; input1: string }) => void,
    title = 'Prompt',
    labels: string[] = ['OK', 'Cancel'],
    defaultText = '',
  ): void {
    exec(
      (d) => cb((d ?? { buttonIndex: 0, input1: '' }) as { buttonIndex: number; input1: string }),
      noop,
      'Notification',
      'prompt',
      [message, title, labels, defaultText],
    );
  },
});

export interface ToastOptions {
  message: string;
  duration?: 'short' | 'long' | number;
  position?: 'top' | 'center' | 'bottom';
  addPixelsY?: number;
}

export const toast = adapter('Toast', {
  show(options: ToastOptions, ok: NativeCallback = noop, fail: NativeCallback = noop): void {
    exec(ok, fail, 'Toast', 'show', [{ duration: 'short', position: 'center', addPixelsY: 0, ...options }]);
  },
  hide(): void {
    exec(noop, noop, 'Toast', 'hide', []);
  },
});

// ---- network information ----

export type ConnectionType = 'unknown' | 'ethernet' | 'wifi' | '2g' | '3g' | '4g' | '5g' | 'cellular' | 'none';

let connectionType: ConnectionType | undefined;
let networkWatching = false;

export const network = adapter('NetworkStatus', {
  /** The latest connection type the shell reported; undefined when it has reported none. */
  type(): ConnectionType | undefined {
    return connectionType;
  },
  /** Starts listening to the shell's connection reports (once the bridge is ready). */
  watch(): void {
    if (networkWatching) return;
    networkWatching = true;
    onReady(() => {
      if (!hasService('NetworkStatus')) return;
      // The shell keeps this channel and sends each change through it.
      exec(
        (d) => {
          connectionType = (typeof d === 'string' ? d : 'unknown') as ConnectionType;
        },
        noop,
        'NetworkStatus',
        'getConnectionInfo',
        [],
      );
    });
  },
  /** Test seam. */
  reset(): void {
    connectionType = undefined;
    networkWatching = false;
  },
});

// ---- browsers ----

export const inAppBrowser = adapter('InAppBrowser', {
  /** Opens `url` in a target ("_blank" in-app, "_system" system browser, "_self"). */
  open(url: string, target: string, options = ''): void {
    exec(noop, noop, 'InAppBrowser', 'open', [url, target, options]);
  },
  close(): void {
    exec(noop, noop, 'InAppBrowser', 'close', []);
  },
});

/** The Android shell's own app object: leaving the app and handing a URL to the system. */
export const androidApp = adapter('CoreAndroid', {
  loadUrl(url: string, props: { openExternal?: boolean } = {}): void {
    exec(noop, noop, 'CoreAndroid', 'loadUrl', [url, props]);
  },
  exitApp(): void {
    exec(noop, noop, 'CoreAndroid', 'exitApp', []);
  },
});

// ---- file opener, screenshot, gallery ----

export const fileOpener = adapter('FileOpener2', {
  open(path: string, mimeType: string, ok: NativeCallback = noop, fail: NativeCallback = noop): void {
    exec(ok, fail, 'FileOpener2', 'open', [path, mimeType]);
  },
});

export const screenshot = adapter('Screenshot', {
  /** Saves a screenshot; ok gets {filePath}. */
  save(
    format: 'jpg' | 'png',
    quality: number,
    ok: (r: { filePath: string }) => void,
    fail: NativeCallback,
    filename?: string,
  ): void {
    exec((d) => ok(d as { filePath: string }), fail, 'Screenshot', 'saveScreenshot', [format, quality, filename ?? '']);
  },
});

export const canvas2Image = adapter('Canvas2ImagePlugin', {
  /** Saves base64 image data into the gallery; ok gets the saved file's path. */
  saveImageDataToLibrary(
    base64: string,
    ok: (path: string) => void,
    fail: NativeCallback,
    options: { prefix?: string; format?: 'JPG' | 'PNG'; quality?: number; mediaScanner?: boolean } = {},
  ): void {
    exec((d) => ok(String(d ?? '')), fail, 'Canvas2ImagePlugin', 'saveImageDataToLibrary', [
      base64,
      options.prefix ?? 'img_',
      options.format ?? 'PNG',
      options.quality ?? 100,
      options.mediaScanner ?? true,
    ]);
  },
});

// ---- screen size and orientation, keyboard, splash screen, status bar ----

export const screenSize = adapter('ScreenSize', {
  get(ok: (size: { width: number; height: number }) => void, fail: NativeCallback = noop): void {
    exec((d) => ok(d as { width: number; height: number }), fail, 'ScreenSize', 'getSize', []);
  },
});

export type OrientationLock = 'portrait' | 'landscape' | 'portrait-primary' | 'landscape-primary' | 'any';

export const orientation = adapter('ScreenOrientation', {
  lock(to: OrientationLock, ok: NativeCallback = noop, fail: NativeCallback = noop): void {
    exec(ok, fail, 'ScreenOrientation', 'lock', [to]);
  },
  unlock(): void {
    exec(noop, noop, 'ScreenOrientation', 'unlock', []);
  },
  /** The current orientation from the web view. */
  current(): 'portrait' | 'landscape' {
    if (typeof window === 'undefined') return 'portrait';
    return window.innerWidth > window.innerHeight ? 'landscape' : 'portrait';
  },
  onChange(fn: () => void): () => void {
    return onNativeEvent('orientationchange', fn);
  },
});

export const keyboard = adapter('Keyboard', {
  show(): void {
    exec(noop, noop, 'Keyboard', 'show', []);
  },
  hide(): void {
    exec(noop, noop, 'Keyboard', 'hide', []);
  },
  /** The same as hide (the app makes the plugin's close operation behave so). */
  close(): void {
    exec(noop, noop, 'Keyboard', 'hide', []);
  },
  hideFormAccessoryBar(hide: boolean): void {
    exec(noop, noop, 'Keyboard', 'hideFormAccessoryBar', [hide]);
  },
  shrinkView(shrink: boolean): void {
    exec(noop, noop, 'Keyboard', 'shrinkView', [shrink]);
  },
  disableScroll(disable: boolean): void {
    exec(noop, noop, 'Keyboard', 'disableScroll', [disable]);
  },
  /** The shell dispatches "keyboardDidShow" (detail {keyboardHeight}) and "keyboardDidHide" on document. */
  onShow(fn: (event: Event) => void): () => void {
    return onNativeEvent('keyboardDidShow', fn);
  },
  onHide(fn: (event: Event) => void): () => void {
    return onNativeEvent('keyboardDidHide', fn);
  },
});

export const splashScreen = adapter('SplashScreen', {
  hide(): void {
    exec(noop, noop, 'SplashScreen', 'hide', []);
  },
  show(): void {
    exec(noop, noop, 'SplashScreen', 'show', []);
  },
});

export const statusBar = adapter('StatusBar', {
  styleDefault(): void {
    exec(noop, noop, 'StatusBar', 'styleDefault', []);
  },
  overlaysWebView(overlay: boolean): void {
    exec(noop, noop, 'StatusBar', 'overlaysWebView', [overlay]);
  },
  backgroundColorByHexString(hex: string): void {
    exec(noop, noop, 'StatusBar', 'backgroundColorByHexString', [hex]);
  },
  hide(): void {
    exec(noop, noop, 'StatusBar', 'hide', []);
  },
  show(): void {
    exec(noop, noop, 'StatusBar', 'show', []);
  },
});

// ---- Android runtime permissions ----

export const androidPermissions = adapter('Permissions', {
  /** Whether the permission is held, without asking. */
  check(permission: string, ok: (held: boolean) => void, fail: NativeCallback): void {
    exec((d) => ok(!!(d as { hasPermission?: boolean })?.hasPermission), fail, 'Permissions', 'checkPermission', [
      permission,
    ]);
  },
  /** Asks the user (the system dialog); ok tells whether it is now held. */
  request(permission: string, ok: (held: boolean) => void, fail: NativeCallback): void {
    exec((d) => ok(!!(d as { hasPermission?: boolean })?.hasPermission), fail, 'Permissions', 'requestPermission', [
      permission,
    ]);
  },
});

// ---- sharing and the messaging platform's SDK ----

export interface ShareOptions {
  message?: string;
  subject?: string;
  files?: string[];
  url?: string;
  chooserTitle?: string;
  appPackageName?: string;
}

export const socialSharing = adapter('SocialSharing', {
  share(options: ShareOptions, ok: NativeCallback = noop, fail: NativeCallback = noop): void {
    exec(ok, fail, 'SocialSharing', 'shareWithOptions', [options]);
  },
});

/** The system clipboard of the shell (a browser page uses `navigator.clipboard` instead). */
export const clipboard = adapter('Clipboard', {
  copy(text: string, ok: NativeCallback = noop, fail: NativeCallback = noop): void {
    exec(ok, fail, 'Clipboard', 'copy', [text]);
  },
  /** Copies through the shell when it has a clipboard, else through the browser; rejects on any failure. */
  write(text: string): Promise<void> {
    if (hasService('Clipboard')) {
      return new Promise((resolve, reject) => exec(() => resolve(), reject, 'Clipboard', 'copy', [text]));
    }
    const web = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
    if (!web) return Promise.reject(new Error('no clipboard'));
    return web.writeText(text);
  },
});

/** WeChat, the messaging platform whose client also hosts the app's web pages. */
export const wechat = adapter('Wechat', {
  isInstalled(ok: (installed: boolean) => void, fail: NativeCallback = noop): void {
    exec((d) => ok(!!d), fail, 'Wechat', 'isWXAppInstalled', []);
  },
  share(params: unknown, ok: NativeCallback = noop, fail: NativeCallback = noop): void {
    exec(ok, fail, 'Wechat', 'share', [params]);
  },
  auth(scope: string, state: string, ok: NativeCallback, fail: NativeCallback = noop): void {
    exec(ok, fail, 'Wechat', 'sendAuthRequest', [scope, state]);
  },
});

// ---- device id and app life cycle ----

export interface DeviceInfo {
  uuid: string;
  platform: string;
  version: string;
  model: string;
  manufacturer: string;
  isVirtual?: boolean;
}

let deviceInfo: DeviceInfo | null = null;

export const device = adapter('Device', {
  /** The device's identity (asked once, then kept). */
  info(ok: (info: DeviceInfo) => void, fail: NativeCallback = noop): void {
    if (deviceInfo) {
      ok(deviceInfo);
      return;
    }
    exec(
      (d) => {
        deviceInfo = d as DeviceInfo;
        ok(deviceInfo);
      },
      fail,
      'Device',
      'getDeviceInfo',
      [],
    );
  },
  /** The kept identity, once known. */
  known(): DeviceInfo | null {
    return deviceInfo;
  },
  reset(): void {
    deviceInfo = null;
  },
});

export const lifecycle = {
  /** The app went to the background. */
  onPause(fn: () => void): () => void {
    return onNativeEvent('pause', fn);
  },
  /** The app came back to the foreground. */
  onResume(fn: () => void): () => void {
    return onNativeEvent('resume', fn);
  },
  onOnline(fn: () => void): () => void {
    return onNativeEvent('online', fn);
  },
  onOffline(fn: () => void): () => void {
    return onNativeEvent('offline', fn);
  },
};
