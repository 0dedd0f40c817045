/**
 * The homework counters (`teachingV3/stuhomework/…`: unfinished homework of the term, or of one
 * type with `type`, 6 the after-class tasks) and the wrong-answer book's count of answers to
 * review (`dsapi/wrong/getWrongInt`), demo data fixtures/account-classes.json; a student's
 * self-score (`teachingV3/stuhomework/selfAppraise`), applied to the exam area's answers.
 */
import { ok, param } from '../protocol';
import { signedInOnly } from '../session';
import type { ApiContext, RouteApi } from '../types';
import { applyScores } from './exam';

const points = (ctx: ApiContext) =>
  (ctx.state.fixtures['account-classes'] as { points: { unreview: number; unFinish: number; KZunFinish: number } })
    .points;

export default function homework(api: RouteApi): void {
  api.route('dsapi/wrong/getWrongInt', (req, ctx) => ok({ unreview: points(ctx).unreview }));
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
}
