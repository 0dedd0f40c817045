/**
 * Where the app's files load from: the pages built into the package, a hot-update bundle, or the
 * remote server. A pure choice over the configuration, the update record and the platform; the
 * iOS copy of a bundle is a separate step (./iosCopy).
 */

/** The bundle the update checker recorded. */
export interface HotUpdateRecord {
  version: string;
  sno: string;
  no: string;
  path: string;
}

export interface AppVersion {
  version: string;
  no: string;
  sno: string;
  [field: string]: unknown;
}

export type BootPlatform = 'android' | 'ios' | 'other';

export interface LoadBaseInput {
  openRemote: number | boolean;
  remoteUrl: string;
  record: HotUpdateRecord | undefined;
  appVersion: AppVersion;
  platform: BootPlatform;
  /** The app's folder in device storage; an Android bundle must lie under it. */
  dataDirectory: string;
  packageName?: string;
}

export type LoadBaseChoice =
  /** Relative addresses: the folder of the start page. */
  | { kind: 'builtin'; base: ''; sno: string; version: string }
  | { kind: 'remote'; base: string; sno: string; version: string }
  | { kind: 'bundle'; base: string; sno: string; version: string; applied: HotUpdateRecord }
  /** iOS: the bundle is copied to the temporary folder first. */
  | { kind: 'iosCopy'; record: HotUpdateRecord };

/** The `hotUpdate` member of the stored update record; anything unreadable counts as none. */
export function parseUpdateRecord(text: string | null | undefined): HotUpdateRecord | undefined {
  if (typeof text !== 'string' || !text.startsWith('{')) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  const hot = (parsed as { hotUpdate?: unknown } | null)?.hotUpdate;
  if (!hot || typeof hot !== 'object') return undefined;
  const h = hot as Record<string, unknown>;
  const text4 = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : undefined);
  const [version, sno, no, path] = [text4(h.version), text4(h.sno), text4(h.no), text4(h.path)];
  if (version === undefined || sno === undefined || no === undefined) return undefined;
  return { version, sno, no, path: path ?? '' };
}

/**
 * A bundle folder is used only when it lies under the app's own data folder (by its folder name
 * or the package id) and names no parent folder; the update checker verified the bundle when it
 * wrote the record.
 */
export function isBundlePathAllowed(path: string, dataDirectory: string, packageName?: string): boolean {
  if (!path) return false;
  let plain = path;
  try {
    plain = decodeURIComponent(path);
  } catch {
    return false;
  }
  const segments = plain.replace(/^[a-z]+:\/\//i, '/').split('/');
  if (segments.some((s) => s === '..' || s === '.')) return false;
  if (!/^(file|cdvfile):\/\//i.test(plain) && !plain.startsWith('/')) return false;
  return segments.includes(dataDirectory) || (!!packageName && segments.includes(packageName));
}

const trimSlash = (path: string) => path.replace(/\/+$/, '');

export function chooseLoadBase(input: LoadBaseInput): LoadBaseChoice {
  const { record, appVersion } = input;
  const matching = record !== undefined && record.no === appVersion.no ? record : undefined;
  if (Number(input.openRemote) === 1) {
    return {
      kind: 'remote',
      base: `${trimSlash(input.remoteUrl)}/`,
      sno: matching ? matching.sno : appVersion.sno,
      version: matching ? matching.version : appVersion.version,
    };
  }
  if (
    matching &&
    input.platform === 'android' &&
    isBundlePathAllowed(matching.path, input.dataDirectory, input.packageName)
  ) {
    return {
      kind: 'bundle',
      base: `${trimSlash(matching.path)}/`,
      sno: matching.sno,
      version: matching.version,
      applied: { ...matching },
    };
  }
  if (matching && input.platform === 'ios') return { kind: 'iosCopy', record: matching };
  return { kind: 'builtin', base: '', sno: appVersion.sno, version: appVersion.version };
}

/** Name of a bundle's folder in the cache and temporary folders. */
export function bundleFolderName(record: Pick<HotUpdateRecord, 'no' | 'sno'>): string {
  return `${record.no}_${record.sno}`;
}

/** The files the starter adds, in order, from a base. */
export function bootFiles(base: string, sno: string): { jsConfig: string; style: string; app: string } {
  return {
    jsConfig: `${base}js/jsConfig.js?${sno}`,
    style: `${base}css/all.min.css?${sno}`,
    app: `${base}js/app.js?${sno}`,
  };
}
