/**
 * The messages of a one-to-one chat: the record as the server lists it and as the screen builds
 * it for sending, the history's paging, what a push and a leave do.
 */
import { isRecord, listOf } from '@/core/request/reply';
import { formatDate } from '@/device/phoneUtils';
import { safeUrl } from '@/shell/safety';
import type { ChatMessageEvent } from '@/community/contracts';

/** 1 being sent, 0 sent, 2 failed. */
export type SendStatus = 0 | 1 | 2;
/** 0 text, 1 picture, 2 voice. */
export type MessageType = 0 | 1 | 2;

export interface ChatMessageRecord {
  dialogueID: string;
  userID: string;
  portrait: string;
  date: number;
  status?: SendStatus;
  messageType: MessageType;
  /** The text, or the file's address (a local path or picture data until the upload is done). */
  message: string;
  duration?: number;
  data: { type: MessageType; value: string; duration?: number };
  /** Screen only: the send's failure text for the red mark's tip. */
  error?: string;
  [field: string]: unknown;
}

export const FIRST_PAGE = 10;
export const LATER_PAGE = 20;

export interface Sender {
  id: string;
  portrait: string;
}

type Content =
  | { kind: 'text'; text: string }
  | { kind: 'picture'; local: string }
  | { kind: 'voice'; local: string; lengthMs: number };

/** A whole number of seconds in ms: 3.8 s is 3000. */
export function voiceDuration(lengthMs: number): number {
  return Math.max(0, Math.floor(lengthMs / 1000)) * 1000;
}

/** A record to send, `status` 1, dated now. */
export function outgoingRecord(content: Content, dialogueID: string, sender: Sender, now: number): ChatMessageRecord {
  const base = { dialogueID, userID: sender.id, portrait: sender.portrait, date: now, status: 1 as const };
  if (content.kind === 'text') {
    return { ...base, messageType: 0, message: content.text, data: { type: 0, value: content.text } };
  }
  if (content.kind === 'picture') {
    return { ...base, messageType: 1, message: content.local, data: { type: 1, value: content.local } };
  }
  const duration = voiceDuration(content.lengthMs);
  return {
    ...base,
    messageType: 2,
    message: content.local,
    duration,
    data: { type: 2, value: content.local, duration },
  };
}

/** The uploaded address replaces the local one in both places. */
export function withAddress(record: ChatMessageRecord, url: string): void {
  record.message = url;
  record.data = { ...record.data, value: url };
}

/** "03月05日14:07", 24-hour. */
export function chatTime(date: number): string {
  return formatDate(date, 'MM月dd日hh:mm');
}

/** A voice bubble's length: seconds and "''" once the message is out (no `status` or 0). */
export function voiceLabel(record: ChatMessageRecord): string {
  if (record.status) return '';
  return `${Math.floor(Number(record.duration ?? record.data?.duration ?? 0) / 1000)}''`;
}

/**
 * The address a picture or voice bubble may load: the other person's only over http(s); one's
 * own message while it is not out yet may also show its local file or picture data.
 */
export function mediaAddress(record: ChatMessageRecord, viewerId: string): string {
  const url = record.message;
  if (isOwn(record, viewerId) && record.status) return safeUrl('image', url);
  return /^https?:\/\//i.test(url) ? safeUrl('image', url) : '';
}

/** Whether `record` is the viewer's own (shown on the right with its send marks). */
export function isOwn(record: ChatMessageRecord, viewerId: string): boolean {
  return String(record.userID) === viewerId;
}

/** A record of the server's list, or null when it is not one. */
export function recordFrom(entry: unknown): ChatMessageRecord | null {
  if (!isRecord(entry)) return null;
  const type = Number(entry.messageType);
  if (type !== 0 && type !== 1 && type !== 2) return null;
  const message = typeof entry.message === 'string' ? entry.message : '';
  const data = isRecord(entry.data) ? (entry.data as ChatMessageRecord['data']) : { type, value: message };
  return {
    ...entry,
    dialogueID: String(entry.dialogueID ?? ''),
    userID: String(entry.userID ?? ''),
    portrait: typeof entry.portrait === 'string' ? entry.portrait : '',
    date: Number(entry.date) || 0,
    messageType: type,
    message,
    data,
  } as ChatMessageRecord;
}

/** Parameters of the next history page: the oldest loaded `date`, 10 for the first page, 20 after. */
export function historyParams(loaded: readonly ChatMessageRecord[], dialogueID: string): Record<string, unknown> {
  if (!loaded.length) return { dialogueID, len: FIRST_PAGE };
  return { dialogueID, lastTimestamp: Math.min(...loaded.map((r) => r.date)), len: LATER_PAGE };
}

export interface HistoryPage {
  title: string;
  records: ChatMessageRecord[];
  /** Fewer than 10 came: the end of the history. */
  end: boolean;
}

/** A history reply's `data`: the title from `contactUser` (`realName`, else `phone`) and the records. */
export function historyPage(data: unknown): HistoryPage {
  const d = isRecord(data) ? data : {};
  const contact = isRecord(d.contactUser) ? d.contactUser : {};
  const title = String(contact.realName || contact.phone || '');
  const records = listOf(d.list)
    .map(recordFrom)
    .filter((r): r is ChatMessageRecord => r !== null);
  return { title, records, end: records.length < FIRST_PAGE };
}

/** The loaded messages in display order, oldest first. */
export function byDate(records: readonly ChatMessageRecord[]): ChatMessageRecord[] {
  return [...records].sort((a, b) => a.date - b.date);
}

/** The message id of a push for the open dialogue, else null (another dialogue's push adds nothing). */
export function pushedMessageId(event: ChatMessageEvent | undefined, dialogueID: string): string | null {
  if (!event || !dialogueID || String(event.dialogueID ?? '') !== dialogueID) return null;
  const id = event._id;
  return typeof id === 'string' || typeof id === 'number' ? String(id) : null;
}

/**
 * Where back leads: after a send the home list is told to refresh, and a chat opened from a
 * contact card goes back past the card.
 */
export function leaveSteps(sent: boolean, previousState: string | undefined): { refresh: boolean; steps: 1 | 2 } {
  if (!sent) return { refresh: false, steps: 1 };
  return { refresh: true, steps: previousState?.includes('contactDetail') ? 2 : 1 };
}

/** Leaving asks while a message is still being sent or failed. */
export function hasUnsent(records: readonly ChatMessageRecord[], viewerId: string): boolean {
  return records.some((r) => isOwn(r, viewerId) && (r.status === 1 || r.status === 2));
}

export const LEAVE_UNSENT = '有消息未发送成功，确定离开吗？';
export const NO_RECORDER = '暂不支持录音功能';
export const OVER_TIME = '说话时间不能超过1分钟';
export const UPLOAD_FAILED = '发送失败，请重新尝试';
export const PICK_FAILED = '获取图片失败';
