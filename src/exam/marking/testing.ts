/**
 * Test support of the marking workbench (never shipped): replies of a small marking task and a
 * store over the exam test kit with a scripted score client.
 */
import { vi } from 'vitest';
import type { ExamTestKit } from '../testing';
import type { ReplyCallback, ScorePayload } from '../contracts';
import { createWorkbench, type WorkbenchDeps, type WorkbenchParams } from './store';
import type { CorrectTask, MarkAnswer } from './rules';

/**
 * Default record id of the workbench: `workbenchOver` passes it as `params.id`, which a test can
 * replace through `params`.
 */
export const RECORD_ID = 501;

/**
 * The exercise id is ten times the item id, so `task(3)` has item 3 in exercise 30 and code that
 * mixes the two ids gives a visibly wrong number. `fields` is spread last and wins.
 */
export function task(id: number, fields: Partial<CorrectTask> = {}): CorrectTask {
  return {
    exerciseItemID: id,
    exerciseID: id * 10,
    exerNo: id,
    subNo: 1,
    exerciseType: 3,
    hideExerNo: 0,
    scoringMethod: 1,
    ratingTypeID: 1,
    submitNum: 3,
    sysScoreNum: 0,
    paperScoreNum: 0,
    blurNum: 0,
    correctNum: 0,
    myCorrectNum: 0,
    ...fields,
  };
}

/**
 * `aqid` equals `aexid` unless overridden, so a test that must tell the two apart has to pass its
 * own `aqid`. All default rows belong to item 1008.
 */
export function row(aexid: number, fields: Partial<MarkAnswer> = {}): MarkAnswer {
  return { aexid, aqid: aexid, exerciseItemID: 1008, exerNo: 8, score: 1, tscore: '', answer: ['答案'], ...fields };
}

export interface Post {
  payload: ScorePayload;
  ok: ReplyCallback;
  fail: ReplyCallback;
}

/** A workbench over the kit; its score posts wait in `posts` until the test answers them. */
export function workbenchOver(kit: ExamTestKit, params: WorkbenchParams = {}, over: Partial<WorkbenchDeps> = {}) {
  const posts: Post[] = [];
  const examService = {
    examinationAppraise: (payload: ScorePayload, ok?: ReplyCallback, fail?: ReplyCallback) =>
      posts.push({ payload, ok: ok ?? (() => undefined), fail: fail ?? (() => undefined) }),
  };
  const remarks: Array<{ max: number; done: (score: number) => void }> = [];
  const layouts: unknown[] = [];
  const tasks: unknown[] = [];
  const timers = {
    // The global timer functions are looked up at call time, so fake timers installed after the
    // workbench is built still govern it.
    later: (fn: () => void, ms: number) => setTimeout(fn, ms),
    cancel: (t: ReturnType<typeof setTimeout> | null | undefined) => t && clearTimeout(t),
  };
  // `over` is applied last: a test that replaces `remark`, `layout` or `setTask` gets its own
  // function, and the matching array here stays empty.
  const deps: WorkbenchDeps = {
    request: kit.requests.service('$request'),
    conf: kit.conf,
    prompt: kit.prompt.prompt,
    examService: () => Promise.resolve(examService),
    local: kit.local,
    timers,
    params: { examID: 7, id: RECORD_ID, ...params },
    setTask: (id) => tasks.push(id),
    onMarkingPage: () => true,
    layout: (method) => layouts.push(method),
    scrollTop: vi.fn(),
    remark: (max, done) => remarks.push({ max, done }),
    ...over,
  };
  const w = createWorkbench(deps);
  return { w, posts, remarks, layouts, tasks, deps };
}
