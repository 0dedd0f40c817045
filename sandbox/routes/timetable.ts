/**
 * The timetables (`xingke/timetable/…`): a teacher's number of lessons today and week, the school's
 * timetable setting, a class's lessons of today or its week. Demo data: fixtures/account-homes.json
 * (today), fixtures/community-timetable.json (the weeks; the teacher's two weeks alternate).
 */
import { ok, param } from '../protocol';
import { signedInOnly } from '../session';
import type { ApiContext, RouteApi } from '../types';

const fixture = (ctx: ApiContext) =>
  ctx.state.fixtures['account-homes'] as { teacherTodayNum: number; timetables: Record<string, unknown[]> };
interface WeekFixture {
  setting: Record<string, unknown>;
  classWeek: Record<string, { title: string; teachWeek: number; classNum: unknown; days: Array<unknown[] | null> }>;
  teacherWeeks: Array<{ teachWeek: number; days: unknown[][] }>;
}
const weeks = (ctx: ApiContext) => ctx.state.fixtures['community-timetable'] as WeekFixture;
const NOT_SIGNED_IN = { status: 401, msg: '未登录' };
const DAY_MS = 86_400_000;
/** The school's days are Shanghai days. */
const ZONE_MS = 8 * 3_600_000;
const DAY_NAMES = ['周一', '周二', '周三', '周四', '周五'];

/** The Monday (as a day number) of the week holding `time`. */
function mondayOf(time: number): number {
  const day = Math.floor((time + ZONE_MS) / DAY_MS);
  return day - ((day + 3) % 7);
}

/** The days of a week from its Monday: name, date and lessons (a day given as null has no list). */
function weekDays(monday: number, days: Array<unknown[] | null>) {
  return DAY_NAMES.map((week, i) => {
    const lessons = days[i];
    return { week, timestamp: (monday + i) * DAY_MS - ZONE_MS, ...(lessons ? { class: lessons } : {}) };
  });
}

export default function timetable(api: RouteApi): void {
  api.route(
    'xingke/timetable/getTimetableSetting',
    signedInOnly(NOT_SIGNED_IN, (req, ctx) => ok(weeks(ctx).setting)),
  );
  // The teacher home reads `todayNum`; the timetable the week of `start` (this week without it).
  api.route(
    'xingke/timetable/getTeacherTimetable',
    signedInOnly(NOT_SIGNED_IN, (req, ctx) => {
      const start = Number(param(req, 'start'));
      const now = mondayOf(Date.now());
      const monday = param(req, 'start') !== '' && Number.isFinite(start) ? mondayOf(start) : now;
      const offset = Math.round((monday - now) / 7);
      const week = weeks(ctx).teacherWeeks[((offset % 2) + 2) % 2];
      return ok({
        todayNum: fixture(ctx).teacherTodayNum,
        teachWeek: { weeks: weeks(ctx).teacherWeeks[0].teachWeek + offset },
        timetable: weekDays(monday, week.days),
      });
    }),
  );
  // With `isToday` the class page's lessons of today; else the class's week.
  api.route(
    'xingke/timetable/getClassTimetable',
    signedInOnly(NOT_SIGNED_IN, (req, ctx) => {
      const classID = param(req, 'classID');
      if (param(req, 'isToday') !== '') {
        const lessons = fixture(ctx).timetables[classID];
        return ok(lessons && lessons.length ? { timetable: { class: lessons } } : {});
      }
      const week = weeks(ctx).classWeek[classID];
      if (!week) return ok({ title: '课程表', timetable: [] });
      const { days, ...record } = week;
      return ok({ ...record, timetable: weekDays(mondayOf(Date.now()), days) });
    }),
  );
}
