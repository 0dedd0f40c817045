// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { testStandIn } from '../testing';

const standIn = testStandIn();
const DAY = 86_400_000;

/**
 * A test the student did not take has a null `scoreRate` and no `answerExamID`.
 */
type Records = { records: Array<{ date: number; type: number; answerExamID?: number; scoreRate: number | null }> };

describe('the study tracks (trace area)', () => {
  it('answers a student for themself, a parent for the child and a teacher for the class only', async () => {
    await standIn.reset();
    const end = Date.now();
    // One `end` serves all the calls, so the lists compared below cover exactly the same range.
    const query = { classID: 301, subjectID: 2, begin: end - 60 * DAY, end };
    const asStudent = await standIn.call<Records>('traceV3/stuExercise/getRecord', query, {
      ssk: await standIn.signIn('student0'),
    });
    const records = asStudent.data!.records;
    expect(records.length).toBeGreaterThan(5);
    // Homework, class practice, class test and exam must each turn up within the 60 days.
    expect(new Set(records.map((r) => r.type))).toEqual(new Set([1, 2, 3, 4]));
    expect(records.some((r) => r.answerExamID === undefined)).toBe(true);
    expect(records.every((r) => r.date >= query.begin && r.date <= end)).toBe(true);

    const teacher = await standIn.signIn('teacher0');
    const forTeacher = await standIn.call<Records>(
      'traceV3/stuExercise/getRecord',
      { ...query, uid: 6001 },
      { ssk: teacher },
    );
    // The records are seeded with the student's uid, not the reader's, so the teacher and the
    // parent must see the very same list.
    expect(forTeacher.data!.records).toEqual(records);
    const other = await standIn.call(
      'traceV3/stuExercise/getRecord',
      { ...query, uid: 7001 },
      {
        ssk: await standIn.signIn('student0'),
      },
    );
    // The message matters: a uid outside the class is refused earlier with another one, so this
    // proves that 7001 is a student of class 301 and that a classmate may not read them.
    expect(other).toMatchObject({ status: 1, msg: '无权查看' });
    // The parent is let in through the child's own `parent` list, not through membership of the
    // class.
    const parent = await standIn.call<Records>(
      'traceV3/stuExercise/getRecord',
      { ...query, uid: 6001 },
      {
        ssk: await standIn.signIn('parent0'),
      },
    );
    expect(parent.data!.records).toEqual(records);
    // A teacher reads a class only as one of its members, which teacher0 is not for 401.
    const elsewhere = await standIn.call('traceV3/exercise/getRecord', { ...query, classID: 401 }, { ssk: teacher });
    expect(elsewhere).toMatchObject({ status: 1 });
  });

  it('bounds by the range, leaves days without points out and pages the unsubmitted list', async () => {
    await standIn.reset();
    const ssk = await standIn.signIn('teacher0');
    const end = Date.now();
    const week = { classID: 301, subjectID: 2, begin: end - 7 * DAY, end };
    const days = await standIn.call<{ record?: Record<string, number> }>('traceV3/inclass/getScoreRecordByDay', week, {
      ssk,
    });
    // `record` is left out when no day in the range has points, hence the fallback.
    const keys = Object.keys(days.data!.record ?? {}).map(Number);
    // Keys are midnights, and a seven-day range ending in the middle of a day holds seven of them.
    expect(keys.length).toBeLessThan(8);
    expect(keys.every((k) => k >= week.begin - DAY && k <= end)).toBe(true);
    const pages = [];
    // `start` is a row offset, not a page number. The class has 12 rows, so the pages hold 10,
    // then 2, and an offset past the end gives an empty list.
    for (const start of [0, 10, 20]) {
      const page = await standIn.call<{ list: unknown[] }>(
        'traceV3/homework/getUnsubmitList',
        { ...week, start, len: 10 },
        { ssk },
      );
      pages.push(page.data!.list.length);
    }
    expect(pages).toEqual([10, 2, 0]);
    const subjects = await standIn.call<{ list: Array<{ schoolType: number }> }>(
      'teachingV3/prepare/getSubjectBySchoolType',
      {},
      { ssk },
    );
    expect(subjects.data!.list.map((e) => e.schoolType)).toContain(2);
  });
});
