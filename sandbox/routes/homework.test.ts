// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import type { ExamPaper } from '../../src/exam/paper';
import { testStandIn } from '../testing';

const standIn = testStandIn();

it('answers the unfinished homework of the term and of the after-class tasks (type 6)', async () => {
  const ssk = await standIn.signIn('teacher0');
  // Type 6 reads a different counter from the term total, so the differing numbers 0 and 5 show
  // that the `type` parameter is honored.
  expect((await standIn.call('teachingV3/stuhomework/unFinishNums', { type: 6 }, { ssk })).unFinish).toBe(0);
  expect((await standIn.call('teachingV3/stuhomework/termUnFinishNums', {}, { ssk })).unFinish).toBe(5);
});

describe('the online answer sheet', () => {
  beforeEach(() => standIn.reset());
  // Together with the user id these three values identify the open sheet, so asking again with the
  // same values must return the same id until the attempt is handed in.
  const attempt = { sceneID: 1, examinationRecordID: 0, examID: 8 };
  // The record carries no session key. Saved as it is, it would count as a self-scan and end the
  // attempt, so the tests add `ssk` whenever a save should leave the attempt open.
  const record = (aeid: unknown, submit: number, extra: Record<string, unknown> = {}) => ({
    app: 'key',
    exam: {
      examID: 8,
      answerExamID: aeid,
      submit,
      exercises: [{ exerciseID: 201, type: 1, items: [{ exerciseItemID: 2011, type: 1, option: [20111] }] }],
    },
    ...extra,
  });
  const aeidFor = async (ssk: string, fields: Record<string, string | number> = attempt) =>
    (await standIn.call<{ aeid: string }>('teachingV3/class/getOrCreateAeid', fields, { ssk, post: true })).data!.aeid;
  const save = (ssk: string, aeid: string, content: unknown) =>
    standIn.call(
      'submitExam/saveAnswer',
      { 'data[content]': JSON.stringify(content), 'data[aeid]': aeid },
      { ssk, post: true },
    );
  const recent = (ssk: string, aeid: string) =>
    standIn.call<{ used: number; exam: unknown }>('submitExam/getRecentAnswer', { aeid }, { ssk, callback: 'cb' });
  const hasSave = async (ssk: string, aeid: string) =>
    (await standIn.call<{ result: number }>('dsapi/exam/hasSave', { aeid }, { ssk, callback: 'cb' })).data?.result;
  /** A hand-in at a host of the submit-host record, as the sheet posts it ("/ae/submit?" + the query). */
  const handInAt = async (ssk: string, body: string, host = 'hwSubmitHost') => {
    // The base address is looked up by name in the server's own host record, so a test can pick
    // the homework or the examination submit host without knowing its port.
    const hosts = (await standIn.call<Record<string, string>>('submitExam/getHost', {}, { ssk, callback: 'cb' })).data!;
    // The key travels in the query because this path takes the session from there. It is needed:
    // the records name no `uid`, so the student comes from the session.
    const res = await fetch(`${hosts[host]}/ae/submit?ssk=${ssk}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body,
    });
    return (await res.json()) as { status: number; data?: { aeid?: unknown } };
  };

  it('recommends courses of the three kinds under both modules', async () => {
    const ssk = await standIn.signIn('student0');
    for (const route of ['dsapi/exam/getRecommendCourse', 'dsapi2/exam/getRecommendCourse']) {
      // No attempt 901 is opened first; the reply is the same demo data whatever id is sent.
      const reply = await standIn.call<Record<string, unknown[]>>(route, { aeid: 901 }, { ssk, callback: 'cb' });
      expect(Object.keys(reply.data!).sort()).toEqual(['teachCourse', 'topTeacherCourse', 'weike']);
    }
  });

  it('serves the homework paper: two sections, every question type, 3600 s', async () => {
    const ssk = await standIn.signIn('student0');
    const paper = (await standIn.call<ExamPaper>('dsapi2/exam/getExam', { eid: 8 }, { ssk, callback: 'cb' })).data!;
    expect(paper.spend).toBe(3600);
    expect(paper.topic).toHaveLength(2);
    const items = paper.topic!.flatMap((t) => t.exercises!.flatMap((e) => e.item!));
    // The default sort compares numbers as text, which is right for single digits; a type 10 would
    // land before 2.
    expect([...new Set(items.map((i) => i.type))].sort()).toEqual([1, 2, 3, 6, 7, 8, 9]);
    for (const i of items.filter((i) => i.type !== 2 && i.type !== 3)) expect(i.options).toHaveLength(4);
    // Hiding an exercise's number must not drop the numbers of its items: they still arrive, as
    // strings.
    const hidden = paper.topic!.flatMap((t) => t.exercises!).find((e) => e.hideExerNo === 1)!;
    expect(hidden.item!.map((i) => i.exerNo)).toEqual(['5', '6', '7']);
  });

  it('keeps the last save of an attempt for its student, the attempt staying open', async () => {
    const ssk = await standIn.signIn('student0');
    const other = await standIn.signIn('teacher0');
    const aeid = await aeidFor(ssk);
    expect(await aeidFor(ssk)).toBe(aeid);
    // An attempt without a save answers success with no `data`, so callers must test for the field
    // and not for the status.
    expect((await recent(ssk, aeid)).data).toBeUndefined();

    // `ssk` inside the content marks this as an interim save. The next one replaces it whole, so
    // `used` goes from 4000 to 9000 and nothing of the first is kept.
    expect((await save(ssk, aeid, { ...record(aeid, 1000), save: 0, ssk, used: 4000, sceneID: 1 })).status).toBe(0);
    expect((await save(ssk, aeid, { ...record(aeid, 2000), save: 0, ssk, used: 9000, sceneID: 1 })).status).toBe(0);
    // `toEqual` also proves that the reply is cut down to these two fields: `save`, `ssk` and
    // `sceneID` of the stored record are not sent back.
    expect((await recent(ssk, aeid)).data).toEqual({ used: 9000, exam: record(aeid, 2000).exam });
    expect(await aeidFor(ssk)).toBe(aeid);
    // Another user's save is answered like a missing one, with success and no `data`, rather than
    // with an error.
    expect((await recent(other, aeid)).data).toBeUndefined();
  });

  it('confirms a hand-in at the submit host, then ignores saves for it and opens a new attempt', async () => {
    const ssk = await standIn.signIn('student0');
    const aeid = await aeidFor(ssk);
    await save(ssk, aeid, { ...record(aeid, 1000), save: 0, ssk, used: 4000, sceneID: 1 });
    expect(await hasSave(ssk, aeid)).toBe(0);

    // The id is sent as a number here. The server turns it into a string to mark the attempt
    // handed in, but echoes it as it came, hence `Number(aeid)` in the expected reply.
    const handIn = { ...record(Number(aeid), 3000), save: 1, used: 5000, sceneID: 1, assignmentItemID: 3 };
    const reply = await handInAt(ssk, `data=${encodeURIComponent(JSON.stringify(handIn))}`);
    expect(reply).toMatchObject({ status: 0, data: { aeid: Number(aeid) } });
    expect(await hasSave(ssk, aeid)).toBe(1);

    expect((await save(ssk, aeid, { ...record(aeid, 4000), save: 0, ssk, used: 1, sceneID: 1 })).status).toBe(0);
    // 4000 is the save from before the hand-in. The late save (1) is acknowledged but dropped, and
    // the hand-in's own 5000 is kept with the hand-ins, not as a save.
    expect((await recent(ssk, aeid)).data?.used).toBe(4000);
    expect(await aeidFor(ssk)).not.toBe(aeid);
  });

  it('answers a scripted run of "not yet" before the confirmation', async () => {
    const ssk = await standIn.signIn('student0');
    const aeid = await aeidFor(ssk);
    // Handing in first makes the true answer 1, so a 0 in the polls below can come from the script
    // alone.
    await handInAt(
      ssk,
      `data=${encodeURIComponent(JSON.stringify({ ...record(aeid, 1), save: 1, used: 0, sceneID: 1 }))}`,
    );
    const notYet = { body: { status: 0, msg: '', data: { result: 0 } } };
    await standIn.control('script', { route: 'dsapi/exam/hasSave', spec: { ...notYet, times: 2 } });
    // The second script queues behind the first instead of replacing it: 2 + 1 zeros, then the
    // fourth poll reaches the real route.
    await standIn.control('script', { route: 'dsapi/exam/hasSave', spec: { ...notYet, times: 1 } });
    const polls = [];
    for (let i = 0; i < 4; i += 1) polls.push(await hasSave(ssk, aeid));
    expect(polls).toEqual([0, 0, 0, 1]);
  });

  it('records a hand-in at "sjob/submitExam2" sent as nested form fields, and refuses a second one of an exam record', async () => {
    const ssk = await standIn.signIn('student0');
    // Scene 5 together with a non-empty record id turns on the rule that an exam record is handed
    // in once.
    const aeid = await aeidFor(ssk, { ...attempt, sceneID: 5, examinationRecordID: 44 });
    // There is no plain `data` field, so the server rebuilds the record from the bracketed names,
    // with `[option][]` becoming an array.
    const fields = (submit: number) => ({
      'data[app]': 'key',
      'data[exam][examID]': 8,
      'data[exam][answerExamID]': aeid,
      'data[exam][submit]': submit,
      'data[exam][exercises][0][exerciseID]': 201,
      'data[exam][exercises][0][items][0][option][]': 20111,
      'data[save]': 1,
      'data[examinationRecordID]': 44,
      'data[sceneID]': 5,
    });
    expect((await standIn.call('dsapi/sjob/submitExam2', fields(1000), { ssk, post: true })).status).toBe(0);
    expect(await hasSave(ssk, aeid)).toBe(1);
    const state = JSON.stringify(await standIn.control('state'));
    // Form values arrive as text, so the ids sent as numbers are kept as "201" and "20111".
    expect(state).toContain('"exercises":[{"exerciseID":"201","items":[{"option":["20111"]}]}]');
    // The same hand-in again (a retry) is done; another one of the same exam record is refused.
    expect((await standIn.call('dsapi/sjob/submitExam2', fields(1000), { ssk, post: true })).status).toBe(0);
    // Both hand-in ways share the record of version times under user and exam record 44. The held
    // time is 1000 and this one is 2000, so it is refused, although it comes by the other way.
    const again = await handInAt(
      ssk,
      `data=${encodeURIComponent(JSON.stringify({ ...record(aeid, 2000), save: 1, examinationRecordID: 44, sceneID: 5 }))}`,
      'exSubmitHost',
    );
    expect(again.status).toBe(72);
  });
});

describe('publishing an assignment', () => {
  beforeEach(() => standIn.reset());
  // Puts `data` before each key, so "[class][]" becomes "data[class][]", and turns values into
  // text as a form would.
  const form = (fields: Record<string, string | number>) =>
    Object.fromEntries(Object.entries(fields).map(([k, v]) => [`data${k}`, String(v)]));
  // A record that satisfies the publishing rules: a name, one work item, one class and a start
  // (1000) before the end (2000). The refusal cases below each break one of them.
  const published = {
    '[name]': '3月8日星期日语文作业',
    '[description]': '',
    '[tagid]': 9,
    '[class][]': 1,
    '[supervision]': 0,
    '[sceneType]': 2,
    '[startTime]': 1000,
    '[endTime]': 2000,
    '[worklist][0][name]': '任务一',
    '[worklist][0][resourceType]': 9997,
    '[worklist][0][items][0][type]': 1,
    '[worklist][0][items][0][value]': '背诵',
    '[isParentSign]': 1,
  };

  it('keeps a published assignment and refuses one without a worklist or with the deadline before the start', async () => {
    const ssk = await standIn.signIn('teacher0');
    const ok = await standIn.call<{ id: number }>('teachingV3/homework/assign', form(published), { ssk, post: true });
    expect(ok.status).toBe(0);
    expect(ok.data?.id).toEqual(expect.any(Number));
    const noList = Object.fromEntries(Object.entries(published).filter(([k]) => !k.startsWith('[worklist]')));
    // In order: no worklist at all, an end of 500 before the start of 1000, and a class list whose
    // one blank entry is filtered out, leaving neither class nor group.
    for (const body of [
      form(noList),
      form({ ...published, '[endTime]': 500 }),
      form({ ...published, '[class][]': '' }),
    ]) {
      // `post` matters here: a request by another method is also answered with status 1, so
      // without it the refusals would pass for the wrong reason.
      const refused = await standIn.call('teachingV3/homework/assign', body, { ssk, post: true });
      expect(refused.status).toBe(1);
    }
  });

  it('takes the course-task shape with a date instead of a start', async () => {
    const ssk = await standIn.signIn('teacher0');
    // Without `endTime` the deadline is taken from `date`, and without `startTime` the check of
    // start against end is skipped, so 5000 just has to be a positive number.
    const { '[startTime]': _s, '[endTime]': _e, ...rest } = published;
    const reply = await standIn.call('teachingV3/homework/assign', form({ ...rest, '[date]': 5000 }), {
      ssk,
      post: true,
    });
    expect(reply.status).toBe(0);
  });

  it('saves a homework video as a resource', async () => {
    const ssk = await standIn.signIn('teacher0');
    const body = { 'data[name]': '第一课作业视频', 'data[file][path]': 'http://x/v.mp4', 'data[typeID]': '25' };
    const reply = await standIn.call<{ id: number }>('dsapi/resource/save', body, { ssk, post: true });
    expect(reply.data?.id).toBe(7001);
  });
});
