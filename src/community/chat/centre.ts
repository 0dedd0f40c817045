/**
 * The rows of the message centre pane and of the campus message page, built from the counters of
 * "message/homePage" and the viewer. Pure: the panes draw what these return.
 */
import { isRecord } from '@/core/request/reply';
import type { StateName } from '@/shell/states/names';

export interface LatestItem {
  title?: string;
  date?: number;
}

/** The `data` of "message/homePage". */
export interface MessageCounters {
  systemMsg?: { unreadCount?: number; lastMsg?: LatestItem };
  appraise?: { unreadCount?: number; lastAppraise?: LatestItem };
  classMsg?: { unreadCount?: number; unconfirmedCount?: number; lastMsg?: LatestItem };
}

/** Who is looking: `utype` 1 student, 2 teacher, 3 parent. */
export interface Viewer {
  id: string;
  utype: number;
  typeName: string;
}

export interface CentreRow {
  key: 'system' | 'appraise' | 'notice';
  title: string;
  line: string;
  date?: number;
  /** The badge text; empty for no badge. */
  badge: string;
  target: StateName;
}

/** The edition that has no notices row in the centre pane. */
export const NO_NOTICE_EDITION = 'qvdtessel';

/** The badge of a count: nothing for 0 (or no count), "99+" above 99 when capped. */
export function badgeText(count: unknown, capped: boolean): string {
  const n = Number(count);
  if (!Number.isFinite(n) || n === 0) return '';
  return capped && n > 99 ? '99+' : String(n);
}

/** The counters of a reply's `data`, each part kept only when it is a record. */
export function countersOf(data: unknown): MessageCounters {
  if (!isRecord(data)) return {};
  const out: MessageCounters = {};
  for (const part of ['systemMsg', 'appraise', 'classMsg'] as const) {
    if (isRecord(data[part])) (out as Record<string, unknown>)[part] = data[part];
  }
  return out;
}

function latest(item: LatestItem | undefined, fallback: string): { line: string; date?: number } {
  const title = item && typeof item.title === 'string' && item.title ? item.title : '';
  const date = item && typeof item.date === 'number' ? item.date : undefined;
  return { line: title || fallback, date };
}

/**
 * The rows in their order. The centre pane has the system row and caps its badges; the campus
 * page has no system row, always a notices row, and its notice badge is the teacher's
 * unconfirmed count or the student's unread count, uncapped.
 */
export function centreRows(
  counters: MessageCounters,
  viewer: Viewer,
  where: { page: 'centre' | 'campus'; editionKey: string; appName: string },
): CentreRow[] {
  const rows: CentreRow[] = [];
  const campus = where.page === 'campus';
  if (!campus) {
    const sys = counters.systemMsg;
    rows.push({
      key: 'system',
      title: '系统消息',
      ...latest(sys?.lastMsg, `欢迎使用${where.appName}移动端。`),
      badge: badgeText(sys?.unreadCount, true),
      target: 'tab.systemMessage',
    });
  }
  const noAppraise = campus ? viewer.utype === 1 : viewer.typeName === 'student';
  if (!noAppraise) {
    const teacher = viewer.typeName === 'teacher';
    const ap = counters.appraise;
    rows.push({
      key: 'appraise',
      title: '家校表现',
      ...latest(ap?.lastAppraise, teacher ? '你在这可以对学生的表现进行评价' : '可以和老师沟通孩子的表现'),
      badge: badgeText(ap?.unreadCount, false),
      target: teacher ? 'tab.teaWeekPerformance' : 'tab.parWeekPerformance',
    });
  }
  if (campus || where.editionKey !== NO_NOTICE_EDITION) {
    const cm = counters.classMsg;
    const count = campus && viewer.utype === 2 ? cm?.unconfirmedCount : cm?.unreadCount;
    rows.push({
      key: 'notice',
      title: '通知',
      ...latest(cm?.lastMsg, viewer.utype === 2 ? '在这里可以给全班发通知' : '这里可以收到班级的通知'),
      badge: badgeText(count, !campus),
      target: 'tab.notice',
    });
  }
  return rows;
}
