/**
 * App-wide helpers: plain functions (never additions to built-in prototypes).
 */
import { appConf, edition } from './config/appConf';
import { AppType } from './config/edition';
import type { StateName } from './states/names';
import { exec, onReady, platform, type Platform } from '@/shell/native/bridge';
import { ONE_LINE_PEM } from './config/deployment';

/**
 * The markup of a text node holding `text`: "&", "<", ">" escaped and a no-break space written
 * "&nbsp;"; quotes are left as they are (stored answer HTML depends on this exact form).
 * The result is for element content only, never for an attribute value.
 */
export function htmlEncode(text: unknown): string {
  return String(text ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/\u00a0/g, '&nbsp;');
}

type Encrypt = (text: string, publicKeyPem: string) => string | false;

let encrypt: Encrypt | null = null;
let rsaLoading: Promise<void> | null = null;

/**
 * Loads the RSA module (a chunk of its own, kept off the start page). Resolves once `returnRsa`
 * can encrypt; a failed load may be tried again.
 */
export function ensureRsa(): Promise<void> {
  rsaLoading ??= import('./rsa').then(
    (m) => {
      encrypt = m.encryptRsa;
    },
    (error: unknown) => {
      rsaLoading = null;
      throw error;
    },
  );
  return rsaLoading;
}

/** Starts loading the RSA module in the background (after the first screen), so sign-in finds it. */
export function preloadRsa(): void {
  ensureRsa().catch((error: unknown) => console.error('the RSA module did not load', error));
}

/** True once `returnRsa` can encrypt. */
export function rsaReady(): boolean {
  return encrypt !== null;
}

/**
 * RSA encryption with the platform's public key (`rsa_publicKey`), PKCS#1 v1.5 type 2, of the
 * UTF-8 bytes of `text`; the Base64 of the ciphertext (344 characters for the 2048-bit key).
 * False when the key is not a one-line PEM public key or the text is longer than the key allows
 * (modulus length less 11 bytes).
 *
 * Synchronous, but the RSA module loads after the first screen: callers that may run early
 * await `ensureRsa()` first. Before it has loaded the result is false (never an unencrypted
 * value) and the console says why.
 */
export function returnRsa(text: string | number, publicKeyPem: string = appConf.rsa_publicKey): string | false {
  if (typeof publicKeyPem !== 'string' || !ONE_LINE_PEM.test(publicKeyPem)) return false;
  if (!encrypt) {
    console.error('returnRsa: the RSA module has not loaded yet (await ensureRsa() before encrypting)');
    return false;
  }
  return encrypt(String(text), publicKeyPem);
}

/** True when the page runs inside the messaging platform's built-in browser. */
export function isWeiXin(userAgent: string = typeof navigator !== 'undefined' ? navigator.userAgent : ''): boolean {
  return userAgent.includes('MicroMessenger');
}

const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'] as const;

/** The Chinese weekday name of a date, Sunday first. */
export function getChDay(date: Date): string {
  return WEEKDAYS[date.getDay()];
}

/** True when `text` contains `part`. */
export function test(text: string, part: string): boolean {
  return String(text).indexOf(String(part)) >= 0;
}

/** The home state of an app type. */
export function homeStateFor(appType: AppType): StateName {
  switch (appType) {
    case AppType.Assessment:
      return 'rbTab.index';
    case AppType.Campus:
      return 'DVTabs.DVTabIndex';
    default:
      return 'tab.main';
  }
}

/** The home state of this run's app type, where `goIndex` goes. */
export function homeState(): StateName {
  return homeStateFor(edition());
}

let startTime = Date.now();

/** The app's start (ms since the epoch), set by the run block. */
export function setAppStartTime(ms: number): void {
  startTime = ms;
}

export function getAppStartTime(): number {
  return startTime;
}

/** How long the splash screen stays at least, from the app's start. */
export const SPLASH_MIN_MS = 3000;

/**
 * Hides the native splash screen once the phone bridge is ready, no earlier than 3000 ms after
 * the app's start (at once when that time has passed).
 */
export function hideSplashScreen(): void {
  onReady(() => {
    const hide = () =>
      exec(
        () => undefined,
        () => undefined,
        'SplashScreen',
        'hide',
        [],
      );
    const rest = SPLASH_MIN_MS - (Date.now() - startTime);
    if (rest <= 0) hide();
    else setTimeout(hide, rest);
  });
}

/** A file entry as the phone bridge's file API gives it. */
export interface FileEntryLike {
  nativeURL: string;
  toInternalURL(): string;
}

/** The address to load a file entry by: its native address on iOS, its internal one elsewhere. */
export function getLocalURL(entry: FileEntryLike, on: Platform = platform()): string {
  return on === 'ios' ? entry.nativeURL : entry.toInternalURL();
}
