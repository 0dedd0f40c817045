import { AppType, appTypeOf } from '@/shell/config/edition';
import { getQuestionName, QUESTION_NAMES } from '@/ui/resource/codes';
import { returnLT100 } from '@/ui/formatters/numbers';
import { viewerCallFor, type ViewerCall } from '@/resource/contracts';
/**
 * The shared members of the feature container that every feature screen (and its template)
 * calls by name, and the app-wide answer normaliser `convertAnswer`. Pure functions, so the
 * assessment and campus containers can offer the same ones.
 */

export { getQuestionName, QUESTION_NAMES, returnLT100 };

export const BG_COLORS = [
  '#25BA9D',
  '#EF8D34',
  '#3881CE',
  '#69BEC5',
  '#38c82a',
  '#F9C349',
  'rgb(63,81,181)',
  'rgb(255,64,129)',
] as const;

/** Chart colours; the first differs under app type 1. */
export function chartColors(appType: unknown): Array<{ fillColor: string; strokeColor: string }> {
  const first = appTypeOf(appType) === AppType.Assessment ? '#50CD93' : '#78c549';
  return [
    { fillColor: first, strokeColor: first },
    { fillColor: '#999', strokeColor: '#999' },
  ];
}

/** The version after "android" and one white-space character, or false when there is none. */
export function getAndroidVersion(text?: unknown): string | false {
  const ua = text === undefined || text === null ? (typeof navigator !== 'undefined' ? navigator.userAgent : '') : text;
  const m = /android\s([\d.]*)/.exec(String(ua).toLowerCase());
  return m ? m[1] : false;
}

/** The platform's integer parse of the value's text: white space, sign, digits, "0x" for hex. */
export function returnInt(value: unknown): number {
  return parseInt(String(value));
}

const DIGITS = '零一二三四五六七八九';
const UNITS = ['', '十', '百', '千', '万'];

function groupText(n: number): string {
  const digits = String(n).split('').reverse().map(Number);
  const parts: string[] = [];
  digits.forEach((d, p) => {
    if (p === 0 && d === 0) return;
    if (p > 0 && d === 0 && digits[p - 1] === 0) return;
    parts.push(DIGITS[d] + (d === 0 ? '' : UNITS[p]));
  });
  return parts.reverse().join('');
}

/** Below one hundred million: the 万 rule. */
function wanText(n: number): string {
  const high = Math.floor(n / 10000);
  const low = n % 10000;
  if (high === 0) return groupText(n);
  return groupText(high) + '万' + (low === 0 ? '' : (low < 1000 ? '零' : '') + groupText(low));
}

function numeral(n: number): string {
  if (n < 0) return '负' + numeral(-n);
  if (n === 0) return '零';
  if (n < 1e8) return wanText(n);
  const high = Math.floor(n / 1e8);
  const low = n % 1e8;
  return numeral(high) + '亿' + (low === 0 ? '' : (low < 1e7 ? '零' : '') + wanText(low));
}

/** Chinese numeral text of an integer ("" for a missing value, "零" for 0). */
export function returnCNN(value: unknown): string {
  if (value === undefined || value === null || value === '' || value === false) return '';
  if (typeof value === 'number' && Number.isNaN(value)) return '';
  const n = returnInt(value);
  if (Number.isNaN(n) || !Number.isFinite(n)) return '';
  return numeral(n);
}

/**
 * Normalises a typed answer for comparison: trimmed, tags removed, full-width forms and the
 * ideographic space made ASCII, "﹣" made "-", the five entities decoded, lower-cased.
 */
export function convertAnswer(value: unknown): string {
  let s = value === undefined || value === null ? '' : String(value);
  s = s.trim().replace(/<[^>]+>/g, '');
  let out = '';
  for (let i = 0; i < s.length; i++) {
    let code = s.charCodeAt(i);
    if (code >= 65281 && code <= 65374) code -= 65248;
    else if (code === 12288) code = 32;
    out += String.fromCharCode(code);
  }
  return out
    .replace(/﹣/g, '-')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .toLowerCase();
}

/**
 * What `openItem` opens for an item: the prepared copy and the viewer call, or null for a type
 * without a viewer (the resource subsystem's one type table).
 */
export function viewerFor(item: Record<string, unknown>, scope: unknown): ViewerCall | null {
  return viewerCallFor(item, scope);
}

export interface DialogueRow {
  id: string | number;
  info?: { portrait?: string; realName?: string };
  timestamp?: string | number;
  lastMsg?: string;
  unreadCount?: number;
  [field: string]: unknown;
}

/** The text a chat push shows as a dialogue's last message. */
export function pushText(type: unknown, value: unknown): string {
  const t = Number(type);
  if (t === 7) return '[语音]';
  if (t === 3) return '[图片]';
  return value === undefined || value === null ? '' : String(value);
}
