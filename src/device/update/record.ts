/**
 * The device's update record (local key "appUpdateData"), the declined offer and the list of
 * completely downloaded package files, with the pure rules that read them.
 */
export const UPDATE_RECORD_KEY = 'appUpdateData';
export const DECLINED_NO_KEY = 'upgrade_no';
export const DECLINED_TIME_KEY = 'upgrade_no_time';
export const DOWNLOADED_KEY = 'downloadApk';

export interface HotUpdateEntry {
  version: string;
  sno: string;
  no: string;
  path: string;
  /** SHA-256 over the unpacked bundle's files (see ./digest), checked at every start. */
  digest?: string;
}

export interface DeviceUpdateRecord {
  hotUpdate?: HotUpdateEntry;
  lastAppVersion?: string;
  apkMD5?: { no?: string; md5?: string };
  [other: string]: unknown;
}

/** An offered update as the update service describes it. */
export interface UpdateOffer {
  updateType?: number | string;
  force?: number | string;
  version?: string;
  feature?: string;
  url?: string;
  size?: number | string;
  No?: number | string;
  sNo?: number | string;
  incrementUrl?: string;
  currentToken?: string;
  fileToken?: string;
  /** Optional: the bundle's digest (./digest), checked after unpacking. */
  sha256?: string;
  [other: string]: unknown;
}

export function readUpdateRecord(storage: Storage): DeviceUpdateRecord {
  const text = storage.getItem(UPDATE_RECORD_KEY);
  if (!text || !text.startsWith('{')) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
      ? (parsed as DeviceUpdateRecord)
      : {};
  } catch {
    return {};
  }
}

export function writeUpdateRecord(storage: Storage, record: DeviceUpdateRecord): void {
  try {
    storage.setItem(UPDATE_RECORD_KEY, JSON.stringify(record));
  } catch (err) {
    console.error('the update record could not be stored', err);
  }
}

/** Removes `hotUpdate` from the stored record, keeping the rest. */
export function dropHotUpdate(storage: Storage): void {
  const record = readUpdateRecord(storage);
  if (!('hotUpdate' in record)) return;
  delete record.hotUpdate;
  writeUpdateRecord(storage, record);
}

export const isOn = (v: unknown): boolean => Number(v) === 1;

/** Whether two instants fall on the same calendar date (local time). */
export function sameCalendarDay(a: number, b: number): boolean {
  const x = new Date(a);
  const y = new Date(b);
  return x.getFullYear() === y.getFullYear() && x.getMonth() === y.getMonth() && x.getDate() === y.getDate();
}

/** Whether an offer is put to the user now (a declined offer waits for the next calendar day). */
export function isPromptDue(offer: UpdateOffer, storage: Storage, now: number): boolean {
  if (isOn(offer.force) || isOn(offer.updateType)) return true;
  const declined = storage.getItem(DECLINED_NO_KEY);
  if (!declined || Number(declined) === 0 || Number(declined) < Number(offer.No)) return true;
  const at = Number(storage.getItem(DECLINED_TIME_KEY));
  return Number.isFinite(at) && at > 0 && now > at && !sameCalendarDay(at, now);
}

export function recordDecline(offer: UpdateOffer, storage: Storage, now: number): void {
  if (offer.No === undefined || offer.No === null || offer.No === '') return;
  storage.setItem(DECLINED_NO_KEY, String(offer.No));
  storage.setItem(DECLINED_TIME_KEY, String(now));
}

/** A patch applies when it is meant for the installed package (its digest as stored). */
export function isPatchUsable(offer: UpdateOffer, record: DeviceUpdateRecord): boolean {
  if (!offer.incrementUrl || !offer.currentToken) return false;
  const md5 = record.apkMD5?.md5;
  return !!md5 && String(offer.currentToken).toLowerCase() === md5;
}

// ---- downloaded package files ----

/** Names of completely downloaded files; an old "name,null" text reads as ["name"]. */
export function downloadedNames(storage: Storage): string[] {
  const text = storage.getItem(DOWNLOADED_KEY);
  if (!text) return [];
  return text.split(',').filter((n) => n !== '' && n !== 'null');
}

export function isDownloadComplete(storage: Storage, name: string): boolean {
  return downloadedNames(storage).includes(name);
}

export function markDownloadComplete(storage: Storage, name: string): void {
  const names = [name, ...downloadedNames(storage).filter((n) => n !== name)];
  storage.setItem(DOWNLOADED_KEY, names.join(','));
}

/**
 * Progress as the callers see it: percent with two decimals, reported only when it rose by more
 * than 0.5 since the last report; 100 once, when `onComplete` runs first.
 */
export function progressReporter(
  report: ((percent: number, loaded: number, total: number) => void) | undefined,
  onComplete: () => void,
): (e: { loaded: number; total: number; lengthComputable?: boolean }) => void {
  let last = 0;
  let done = false;
  return (e) => {
    if (!e || !(e.total > 0) || e.lengthComputable === false || done) return;
    const percent = Number(((e.loaded / e.total) * 100).toFixed(2));
    if (percent >= 100) {
      done = true;
      onComplete();
      report?.(100, e.loaded, e.total);
    } else if (percent - last > 0.5) {
      last = percent;
      report?.(percent, e.loaded, e.total);
    }
  };
}
