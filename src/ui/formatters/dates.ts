/** Date, time and number texts shown by the screens (local device time). */

const DAY_MS = 86400000;
const WEEK_MS = 604800000;
export const WEEKDAY_NAMES = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'] as const;

export type DateInput = number | string | Date | null | undefined;

const DATE_TEXT = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/;

/**
 * Reads a date given in milliseconds (number or digits) or as a date text; NaN when unreadable.
 * Date texts without a zone ("2026-03-05 08:07") are local times on every engine.
 */
export function toTime(value: DateInput): number {
  if (value == null || value === '') return NaN;
  if (value instanceof Date) return value.getTime();
  if (typeof value === 'number') return value;
  const text = String(value).trim();
  if (/^-?\d+(\.\d+)?$/.test(text)) return Number(text);
  const m = DATE_TEXT.exec(text);
  if (m) {
    const [, y, mo, d, h = '0', mi = '0', s = '0'] = m;
    return new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)).getTime();
  }
  return Date.parse(text);
}

const two = (n: number): string => String(n).padStart(2, '0');

/** The local midnight that began `t`'s day. */
export function startOfDay(t: number): number {
  const d = new Date(t);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/** Whole calendar days from `t`'s day to `now`'s day (positive: `t` lies before). */
function calendarDaysBefore(t: number, now: number): number {
  return Math.round((startOfDay(now) - startOfDay(t)) / DAY_MS);
}

function hhmm(d: Date): string {
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

/**
 * Short relative date: today "HH:mm", the day before "昨天", within a week the weekday name,
 * else "M月d日" (also for any later day). With a truthy weekday flag: the weekday name.
 */
export function dateStyle(date: DateInput, weekday?: unknown): string {
  if (date == null || date === '') return '';
  const t = toTime(date);
  if (weekday) return Number.isNaN(t) ? 'unknown' : WEEKDAY_NAMES[new Date(t).getDay()];
  if (Number.isNaN(t)) return '';
  const now = Date.now();
  const d = new Date(t);
  const daysBefore = calendarDaysBefore(t, now);
  if (daysBefore === 0) return hhmm(d);
  if (daysBefore < 0) return `${d.getMonth() + 1}月${d.getDate()}日`;
  if (daysBefore === 1) return '昨天';
  if (t + WEEK_MS >= now) return WEEKDAY_NAMES[d.getDay()];
  return `${d.getMonth() + 1}月${d.getDate()}日`;
}

/** "yyyy年MM月dd日 HH:mm". */
export function timestampToDate(date: DateInput): string {
  const t = toTime(date);
  if (Number.isNaN(t)) return '';
  const d = new Date(t);
  return `${d.getFullYear()}年${two(d.getMonth() + 1)}月${two(d.getDate())}日 ${hhmm(d)}`;
}

/** "yyyy-MM-dd HH:mm". */
export function dateMinute(date: DateInput): string {
  const t = toTime(date);
  if (Number.isNaN(t)) return '';
  const d = new Date(t);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${hhmm(d)}`;
}

/** "MM-dd". */
export function monthDay(date: DateInput): string {
  const t = toTime(date);
  if (Number.isNaN(t)) return '';
  const d = new Date(t);
  return `${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** "yyyy-MM-dd HH:mm:ss". */
export function dateSecond(date: DateInput): string {
  const t = toTime(date);
  if (Number.isNaN(t)) return '';
  const d = new Date(t);
  return `${dateMinute(t)}:${two(d.getSeconds())}`;
}

/** "HH:mm". */
export function clockTime(date: DateInput): string {
  const t = toTime(date);
  return Number.isNaN(t) ? '' : hhmm(new Date(t));
}

const UNIT_SECONDS: Record<string, number> = { ss: 1, mm: 60, hh: 3600 };

function fill(text: string, padded: boolean): string {
  return padded && text.length < 2 ? text.padStart(2, '0') : text;
}

/**
 * Duration text: `amount` in `unit` ("ss", "mm" or "hh") put into `format` in place of the first
 * "hh", "mm" and "ss". Without "hh" in the format the hours are carried into the minutes.
 * `pad` (default true) fills to two digits; `minutesUnpadded` leaves the minutes as they are.
 */
export function time(
  amount: number | string,
  unit: string = 'ss',
  format: string = 'hh:mm:ss',
  pad?: unknown,
  minutesUnpadded?: unknown,
): string {
  const factor = UNIT_SECONDS[unit || 'ss'];
  const value = Number(amount);
  if (factor === undefined || amount === '' || amount == null || !Number.isFinite(value)) return '';
  const fmt = format || 'hh:mm:ss';
  const seconds = value * factor;
  const withHours = fmt.includes('hh');
  const hours = Math.floor(seconds / 3600);
  const minutes = withHours ? Math.floor((seconds % 3600) / 60) : Math.floor(seconds / 60);
  const secs = seconds % 60;
  const padded = pad === undefined ? true : Boolean(pad);
  return fmt
    .replace('hh', fill(String(hours), padded))
    .replace('mm', fill(String(minutes), padded && !minutesUnpadded))
    .replace('ss', fill(String(secs), padded));
}

/** Chart label: "HH:mm" when the reference date is today, else "MM/dd". */
export function lineDate(date: DateInput, reference: DateInput): string {
  const t = toTime(date);
  if (Number.isNaN(t)) return '';
  const d = new Date(t);
  const ref = toTime(reference);
  if (!Number.isNaN(ref) && calendarDaysBefore(ref, Date.now()) === 0) return hhmm(d);
  return `${two(d.getMonth() + 1)}/${two(d.getDate())}`;
}

/** A number as text of at least three digits ("007"). */
export function threeNumber(value: number | string | null | undefined): string {
  if (value == null) return '';
  const text = String(value);
  if (text.length === 1) return `00${text}`;
  if (text.length === 2) return `0${text}`;
  return text;
}
