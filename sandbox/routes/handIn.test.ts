// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DEMO_PAPER_ID, DEMO_PAPER_ITEMS } from '../../src/device/sim/iasDeck';
import { testStandIn } from '../testing';

const standIn = testStandIn();
const { call, signIn } = standIn;

/**
 * Student 31 and paper 7 are fixed, so these bodies compete for one kept entry, "31:7", and
 * `submit` alone decides which of them wins. Scene 2 stays clear of the once-per-exam-record
 * check, which applies to scene 5.
 */
const sheet = (submit: number, exercises: unknown[] = []) =>
  JSON.stringify({ exam: { examID: 7, submit, exercises }, uid: 31, save: 1, sceneID: 2 });

describe('hand-in of scanned cards', () => {
  it('keeps the latest hand-in per student and paper by version time; a repeat of it is done', async () => {
    // 2000 is stored, 1000 is older and is acknowledged without being stored, and the second 2000
    // equals the held version and just raises its `posts` to 2. A sender gets status 0 in all
    // three cases.
    for (const submit of [2000, 1000, 2000]) {
      expect((await call('dsapi/sjob/submitExam2', { data: sheet(submit) }, { post: true })).status).toBe(0);
    }
    // This path is not an API route, so it is fetched directly. The body names its own `uid`,
    // which goes before the session's user, so the outcome doesn't hang on whose key `k` is.
    const res = await fetch(`${standIn.origin}/ae/submit?ssk=k`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: `data=${encodeURIComponent(sheet(3000))}`,
    });
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(((await res.json()) as { status: number }).status).toBe(0);
    const state = JSON.stringify(await standIn.control('state'));
    // The text match depends on the field order of the stored entry: `uid` and `examID` kept as
    // strings, then `submit` as a number.
    expect(state).toContain('"31:7":{"uid":"31","examID":"7","submit":3000');
    // The refusal is checked before anything is stored and brings the count back to 0. The "not
    // json" post below therefore fails on its own content and not on a leftover refusal.
    await standIn.control('handIn/refuse', { times: 1 });
    expect(await call('dsapi/sjob/submitExam2', { data: sheet(4000) }, { post: true })).toMatchObject({
      status: 1,
      msg: '提交失败',
    });
    expect((await call('dsapi/sjob/submitExam2', { data: 'not json' }, { post: true })).status).toBe(1);
  });

  it("refuses one student's hand-ins only, with the scripted message", async () => {
    // A hand-in of another student doesn't use up the count: 31 passes with it still at 1, the
    // first post of 32 takes it to 0, and the second is accepted.
    await standIn.control('handIn/refuse', { times: 1, uid: 32, msg: '考试已结束' });
    const of = (uid: number) => JSON.stringify({ exam: { examID: 7, submit: 5000 }, uid });
    expect((await call('dsapi/sjob/submitExam2', { data: of(31) }, { post: true })).status).toBe(0);
    expect(await call('dsapi/sjob/submitExam2', { data: of(32) }, { post: true })).toMatchObject({
      status: 1,
      msg: '考试已结束',
    });
    expect((await call('dsapi/sjob/submitExam2', { data: of(32) }, { post: true })).status).toBe(0);
  });

  it('takes the statistics only under the statistics host, the misread report, and the demo paper', async () => {
    const stats = JSON.stringify({ imgList: ['a'], attrs: { uid: 31 } });
    expect(
      (await call('esapi/discern/save', { data: stats }, { post: true, path: '/num-host/index.php' })).status,
    ).toBe(0);
    expect((await call('esapi/discern/save', { data: stats }, { post: true })).status).toBe(404);
    expect(
      (
        await call('dsapi/system/submitCardImage', {
          examID: 7,
          uid: 31,
          recognizerNO: 1005,
          imageUrl: '<img src = u />',
        })
      ).status,
    ).toBe(0);
    const state = JSON.stringify(await standIn.control('state'));
    // The closing bracket after one entry also proves that the post answered with 404 added
    // nothing.
    expect(state).toContain('"statistics":[{"imgList":["a"],"attrs":{"uid":31}}]');
    expect(state).toContain('"recognizerNO":"1005"');
    type Paper = { topic: Array<{ exercises: Array<{ item: Array<{ exerciseItemID: number }> }> }> };
    const paper = await call<Paper>('teachingV3/class/getExam', { examID: DEMO_PAPER_ID });
    // The simulated scanner's demo deck is made from this paper.
    const ids = paper.data!.topic.flatMap((t) => t.exercises.flatMap((e) => e.item.map((i) => i.exerciseItemID)));
    // The comparison is order-sensitive, so the paper's topics, exercises and items must flatten
    // to exactly the sequence of the constant.
    expect(ids).toEqual(DEMO_PAPER_ITEMS);
    expect((await call('teachingV3/class/getExam', { examID: 1 })).status).toBe(1);
  });
});

describe('answer sheets of a self-scan', () => {
  it('gives one sheet per user, paper, scene and record until it is saved, and keeps the content per sheet', async () => {
    const ssk = await signIn('student1');
    const other = await signIn('student0');
    const sheetFor = async (key: string, fields: Record<string, string | number>) =>
      (await call<{ aeid: string }>('teachingV3/class/getOrCreateAeid', fields, { post: true, ssk: key })).data?.aeid;
    // The sheet is found by user, scene, paper and record, as in "<user>:2:7:0"; `method` is not
    // part of that key.
    const home = { sceneID: 2, examinationRecordID: 0, examID: 7, method: 2 };
    const first = await sheetFor(ssk, home);
    expect(await sheetFor(ssk, home)).toBe(first);
    expect(await sheetFor(ssk, { ...home, sceneID: 1 })).not.toBe(first);
    expect(await sheetFor(other, home)).not.toBe(first);
    const save = (aeid: unknown, content: string, key = ssk) =>
      call('submitExam/saveAnswer', { 'data[content]': content, 'data[aeid]': String(aeid) }, { post: true, ssk: key });
    // The content is valid JSON, so this refusal comes from ownership: the sheet is looked up
    // among keys that begin with the caller's own user id.
    expect((await save(first, '{"save":0}', other)).status).toBe(1);
    expect((await save(first, 'not json')).status).toBe(1);
    // The content has no `ssk`, which makes this save the hand-in and closes the sheet.
    expect((await save(first, JSON.stringify({ save: 0, sceneID: 2 }))).status).toBe(0);
    expect(JSON.stringify(await standIn.control('state'))).toContain(`"${first}":{"uid"`);
    // With numbering starting from 900, the sheets so far are 901, 902 for the other scene and 903
    // for the other user, so this request opens 904.
    expect(await sheetFor(ssk, home)).not.toBe(first);
    expect((await call('teachingV3/class/getOrCreateAeid', home, { post: true })).status).toBe(401);
  });
});
