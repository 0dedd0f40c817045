/** Attachments of system messages and notices, and the time texts their pages show. */
import { formatDate } from '@/device/phoneUtils';
import { listOf } from '@/core/request/reply';
import { safeUrl } from '@/shell/safety';

export interface ShownAttachment {
  kind: 'picture' | 'voice';
  url: string;
  /** Voice length in whole seconds (rounded down). */
  seconds: number;
}

const PICTURE_CODES = new Set(['6', '7', '8', '9', '10']);
const VOICE_CODES = new Set(['24', '25', '26', '27', '28']);

/** The attachments shown, in their order: pictures and voice recordings; other codes are left out. */
export function shownAttachments(list: unknown): ShownAttachment[] {
  const shown: ShownAttachment[] = [];
  for (const a of listOf(list)) {
    const code = String(a.type ?? '');
    const kind = PICTURE_CODES.has(code) ? 'picture' : VOICE_CODES.has(code) ? 'voice' : null;
    if (!kind) continue;
    const ms = Number(a.duration);
    shown.push({
      kind,
      url: safeUrl('image', a.url === undefined || a.url === null ? '' : String(a.url)),
      seconds: kind === 'voice' && Number.isFinite(ms) ? Math.floor(ms / 1000) : 0,
    });
  }
  return shown;
}

const valid = (ms: unknown) => ms !== undefined && ms !== null && ms !== '' && Number.isFinite(Number(ms));

/** "03月05日通知". */
export function dayTitle(ms: unknown): string {
  return valid(ms) ? `${formatDate(Number(ms), 'MM月dd日')}通知` : '';
}

/** "班主任发布于2019年03月05日 14：07" (full-width colon). */
export function senderLine(name: unknown, ms: unknown): string {
  return `${name ?? ''}发布于${valid(ms) ? formatDate(Number(ms), 'yyyy年MM月dd日 hh：mm') : ''}`;
}

/** "03月05日 14：07". */
export function confirmTime(ms: unknown): string {
  return valid(ms) ? formatDate(Number(ms), 'MM月dd日 hh：mm') : '';
}

/** "2019-03-05 14:07". */
export function dashTime(ms: unknown): string {
  return valid(ms) ? formatDate(Number(ms), 'yyyy-MM-dd hh:mm') : '';
}
