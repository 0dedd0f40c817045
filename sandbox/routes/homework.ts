/**
 * The homework counters (`teachingV3/stuhomework/…`: unfinished homework of the term, or of one
 * type with `type`, 6 the after-class tasks) and the wrong-answer book's count of answers to
 * review (`dsapi/wrong/getWrongInt`). Demo data: fixtures/account-classes.json.
 */
import { ok, param } from '../protocol';
import type { ApiContext, RouteApi } from '../types';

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
}
