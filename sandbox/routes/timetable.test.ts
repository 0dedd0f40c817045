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
  expect(await today(502)).toEqual({});
});
