// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { testStandIn } from '../testing';

const standIn = testStandIn();
/**
 * A row carries two ids: `_id` finds it again in a later list, while `parentMongoID` is what the
 * read call takes.
 */
type Row = { _id: string; begin: number; end: number; reportType: number; parentIsRead: number; parentMongoID: string };

describe("a child's study reports (study area)", () => {
  it('lists weekly and monthly reports across a year, marks one read and answers its content', async () => {
    await standIn.reset();
    const ssk = await standIn.signIn('student0');
    const list = (await standIn.call<{ list: Row[] }>('dsapi/study/getStudentReportList', { subjectID: 1 }, { ssk }))
      .data!.list;
    // A set keeps distinct years only, so its size is 2 just when the reports' begin dates fall in
    // exactly two calendar years, in local time.
    const years = new Set(list.map((r) => new Date(r.begin).getFullYear()));
    expect(years.size).toBe(2);
    expect(new Set(list.map((r) => r.reportType))).toEqual(new Set([1, 2]));
    // The list must hold an unread report, or reading `parentMongoID` below throws.
    const unread = list.find((r) => r.parentIsRead === 0)!;
    await standIn.call('dsapi/study/readStudentReport', { _id: unread.parentMongoID }, { ssk });
    // The list is fetched again to show that the mark outlasts the call that set it.
    const again = (await standIn.call<{ list: Row[] }>('dsapi/study/getStudentReportList', { subjectID: 1 }, { ssk }))
      .data!.list;
    expect(again.find((r) => r._id === unread._id)!.parentIsRead).toBe(1);
    // Content is requested by subject, type and period, not by id.
    const info = await standIn.call<{ subjectName: string; examinationRecords: unknown[] }>(
      'dsapi/study/getStudentReportInfo',
      { subjectID: 1, reportType: unread.reportType, begin: unread.begin, end: unread.end },
      { ssk },
    );
    expect(info.data!.subjectName).toBe('语文');
    expect(info.data!.examinationRecords).toHaveLength(4);
    // A subject without reports yields an empty list, not an error.
    const none = await standIn.call<{ list: Row[] }>('dsapi/study/getStudentReportList', { subjectID: 3 }, { ssk });
    expect(none.data!.list).toEqual([]);
    // The same request from a parent's session is refused.
    const parent = await standIn.call(
      'dsapi/study/getStudentReportList',
      { subjectID: 1 },
      { ssk: await standIn.signIn('parent0') },
    );
    expect(parent).toMatchObject({ status: 1 });
  });
});
