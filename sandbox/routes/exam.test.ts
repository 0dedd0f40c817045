// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { testStandIn } from '../testing';

const standIn = testStandIn();
const { call, signIn } = standIn;

it('answers the latest record per user: an exam, a class test, none; refuses without a session', async () => {
  const last = async (ssk: string) => (await call('evaluation/scanExam/getRbLastRecord', {}, { ssk })).data;
  expect(await last(await signIn('student1'))).toMatchObject({ type: 'exam' });
  expect(await last(await signIn('teacher1'))).toMatchObject({ type: 'scanexam' });
  expect(await last(await signIn('teacher3'))).toBeNull();
  expect((await call('evaluation/scanExam/getRbLastRecord')).status).toBe(401);
});

it('counts the exams by status', async () => {
  const ssk = await signIn('teacher3');
  const stats = await call<Array<{ total: number }>>('tms/exam/StatisticsExaminationBasedOnStatus', {}, { ssk });
  expect(stats.data?.[1].total).toBe(4);
});

it("gives a homework item's paper with only its exercises to a student it is set to", async () => {
  const detail = async (ssk: string, examID: number) => call('dsapi/resource/examDetail', { examID }, { ssk });
  const student = await signIn('student1');
  expect((await detail(student, 7)).data).toEqual({
    exam: expect.objectContaining({
      examID: 7,
      itemId: 9101,
      exercises: [101, 102, 103, 104, 107].map((id) => ({ id })),
    }),
  });
  expect(await detail(student, 8)).toMatchObject({ status: 1, msg: '作业不存在' });
  expect((await detail(await signIn('teacher1'), 7)).status).toBe(1);
  expect((await call('dsapi/resource/examDetail', { examID: 7 })).status).toBe(401);
});

describe('papers, submit hosts and scores', () => {
  beforeEach(() => standIn.reset());
  const scores = async () =>
    (await standIn.control<{ memory: { exam?: { scores: Record<string, number>; posts: unknown[] } } }>('state')).memory
      .exam;
  /** A form POST straight to a path of the stand-in (the scoring server's routes have no "?r="). */
  const postTo = async (origin: string, path: string, form: Record<string, string | number>, ssk: string) => {
    const res = await fetch(`${origin}${path}?&ssk=${ssk}&ua=u&mac=m&app=a`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString(),
    });
    return {
      cors: res.headers.get('access-control-allow-origin'),
      reply: (await res.json()) as Record<string, unknown>,
    };
  };

  it('names every submit host on the second origin, the same stand-in reached as localhost', async () => {
    const ssk = await signIn('teacher1');
    const { data } = await call<Record<string, unknown>>('submitExam/getHost', {}, { ssk, callback: 'cb' });
    const second = standIn.origin.replace('127.0.0.1', 'localhost');
    expect(data).toEqual({
      submitScoreHost: second,
      exSubmitHost: second,
      seSubmitHost: second,
      hwSubmitHost: second,
      teachSubmitHost: second,
      submitInterval: 900,
    });
    expect((await call('submitExam/getHost')).status).toBe(401);
  });

  it('serves the paper, its number table and an exercise; the table counts what the paper numbers', async () => {
    const ssk = await signIn('teacher1');
    const paper = await call<{ topic: Array<{ exercises: unknown[] }> }>('dsapi2/exam/getExam', { eid: 7 }, { ssk });
    expect(paper.data?.topic.map((s) => s.exercises.length)).toEqual([4, 3]);
    const table = await call<Array<{ exercises: Record<string, { hideExerNo: number; items: object }> }>>(
      'dsapi2/exam/examNoTable',
      { eid: 7 },
      { ssk },
    );
    const total = (table.data ?? [])
      .flatMap((s) => Object.values(s.exercises))
      .reduce((n, e) => n + (e.hideExerNo === 1 ? Object.keys(e.items).length : 1), 0);
    expect(total).toBe(8);
    expect((await call('dsapi/sjob/getExerciseDetail', { exerciseId: 106, aqid: 1 }, { ssk })).data).toMatchObject({
      hideExerNo: 1,
    });
    expect((await call('dsapi2/exam/getExam', { eid: 99 }, { ssk })).status).toBe(1);
  });

  it('applies scores of every route form by aexid; the same post twice changes nothing more', async () => {
    const ssk = await signIn('teacher1');
    const second = standIn.origin.replace('127.0.0.1', 'localhost');
    const self = { 'appraise[0][0][aexid]': 80001, 'appraise[0][0][score]': 6 };
    expect((await call('teachingV3/stuhomework/selfAppraise', self, { ssk, post: true })).status).toBe(0);
    expect((await call('dsapi/job/teachAppraise', { aexid: 50002, score: 3.5 }, { ssk, post: true })).status).toBe(0);
    const marks = { 'data[examinationRecordID]': 501, 'data[records][0][aexid]': 60003, 'data[records][0][score]': 2 };
    expect((await call('tms/correct/submitScore', marks, { ssk, post: true })).status).toBe(0);
    const scored = await postTo(
      second,
      '/teacher/examination/corrects',
      { ...marks, 'data[records][0][score]': 1.5 },
      ssk,
    );
    expect(scored).toMatchObject({ cors: '*', reply: { status: 0 } });
    await postTo(second, '/teacher/examination/corrects', { ...marks, 'data[records][0][score]': 1.5 }, ssk);
    const platform = await postTo(
      standIn.origin,
      '/api-prod/teacher/correct/submitScore',
      { aexid: 80002, score: 8 },
      ssk,
    );
    expect(platform.reply.status).toBe(0);
    const exam = await scores();
    expect(exam?.scores).toEqual({ '80001': 6, '50002': 3.5, '60003': 1.5, '80002': 8 });
    expect(exam?.posts).toEqual([
      { path: '/teacher/examination/corrects', origin: second, aexids: ['60003'] },
      { path: '/teacher/examination/corrects', origin: second, aexids: ['60003'] },
      { path: '/teacher/correct/submitScore', origin: standIn.origin, aexids: ['80002'] },
    ]);
  });

  it('refuses an unknown answer, a score over the full score and a missing session; a scripted refusal', async () => {
    const ssk = await signIn('teacher1');
    const second = standIn.origin.replace('127.0.0.1', 'localhost');
    expect((await call('dsapi/job/teachAppraise', { aexid: 1, score: 1 }, { ssk, post: true })).status).toBe(1);
    expect((await call('dsapi/job/teachAppraise', { aexid: 80001, score: 9 }, { ssk, post: true })).msg).toBe(
      '分数无效',
    );
    expect((await postTo(second, '/teacher/correct', { aexid: 80001, score: 1 }, 'nobody')).reply.status).toBe(401);
    await standIn.control('exam/scoreReply', {
      path: '/teacher/correct',
      reply: { status: 1, msg: '已评', data: { score: 4 } },
    });
    expect((await postTo(second, '/teacher/correct', { aexid: 80001, score: 1 }, ssk)).reply).toEqual({
      status: 1,
      msg: '已评',
      data: { score: 4 },
    });
    expect((await postTo(second, '/teacher/correct', { aexid: 80001, score: 1 }, ssk)).reply.status).toBe(0);
    expect((await scores())?.scores).toEqual({ '80001': 1 });
  });
});

describe('the examination system', () => {
  it('pages the examinations by status, type and subject, with the total as text', async () => {
    const ssk = await signIn('teacher1');
    const list = (params: Record<string, string | number>) =>
      call<{ examinationList: Array<{ id: number; typeID: number }>; total: string }>(
        'tms/exam/getExaminationList',
        { len: 10, ...params },
        { ssk },
      );
    const first = await list({ status: 3, start: 0 });
    expect([first.data?.examinationList.length, first.data?.total]).toEqual([10, '12']);
    expect((await list({ status: 3, start: 10 })).data?.examinationList).toHaveLength(2);
    expect((await list({ status: 2, start: 0 })).data?.examinationList).toHaveLength(2);
    expect((await list({ status: 3, start: 0, typeID: 2 })).data?.examinationList.map((r) => r.typeID)).toEqual([
      2, 2, 2,
    ]);
    expect((await list({ status: 3, start: 0, subjectID: 1 })).data?.total).toBe('6');
    expect((await call('tms/exam/getExaminationList', { status: 3 })).status).toBe(401);
  });

  it('answers the terms with the server time, one not begun, and every source of an examination', async () => {
    const ssk = await signIn('student1');
    const terms = await call<{ list: Array<{ begin: number }>; isOpenTms: number }>(
      'tms/exam/getTermList',
      {},
      { ssk },
    );
    expect(terms.data?.isOpenTms).toBe(1);
    expect(terms.data?.list.filter((t) => t.begin > Number(terms.systime))).toHaveLength(1);
    const ask = (route: string, params: Record<string, string | number> = { examinationID: 5001 }) =>
      call<Record<string, unknown>>(route, params, { ssk });
    expect((await ask('tms/exam/getExaminationInfo')).data).toMatchObject({ status: 3 });
    expect((await ask('tms/exam/getExaminationRecordList')).data?.recordList).toHaveLength(4);
    expect(
      (await ask('tms/exam/studentExaminationSubmitViewAuth', { examinationRecordID: '31,33,' })).data?.list,
    ).toHaveLength(2);
    expect((await ask('tms/exam/getRecordStatus', { examinationRecordID: 34 })).data).toEqual({
      submitStatus: 1,
      correctStatus: 0,
    });
    for (const route of [
      'evaluation/exam/getTranscripts',
      'evaluation/exam/getExaminationUserList',
      'evaluation/evaluate/getCompareReport',
    ])
      expect(((await ask(route)).data?.list as unknown[]).length).toBeGreaterThan(0);
    expect((await ask('teachingV3/answerExam/getAeStatus', { aeid: 8801 })).data).toEqual({ aeStatus: 1 });
    expect((await ask('submitExam/getRecentAnswer', { aeid: 8801 })).data).toMatchObject({ examinationRecordID: 33 });
    expect((await ask('submitExam/getRecentAnswer', { aeid: 1 })).data).toBeUndefined();
  });
});

describe('the marking workbench', () => {
  beforeEach(() => standIn.reset());
  type Task = { exerciseItemID: number; myCorrectNum: number; blurNum: number; submitNum: number };
  type Row = { aexid: number; answer: string[]; tscore: unknown };
  const set = async (ssk: string, route: string, exerciseItemID: number, getItem = 0) =>
    (
      await call<{ correctList: Row[]; itemList?: unknown[] }>(
        route,
        { getItem, examinationRecordID: 503, exerciseItemID },
        { ssk },
      )
    ).data;

  it('lists the tasks, queues the sets and moves the counts as sets are scored or flagged', async () => {
    const ssk = await signIn('teacher1');
    const list = await call<{ items: Task[]; group: unknown[] }>(
      'tms/correct/GetMyCorrectList',
      { access: 1, examinationRecordID: 503, correctRate: 1 },
      { ssk },
    );
    expect(list.data?.items.map((t) => t.exerciseItemID)).toEqual([2011, 2012, 2013, 2021, 2031, 2032, 2041]);
    expect(list.data?.group).toHaveLength(2);
    const first = await set(ssk, 'dsapi2/exam/examinationCorrectList', 2011, 1);
    expect(first?.correctList.map((r) => r.aexid)).toEqual([9011, 9012, 9013]);
    expect(first?.itemList).toBeDefined();
    // Answer pictures and voices are made absolute at the stand-in's origin.
    expect(first?.correctList[1].answer[0]).toContain(`src="${standIn.origin}/voice/tone.wav`);
    const marks = { 'data[records][0][aexid]': 9011, 'data[records][0][score]': 1 };
    await call('tms/correct/submitScore', marks, { ssk, post: true });
    // A partly scored set stays first, its scored row carrying its score.
    expect((await set(ssk, 'dsapi2/exam/examinationCorrectList', 2011))?.correctList[0].tscore).toBe(1);
    await call(
      'tms/correct/submitScore',
      {
        'data[records][0][aexid]': 9012,
        'data[records][0][score]': 1,
        'data[records][1][aexid]': 9013,
        'data[records][1][score]': 0,
      },
      { ssk, post: true },
    );
    expect((await set(ssk, 'dsapi2/exam/examinationCorrectList', 2012))?.correctList[0].aexid).toBe(9021);
    expect((await call('tms/correct/markAsBlur', { access: 1, aexid: '9021,9022,9023' }, { ssk })).status).toBe(0);
    const counts = await call<Task>('tms/correct/getExerciseItemCorrect', { exerciseItemID: 2013 }, { ssk });
    expect(counts.data).toMatchObject({ submitNum: 3, myCorrectNum: 1, blurNum: 1 });
    expect((await call<{ total: number }>('tms/correct/getMyBlurCorrectTotal', {}, { ssk })).data).toEqual({
      total: 1,
    });
    expect((await call('tms/correct/markAsBlur', { aexid: '1' }, { ssk })).status).toBe(1);
  });

  it('serves double-rated sets, reference answers, the number table and nothing for another record', async () => {
    const ssk = await signIn('teacher1');
    expect((await set(ssk, 'tms/correct/getDoubleCorrection', 2021))?.correctList).toMatchObject([
      { aexid: 9111, ratingTypeID: 2, score: 5 },
    ]);
    const refs = await call('tms/correct/getReferenceAnswer', { exerciseItemIDs: '2031,2032' }, { ssk });
    expect(refs.data).toEqual([
      { id: 2031, subjectives: [{ text: '2分' }] },
      { id: 2032, subjectives: [{ text: '3分' }] },
    ]);
    expect((await call('dsapi2/exam/examNoTable', { eid: 8 }, { ssk })).status).toBe(0);
    const other = await call<{ items: unknown[] }>(
      'tms/correct/GetMyCorrectList',
      { examinationRecordID: 501 },
      { ssk },
    );
    expect(other.data?.items).toEqual([]);
  });
});
