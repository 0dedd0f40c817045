/** Where a tap on a notification that the native notification plugin showed leads. */
import type { EntryParams } from '@/shell/contracts/entryStates';
import type { HOMEWORK_ENTRY_STATES } from '@/homework/contracts';
import { isRecord } from '@/core/request/reply';

type HomeworkStates = typeof HOMEWORK_ENTRY_STATES;

export type NotificationTapRoute =
  | { state: 'tab.teaHomeworkClass'; params: EntryParams<HomeworkStates['tab.teaHomeworkClass']> }
  | { state: 'tab.stuHomeworkDetail'; params: EntryParams<HomeworkStates['tab.stuHomeworkDetail']> };

interface TapUser {
  id?: string | number;
  utype?: number | string;
}

function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/**
 * The route for a tapped homework notice ({`mtype` 301, `content` {`assignmentID`,
 * `description`}}, sent as JSON text), or null for anything else, malformed text included.
 * A teacher opens the class's homework (the description is no parameter of that state, and the
 * missing `date` is an empty segment); anyone else the homework detail with their own id.
 */
export function routeForNoticeTap(data: unknown, user: TapUser | null): NotificationTapRoute | null {
  let value: unknown = data;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return null;
    }
  }
  if (!isRecord(value)) return null;
  const mtype = typeof value.mtype === 'number' || typeof value.mtype === 'string' ? Number(value.mtype) : NaN;
  if (mtype !== 301) return null;
  const content = isRecord(value.content) ? value.content : {};
  const assignmentID = asText(content.assignmentID);
  if (user && Number(user.utype) === 2) {
    return { state: 'tab.teaHomeworkClass', params: { id: assignmentID } };
  }
  return {
    state: 'tab.stuHomeworkDetail',
    params: { assignmentId: assignmentID, name: asText(content.description), uid: asText(user?.id) },
  };
}
