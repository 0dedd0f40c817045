/**
 * The homework counters (`teachingV3/stuhomework/…`: unfinished homework of the term, or of one
 * type with `type`, 6 the after-class tasks), demo data fixtures/account-classes.json; a student's
 * self-score (`teachingV3/stuhomework/selfAppraise`), applied to the exam area's answers.
 *
 * The online answer sheet: the last save of an attempt (JSONP "submitExam/getRecentAnswer" on the
 * plain module root: `data` {`used`, `exam`} of the record "submitExam/saveAnswer" kept; no `data`
 * before a save; a sheet of the examination demo data saved before the run otherwise) and the hand-in confirmation (JSONP "dsapi/exam/hasSave": `data.result` 1 once the
 * attempt was handed in, else 0; tests script a run of 0 replies with `times`). Saves and hand-ins
 * are the hand-in area's (handIn.ts). The courses recommended after a test ("exam/getRecommendCourse",
 * which names no host: answered under "dsapi" and "dsapi2"), demo data fixtures/homework.json.
 *
 * Publishing (POST "teachingV3/homework/assign", one bracketed field `data`): the homework form's
 * shape ({name, …, startTime, endTime, worklist}), the course-task form's ({…, date, worklist with
 * section types}) and the classroom's; a name, a worklist, a class or group and a deadline after
 * the start are required ("参数错误" otherwise). Published assignments are kept, newest first, in
 * the model "homework" (`assigned`, with the teacher's id and `id`) for the teacher's and the
 * students' lists.
 */
import { model } from '../model';
import { nestedField, ok, param } from '../protocol';
import { signedInOnly } from '../session';
import type { ApiContext, RouteApi } from '../types';
import { applyScores, savedExamSheet } from './exam';
import { isHandedIn, lastSave } from './handIn';

const NOT_SIGNED_IN = { status: 401, msg: '未登录' };

export interface AssignedHomework {
  id: number;
  teacher: number;
  publishedAt: number;
  data: Record<string, unknown>;
}

export const homeworkModel = model('homework', () => ({ assigned: [] as AssignedHomework[], nextId: 9001 }));

const listOf = (v: unknown): unknown[] =>
  (Array.isArray(v) ? v : v && typeof v === 'object' ? Object.values(v as Record<string, unknown>) : []).filter(
    (x) => x !== '',
  );

/** Why a published record is refused ('' when it is taken). */
function assignProblem(data: Record<string, unknown> | undefined): string {
  if (!data || !data.name) return '参数错误';
  if (listOf(data.worklist).length === 0) return '参数错误';
  if (listOf(data.class).length === 0 && listOf(data.group).length === 0) return '参数错误';
  const end = Number(data.endTime ?? data.date);
  if (!Number.isFinite(end) || end <= 0) return '参数错误';
  if (data.startTime !== undefined && Number(data.startTime) >= end) return '参数错误';
  return '';
}

const points = (ctx: ApiContext) =>
  (ctx.state.fixtures['account-classes'] as { points: { unFinish: number; KZunFinish: number } }).points;

export default function homework(api: RouteApi): void {
  api.model(homeworkModel);
  api.route(
    'teachingV3/homework/assign',
    signedInOnly(NOT_SIGNED_IN, (req, ctx, self) => {
      if (req.method !== 'POST') return { status: 1, msg: '请求方式错误' };
      const data = nestedField(req.body, 'data') as Record<string, unknown> | undefined;
      const problem = assignProblem(data);
      if (problem) return { status: 1, msg: problem };
      const kept = homeworkModel(ctx);
      const id = kept.nextId++;
      kept.assigned.unshift({ id, teacher: self.id, publishedAt: Date.now(), data: data! });
      return ok({ id });
    }),
  );
  api.route('teachingV3/stuhomework/termUnFinishNums', (req, ctx) => ({
    status: 0,
    msg: '',
    unFinish: points(ctx).unFinish,
  }));
  api.route('teachingV3/stuhomework/unFinishNums', (req, ctx) => ({
    status: 0,
    msg: '',
    unFinish: param(req, 'type') === '6' ? points(ctx).KZunFinish : points(ctx).unFinish,
  }));
  api.route(
    'teachingV3/stuhomework/selfAppraise',
    signedInOnly({ status: 401, msg: '未登录' }, (req, ctx) => applyScores(ctx, req.body)),
  );
  api.route(
    'submitExam/getRecentAnswer',
    signedInOnly(NOT_SIGNED_IN, (req, ctx, self) => {
      const saved = lastSave(ctx, param(req, 'aeid'));
      if (!saved) {
        // An examination sheet of the demo data saved before the run (a forced hand-in reads it).
        const sheet = savedExamSheet(ctx, param(req, 'aeid'));
        return sheet ? ok(sheet) : { status: 0, msg: '' };
      }
      if (saved.uid !== String(self.id)) return { status: 0, msg: '' };
      return ok({ used: saved.content.used, exam: saved.content.exam });
    }),
  );
  api.route(
    'dsapi/exam/hasSave',
    signedInOnly(NOT_SIGNED_IN, (req, ctx) => ok({ result: isHandedIn(ctx, param(req, 'aeid')) ? 1 : 0 })),
  );
  for (const route of ['dsapi/exam/getRecommendCourse', 'dsapi2/exam/getRecommendCourse']) {
    api.route(
      route,
      signedInOnly(NOT_SIGNED_IN, (req, ctx) =>
        ok(structuredClone((ctx.state.fixtures.homework as { recommendCourses: unknown }).recommendCourses)),
      ),
    );
  }
}
