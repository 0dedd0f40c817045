/**
 * The teacher's groups as pure rules: numbering, removal, the tick rules and the send checks.
 * Groups are found by their number; numbers are not given again on removal.
 */

export interface WpStudent {
  uid: string | number;
  name?: string;
  portraits?: string;
  /** The student's parents; a record without the list has no parent to nudge but may be chosen. */
  parent?: Array<{ uid: string | number }>;
}

export interface CommentGroup {
  no: number;
  comment: string;
  students: WpStudent[];
  /** The server confirmed this group's evaluation: a new "完成" does not send it again. */
  sent?: boolean;
}

export const ASSIGNED_ELSEWHERE = '该学生已经分配进其他组了';
export const ASSIGNED_OK = '知道了，谢谢';
export const NO_PARENT = '该学生没有关联家长';
export const REMOVE_GROUP = '是否删除该组评语';

export const emptyGroup = (no: number): CommentGroup => ({ no, comment: '', students: [] });

const complete = (g: CommentGroup) => g.students.length > 0 && g.comment !== '';

/** The number a new group gets: 1 with none, else the last group's number plus 1. */
export function nextNumber(groups: readonly CommentGroup[]): number {
  return groups.length ? groups[groups.length - 1].no + 1 : 1;
}

/** "添加组" shows with no group or after a complete last group. */
export function canAddGroup(groups: readonly CommentGroup[]): boolean {
  const last = groups[groups.length - 1];
  return !last || complete(last);
}

/**
 * "删除该组评语" shows on a complete group and, while more than one group exists, on every group,
 * so an unwanted empty group never blocks the send.
 */
export function canRemoveGroup(groups: readonly CommentGroup[], group: CommentGroup): boolean {
  return groups.length > 1 || complete(group);
}

/** Why ticking `student` in group `no` is undone, or null when it may be ticked. */
export function tickRefusal(groups: readonly CommentGroup[], no: number, student: WpStudent): string | null {
  const uid = String(student.uid);
  if (groups.some((g) => g.no !== no && g.students.some((s) => String(s.uid) === uid))) return ASSIGNED_ELSEWHERE;
  if (Array.isArray(student.parent) && student.parent.length === 0) return NO_PARENT;
  return null;
}

/** The alerts of "完成", group by group in order (n is the position from 1); none: it may send. */
export function sendChecks(groups: readonly CommentGroup[]): string[] {
  const alerts: string[] = [];
  groups.forEach((g, i) => {
    if (!g.students.length) alerts.push(`第${i + 1}组,请选择发送人！`);
    if (!g.comment) alerts.push(`第${i + 1}组,请填写评语！`);
  });
  return alerts;
}

/** The parents to nudge for a group: every entry of its students' `parent` lists, in order. */
export function pushTargets(group: CommentGroup): Array<string | number> {
  return group.students.flatMap((s) => (Array.isArray(s.parent) ? s.parent.map((p) => p.uid) : []));
}
