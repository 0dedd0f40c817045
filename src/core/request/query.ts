/** The parameters appended to every platform URL, and the device id behind `mac`. */

const DEVICE_ID_KEY = 'appMac';

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** Month, day and hour on the 12-hour clock ("MMddhh"); 1 a.m. and 1 p.m. both give "01". */
export function formatTheTime(date: Date): string {
  const hour12 = date.getHours() % 12 || 12;
  return two(date.getMonth() + 1) + two(date.getDate()) + two(hour12);
}

function randomHex(digits: number): string {
  const bytes = new Uint8Array(Math.ceil(digits / 2));
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0'))
    .join('')
    .slice(0, digits);
}

/** The install's device id: 16 lower-case hex digits, made once and never changed. */
export function ensureDeviceId(storage: Storage = localStorage): string {
  const existing = storage.getItem(DEVICE_ID_KEY);
  if (existing) return existing;
  const id = randomHex(16);
  storage.setItem(DEVICE_ID_KEY, id);
  return id;
}

export interface AppendedQuery {
  ssk: string;
  ua: string;
  mac: string;
  app: string;
}

/**
 * "&ssk=…&ua=…&mac=…&app=…". The user agent is percent-encoded as one value: unencoded, an
 * agent holding "&" or "#" would rewrite or cut the query.
 */
export function appendedQuery(q: AppendedQuery): string {
  const enc = encodeURIComponent;
  return `&ssk=${enc(q.ssk)}&ua=${enc(q.ua)}&mac=${enc(q.mac)}&app=${enc(q.app)}`;
}
