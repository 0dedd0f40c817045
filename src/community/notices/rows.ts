/** Notice records, their row texts and statistics lines. */
import { formatDate } from '@/device/phoneUtils';
import { WEEKDAY_NAMES } from '@/ui/formatters/dates';
import { hideHtml } from '@/ui/formatters/text';
import { listOf } from '@/core/request/reply';
import { dayTitle } from '../messages/attachments';

export interface ClassConfirmStats {
  classID?: unknown;
  className?: string;
  confirmedNum?: number;
  unconfirmedNum?: number;
  unconfirmed?: Array<{ childName?: string; childPortrait?: string }>;
  confirmed?: Array<{
    childName?: string;
    childPortrait?: string;
    confirmTime?: number;
    realName?: string;
    confirmImgUrl?: string;
  }>;
}

export interface ClassReadStats {
  className?: string;
  readNum?: number;
  unreadNum?: number;
  read?: Array<{ realName?: string; portrait?: string }>;
  unread?: Array<{ realName?: string; portrait?: string }>;
}

export interface SentNotice {
  id: number | string;
  title?: string;
  message?: string;
  sender?: string;
  create?: number;
  userScope?: number;
  confirmClasses?: ClassConfirmStats[];
  readClasses?: ClassReadStats[];
  attachments?: unknown[];
  isRead?: number;
  [field: string]: unknown;
}

export interface ReceivedNotice {
  _id: string;
  title?: string;
  message?: string;
  senderName?: string;
  date?: number;
  typeName?: string;
  typeID?: number | string;
  isRead?: number;
  confirmStatus?: number;
  confirmTime?: number;
  confirmName?: string;
  attachments?: unknown[];
  [field: string]: unknown;
}

/** "今天" within today's 00:00:00 to 23:59:59, else "03月05日 14:07   星期二". */
export function rowDateLine(ms: unknown, now: number): string {
  const t = Number(ms);
  if (!Number.isFinite(t)) return '';
  const start = new Date(now);
  start.setHours(0, 0, 0, 0);
  const end = new Date(now);
  end.setHours(23, 59, 59, 999);
  if (t >= start.getTime() && t <= end.getTime()) return '今天';
  return `${formatDate(t, 'MM月dd日 hh:mm')}   ${WEEKDAY_NAMES[new Date(t).getDay()]}`;
}

/** The title, or the day title when it is empty. */
export function noticeTitle(title: unknown, ms: unknown): string {
  return title === undefined || title === null || String(title) === '' ? dayTitle(ms) : String(title);
}

/** The summary line: tags and spaces removed, bound as text. */
export function noticeSummary(message: unknown): string {
  return hideHtml(message);
}

export interface StatLine {
  className: string;
  text: string;
}

/** The statistics block of a sent or school row: its heading and one line per class. */
export function statLines(n: SentNotice, school: boolean): { heading: string; lines: StatLine[] } {
  if (school && Number(n.userScope) === 1)
    return {
      heading: '查看统计：',
      lines: listOf<ClassReadStats>(n.readClasses).map((c) => ({
        className: c.className ?? '',
        text: `已查看${Number(c.readNum) || 0}/${(Number(c.readNum) || 0) + (Number(c.unreadNum) || 0)}`,
      })),
    };
  return {
    heading: '确认统计：',
    lines: listOf<ClassConfirmStats>(n.confirmClasses).map((c) => ({
      className: c.className ?? '',
      text: `已确认${Number(c.confirmedNum) || 0}/${(Number(c.confirmedNum) || 0) + (Number(c.unconfirmedNum) || 0)}`,
    })),
  };
}

/** Lines a statistics block shows: 2 until expanded. */
export function shownLines<T>(lines: T[], expanded: boolean): T[] {
  return expanded ? lines : lines.slice(0, 2);
}

/** The more button: only for a numeric id of at least 0. */
export function canDelete(id: unknown): boolean {
  const n = typeof id === 'number' ? id : typeof id === 'string' && id.trim() !== '' ? Number(id) : NaN;
  return Number.isFinite(n) && n >= 0;
}

/** A row of any of the three lists, as the shared list view reads it. */
export type NoticeRow = Partial<SentNotice> & Partial<ReceivedNotice>;
