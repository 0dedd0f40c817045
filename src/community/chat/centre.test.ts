/*
 * Checks the row builder as a pure function: counters, a viewer and a page description go in,
 * ordered rows come out. The cases vary one of the three at a time, so a changed row can be traced
 * to the viewer, the page or the edition.
 */
import { describe, expect, it } from 'vitest';
import { centreRows, countersOf, type Viewer } from './centre';

const teacher: Viewer = { id: 't1', utype: 2, typeName: 'teacher' };
const student: Viewer = { id: 's1', utype: 1, typeName: 'student' };
const parent: Viewer = { id: 'p1', utype: 3, typeName: 'parent' };
const centre = { page: 'centre' as const, editionKey: 'classroom', appName: '智慧课堂' };
const campus = { page: 'campus' as const, editionKey: 'classroom', appName: '智慧课堂' };

/**
 * The counts lie above 99 so that capping shows, and `unreadCount` 100 differs from
 * `unconfirmedCount` 120 so that the notice badge reveals which one was used.
 */
const full = countersOf({
  systemMsg: { unreadCount: 100, lastMsg: { title: '作业提醒', date: 1000 } },
  appraise: { unreadCount: 150 },
  classMsg: { unreadCount: 100, unconfirmedCount: 120, lastMsg: { title: '家长会', date: 2000 } },
});

describe('message centre rows', () => {
  it('caps the system and notice badges at "99+" and leaves the evaluation count uncapped', () => {
    const rows = centreRows(full, teacher, centre);
    // Evaluation has a count but no `lastAppraise`, so it takes the fixed line and an undefined
    // date. Its 150 stays whole, while 100 becomes "99+" in the other two rows.
    expect(rows.map((r) => [r.key, r.badge, r.line, r.date])).toEqual([
      ['system', '99+', '作业提醒', 1000],
      ['appraise', '150', '你在这可以对学生的表现进行评价', undefined],
      ['notice', '99+', '家长会', 2000],
    ]);
  });

  it.each([
    ['teacher', teacher, ['欢迎使用智慧课堂移动端。', '你在这可以对学生的表现进行评价', '在这里可以给全班发通知']],
    ['student', student, ['欢迎使用智慧课堂移动端。', '这里可以收到班级的通知']],
    ['parent', parent, ['欢迎使用智慧课堂移动端。', '可以和老师沟通孩子的表现', '这里可以收到班级的通知']],
  ])('falls back to the fixed lines and shows no badge for a %s without counters', (_, viewer, lines) => {
    // `countersOf(null)` yields an empty object, so each row falls back by itself and no caller
    // needs a null check.
    const rows = centreRows(countersOf(null), viewer, centre);
    expect(rows.map((r) => r.line)).toEqual(lines);
    expect(rows.every((r) => r.badge === '')).toBe(true);
  });

  it('shows no badge for a count of 0', () => {
    const rows = centreRows(
      countersOf({ systemMsg: { unreadCount: 0 }, classMsg: { unreadCount: 0 } }),
      student,
      centre,
    );
    expect(rows.map((r) => r.badge)).toEqual(['', '']);
  });

  it('sends teachers and parents to their own evaluation list', () => {
    expect(centreRows({}, teacher, centre).find((r) => r.key === 'appraise')?.target).toBe('tab.teaWeekPerformance');
    expect(centreRows({}, parent, centre).find((r) => r.key === 'appraise')?.target).toBe('tab.parWeekPerformance');
  });

  it('drops the notices row in the centre pane of the "qvdtessel" edition, never on the campus page', () => {
    const where = { editionKey: 'qvdtessel', appName: 'x' };
    expect(centreRows({}, teacher, { ...where, page: 'centre' }).map((r) => r.key)).toEqual(['system', 'appraise']);
    // The edition key is tested only for the centre pane; on the campus page the same key leaves
    // the notices row in place.
    expect(centreRows({}, teacher, { ...where, page: 'campus' }).map((r) => r.key)).toEqual(['appraise', 'notice']);
  });

  it.each([
    ['teacher', teacher, ['appraise', 'notice'], '120'],
    ['student', student, ['notice'], '100'],
  ])('gives the campus page no system row and a %s an uncapped notice badge', (_, viewer, keys, badge) => {
    const rows = centreRows(full, viewer, campus);
    expect(rows.map((r) => r.key)).toEqual(keys);
    // The notices row comes last on the campus page. A teacher gets the 120 unconfirmed, a student
    // the 100 unread, both without the cap.
    expect(rows.at(-1)?.badge).toBe(badge);
  });
});
