/**
 * The timetables (`xingke/timetable/…`): a teacher's number of lessons today and a class's lessons
 * of today. Demo data: fixtures/account-homes.json.
 */
import { ok, param } from '../protocol';
import { signedInOnly } from '../session';
import type { ApiContext, RouteApi } from '../types';

const fixture = (ctx: ApiContext) =>
  ctx.state.fixtures['account-homes'] as { teacherTodayNum: number; timetables: Record<string, unknown[]> };
const NOT_SIGNED_IN = { status: 401, msg: '未登录' };

export default function timetable(api: RouteApi): void {
  api.route(
    'xingke/timetable/getTeacherTimetable',
    signedInOnly(NOT_SIGNED_IN, (req, ctx) => ok({ todayNum: fixture(ctx).teacherTodayNum })),
  );
  api.route(
    'xingke/timetable/getClassTimetable',
    signedInOnly(NOT_SIGNED_IN, (req, ctx) => {
      const lessons = fixture(ctx).timetables[param(req, 'classID')];
      return ok(lessons && lessons.length ? { timetable: { class: lessons } } : {});
    }),
  );
}
