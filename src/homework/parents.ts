/**
 * Parents in the homework screens. The parent module's own states (under `main`) are not part of
 * this app, so a parent target maps to the student state with the same parameters and the child's
 * `uid`. No code fills `childS` and sign-in refuses parents, so these run in unit tests only.
 */
import { isStateName, type StateName } from '@/shell/states/names';
import type { SessionRecord, SessionUserInfo } from '@/shell/session';

/** Parent targets whose student state has another name. */
const RENAMED: Readonly<Record<string, string>> = {
  'main.homeworkDetail': 'tab.stuHomeworkDetail',
  'main.homeworkAll': 'tab.stuHomeworkAll',
  'main.testDetail': 'tab.stuTestDetail',
  'main.testResults': 'tab.stuTestResults',
};

/** The course module's page, opened through `goXwdovrin` of `appState`, never as a state of this app. */
export const COURSE_MODULE_TARGET = 'main.courseIndex';

export interface ParentRoute {
  state: StateName;
  params: Record<string, unknown>;
}

/**
 * The student state for a parent target, with the parameters and the child's `uid`; null for
 * the course module's page and for a target that names no state of this app.
 */
export function studentRouteFor(
  target: string,
  params: Record<string, unknown>,
  childUid: unknown,
): ParentRoute | null {
  if (target === COURSE_MODULE_TARGET || !target.startsWith('main.')) return null;
  const state = RENAMED[target] ?? `tab.${target.slice('main.'.length)}`;
  if (!isStateName(state)) return null;
  return { state, params: { ...params, uid: childUid } };
}

/** Whose identity an upload carries: a parent's child (`tsinfo` of `childS`) when known, else the user's own. */
export function uploadIdentity(session: SessionRecord): Record<string, unknown> | SessionUserInfo | null {
  const info = session.info ?? null;
  if (Number(info?.utype) === 3 && session.childS?.tsinfo) return session.childS.tsinfo;
  return info;
}
