// @vitest-environment node
import { expect, it } from 'vitest';
import { testStandIn } from '../testing';

const standIn = testStandIn();

it("answers a class's lessons of today, and nothing for a class without", async () => {
  const ssk = await standIn.signIn('teacher3');
  const today = async (classID: number) =>
    (
      await standIn.call<{ timetable?: { class: unknown[] } }>(
        'xingke/timetable/getClassTimetable',
        { classID, isToday: 'true' },
        { ssk },
      )
    ).data;
  expect((await today(501))?.timetable?.class).toHaveLength(4);
  // A class without lessons today gets an empty object, with no `timetable` key at all.
  expect(await today(502)).toEqual({});
});

it("answers the setting, a class's week and the teacher's two alternating weeks by the picked day", async () => {
  const ssk = await standIn.signIn('teacher3');
  // The routes take the user from the session key; the `userID` sent along is not read by them.
  const data = async <T>(route: string, params: Record<string, string | number> = {}) =>
    (await standIn.call<T>(`xingke/timetable/${route}`, { userID: 6008, ...params }, { ssk })).data!;
  expect(await data('getTimetableSetting')).toMatchObject({ classNum: { forenoonClassNum: 4 } });
  type Week = { teachWeek: unknown; timetable: Array<{ timestamp: number; class?: unknown[] }> };
  // Without `isToday` the same route answers the week. Index 4 is Friday, which the fixture gives
  // as null, so that day has no `class` key.
  const week = await data<Week & { title: string }>('getClassTimetable', { classID: 501 });
  expect([week.title, week.teachWeek, week.timetable.length, week.timetable[4].class]).toEqual([
    '八年级（1）班课程表',
    17,
    5,
    undefined,
  ]);
  const now = await data<Week & { todayNum: number }>('getTeacherTimetable');
  // The extra 5 ms show that `start` need not be a Monday's exact midnight: the route goes back to
  // the Monday of the week holding it.
  const next = await data<Week>('getTeacherTimetable', { start: now.timetable[0].timestamp + 7 * 86_400_000 + 5 });
  // One week ahead is offset 1, which picks the second of the two fixture weeks and counts 17 + 1
  // = 18.
  expect([now.todayNum, now.teachWeek, next.teachWeek]).toEqual([3, { weeks: 17 }, { weeks: 18 }]);
  expect(next.timetable[0].timestamp - now.timetable[0].timestamp).toBe(7 * 86_400_000);
  expect(next.timetable[0].class).toHaveLength(1);
});
