// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { testStandIn } from '../testing';

/**
 * Reads the honor, works, dashboard and certificate routes as a teacher and a student who sign in
 * once for the whole run. State carries over between the tests, as none of them resets it, so
 * likes are measured against a first reading and the certificate list is resized in the last test.
 */
const standIn = testStandIn();
let teacher = '';
let student = '';
beforeAll(async () => {
  teacher = await standIn.signIn('teacher3');
  student = await standIn.signIn('student3');
});

/**
 * The default `ssk` is evaluated at each call, so it picks up the key set in `beforeAll` and not
 * the initial empty string. The status is dropped, so tests that need it use `standIn.call`.
 */
const data = async <T>(route: string, params: Record<string, string | number> = {}, ssk = teacher) =>
  (await standIn.call<T>(`renrentong/${route}`, params, { ssk })).data!;

describe('honor routes', () => {
  it('a like toggles per user, and each user sees their own', async () => {
    // Within this test the name hides TypeScript's built-in `Record`.
    type Record = { appraiseNum: number; hasAppraise: boolean; contentID: string };
    const preview = (ssk: string) =>
      data<Record>('production/getProductionRecordPreview', { productionRecordID: 'p1' }, ssk);
    const first = await preview(teacher);
    await data('production/appraise', { contentID: first.contentID });
    await data('production/appraise', { contentID: first.contentID }, student);
    // Two users liked the content once each, so the count is two above the first reading whatever
    // that was.
    expect([(await preview(teacher)).appraiseNum, (await preview(teacher)).hasAppraise]).toEqual([
      first.appraiseNum + 2,
      true,
    ]);
    // The teacher's second call takes the like back: the count falls to one above the start, and
    // the student's own like stays.
    await data('production/appraise', { contentID: first.contentID });
    const after = await preview(teacher);
    expect([after.appraiseNum, after.hasAppraise, (await preview(student)).hasAppraise]).toEqual([
      first.appraiseNum + 1,
      false,
      true,
    ]);
    expect((await standIn.call('renrentong/production/appraise', { contentID: 'none' }, { ssk: teacher })).status).toBe(
      1,
    );
  });

  it('3 honor rolls and 25 works shows, paged by 10; a show answers its heading with its records', async () => {
    const rolls = await data<{ list: unknown[] }>('honorRoll/getHonorRolls', { start: 0, len: 10 });
    // Of 25 works, a page starting at 20 holds the remaining 5, not a full 10.
    const third = await data<{ list: unknown[] }>('production/getProductions', { start: 20, len: 10 });
    expect([rolls.list.length, third.list.length]).toEqual([3, 5]);
    const show = await data<{ title: string; list: Array<{ productionRecordID: string; cover: string }> }>(
      'production/getProductionRecords',
      { productionID: 'w1', start: 10, len: 10 },
    );
    // `start` counts from zero, so 10 skips p1 to p10 and the page begins at p11; with 4 left the
    // show has 14 records.
    expect([show.title, show.list.length, show.list[0].productionRecordID]).toEqual(['第25届校园作品展', 4, 'p11']);
    expect((await data<{ list: unknown[] }>('honorRoll/getHonorRollRecords', { honorRollID: 'h2' })).list).toHaveLength(
      4,
    );
  });

  it('the dashboard: a ranking with a tie at rank 3, 13 resource kinds, 12 news, one login day per day asked', async () => {
    const ranks = await data<{ teacherRank: Array<{ rank: number }> }>('statistics/getSchoolTypeRank');
    expect(ranks.teacherRank.slice(0, 4).map((r) => r.rank)).toEqual([1, 2, 3, 3]);
    expect((await data<{ list: unknown[] }>('statistics/getSchoolResourceOnWeek')).list).toHaveLength(13);
    // `data` puts `renrentong/` before the route, so this one, outside that module, is called
    // directly.
    const news = await standIn.call<{ operationList: unknown[] }>('emberCloud/GetNotices', {}, { ssk: teacher });
    expect(news.data!.operationList).toHaveLength(12);
    const end = Date.now();
    // Six and a half days of 86,400,000 ms: the half day counts as a day of its own, giving 7
    // entries and not 6.
    const logins = await data<{ list: Array<{ date: number }> }>('statistics/loginBasedOnTimeInApp', {
      begin: end - 6.5 * 86_400_000,
      end,
    });
    expect(logins.list).toHaveLength(7);
    const item = await data<{ title: string; content: string }>('site/noticeDetail', { id: 'n1' });
    expect(item.title).toBe('校园开放日通知');
  });

  it('the bench makes the honor wall 200 certificates long', async () => {
    await standIn.control('honor/certificates', { count: 200 });
    const last = await data<{ list: unknown[] }>('certificate/getCertificateList', { start: 190, len: 10 });
    expect(last.list).toHaveLength(10);
    // Offsets run from 0 to 199, so a page starting at 200 is past the end and must be an empty
    // list, not an error.
    expect((await data<{ list: unknown[] }>('certificate/getCertificateList', { start: 200, len: 10 })).list).toEqual(
      [],
    );
  });
});
