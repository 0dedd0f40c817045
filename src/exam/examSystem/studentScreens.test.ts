/*
 * Drives the student's list and information controllers through a test kit that answers requests
 * from scripts and records calls, tips and navigation. A test scripts its replies first, then
 * builds a screen kit and a controller, enters the screen and lets the timers run before it reads
 * the state. The order matters because entering the screen is what sends the first requests. The
 * total of the scores is checked apart from any screen, as a plain function from rows to texts.
 */
import { describe, expect, it, vi } from 'vitest';
import { examScreenKit, KIT_SCORING_HOST, useExamTestKit, type ExamTestKit } from '@/exam/testing';
import { stuExamListCtrl } from './studentList';
import {
  FINISHED,
  HAND_IN_FAILED,
  HANDED_IN,
  NOT_HANDED_IN,
  START_QUESTION,
  STILL_PROCESSING,
  STOPPED,
  stuExamInfoCtrl,
  totalOf,
  type HandInDeps,
} from './studentInfo';
import type { SubjectRecord } from './records';

const kit = useExamTestKit();
const TMS = 'http://platform.test/?r=tms/';
const RB = 'http://platform.test/?r=evaluation/';
/**
 * Fixed time in milliseconds. Terms begin at small offsets from it, and the information screen
 * gets it as its clock, so a hand-in time can be compared exactly.
 */
const NOW = 1_790_000_000_000;
/**
 * The child's id, userYear and schoolTypeID should come back in the list query as uid 6010, year
 * 2024 and schoolTypeID 3.
 */
const PARENT = {
  members: { childrenParam: { child: { id: 6010, userYear: 2024, schoolTypeID: 3 } } },
  bus: null,
  parent: null,
};
/**
 * The chosen child is an empty object here, and the expected query then carries no uid.
 */
const STUDENT_HOME = { members: { childrenParam: { child: {} } }, bus: null, parent: null };

/**
 * Replies start further requests, for example terms, then the ended page, then the ongoing page,
 * so one round of timers is not enough to reach a quiet state.
 */
async function settle(k: ExamTestKit) {
  // An answer scheduled while timers run comes a millisecond later.
  for (let i = 0; i < 6; i++) await k.flush(1);
}

/**
 * The default term began one millisecond before the server time and is marked current, so it can
 * be chosen as soon as the reply arrives.
 */
function scriptList(k: ExamTestKit, terms = [{ id: 31, title: '本学期', begin: NOW - 1, current: 1 }]) {
  k.requests.script(TMS, 'exam/getGradeList', { status: 0, data: { list: [{ id: 7, title: '七年级' }] } });
  k.requests.script(TMS, 'exam/getTermList', { status: 0, systime: NOW, data: { list: terms, isOpenTms: 1 } });
}
/**
 * The total defaults to the number of rows: page(0) is an empty list, while page(10, 20) is a full
 * first page with ten more to come.
 */
const page = (n: number, total = n) => ({
  status: 0,
  data: { examinationList: Array.from({ length: n }, (_, i) => ({ id: i, title: `考试${i}` })), total },
});
/**
 * Parameters of the list requests in the order they were sent, so index 0 is the first page asked
 * for.
 */
const lists = (k: ExamTestKit) => k.requests.of('exam/getExaminationList').map((c) => c.params);

describe("the student's examination list", () => {
  it.each([
    ['a student', STUDENT_HOME, 1, { access: 1, year: 2026, schoolTypeID: 2 }],
    ['a parent', PARENT, 3, { access: 1, uid: 6010, year: 2024, schoolTypeID: 3 }],
  ])("asks for %s the chosen child's examinations, termID 0 included", async (_name, parent, utype, who) => {
    // The single term begins one millisecond after the server time, so it has not begun. A page is
    // still requested, with termID 0 in place of 32.
    scriptList(kit(), [{ id: 32, title: '下学期', begin: NOW + 1, current: 1 }]);
    kit().requests.script(TMS, 'exam/getExaminationList', page(0));
    const screen = examScreenKit(kit(), { utype, parent });
    const m = stuExamListCtrl(screen.kit);
    screen.enter();
    await settle(kit());
    expect(lists(kit())[0]).toEqual({ ...who, termID: 0, status: 3, start: 0, len: 10, totalInt: 1 });
    // The grade request carries the child's uid for a parent but neither year nor school type,
    // unlike the list request.
    expect(kit().requests.last('exam/getGradeList').params).toEqual(
      'uid' in who ? { access: 1, uid: 6010 } : { access: 1 },
    );
    // An empty page has to close the list, or scrolling would request it again.
    expect(m.entry!.ended.more).toBe(false);
  });

  it('waits for both the grades and the terms before a page', async () => {
    // The grade list is left without a script on purpose: its request stays open until the test
    // answers it by hand further down.
    kit().requests.script(TMS, 'exam/getTermList', {
      status: 0,
      systime: NOW,
      data: { list: [{ id: 31, begin: 0 }], isOpenTms: 1 },
    });
    kit().requests.script(TMS, 'exam/getExaminationList', page(3));
    const screen = examScreenKit(kit(), { utype: 1 });
    const m = stuExamListCtrl(screen.kit);
    screen.enter();
    await settle(kit());
    // The terms are in and an entry exists, so the open grade request is what holds this call
    // back.
    void m.load('ended');
    expect(lists(kit())).toHaveLength(0);
    kit()
      .requests.last('exam/getGradeList')
      .ok({ status: 0, data: { list: [{ id: 7 }] } });
    await settle(kit());
    // No load is called after the grade reply; the request comes from the controller itself once
    // both answers are in, and status 3 shows it is the ended list.
    expect(lists(kit())[0].status).toBe(3);
  });

  it('asks for the ongoing list again after each ended page while it stays empty', async () => {
    scriptList(kit());
    // Answers by the status asked for: ended examinations come as ten rows of twenty, ongoing ones
    // stay empty.
    kit().requests.script(TMS, 'exam/getExaminationList', (call) =>
      call.params.status === 3 ? page(10, 20) : page(0),
    );
    const screen = examScreenKit(kit(), { utype: 1 });
    const m = stuExamListCtrl(screen.kit);
    screen.enter();
    await settle(kit());
    void m.load('ended');
    await settle(kit());
    // The second ended page starts at 10 because ten rows were taken. Each ended page is followed
    // by an ongoing request that starts at 0 again, as that list gained no rows.
    expect(lists(kit()).map((p) => [p.status, p.start])).toEqual([
      [3, 0],
      [2, 0],
      [3, 10],
      [2, 0],
    ]);
    // The ongoing list is closed after its empty page, so its second request must have come
    // through the restart and not through ordinary paging.
    expect([m.entry!.ended.total, m.entry!.ongoing.more]).toEqual([20, false]);
  });

  it('never shows a list without its entry across type, term and type changes; a failed page closes its list', async () => {
    // Both terms have begun and the second is current, so the screen opens on index 1 and index 0
    // serves as the change.
    scriptList(kit(), [
      { id: 30, title: '上学期', begin: NOW - 10, current: 0 },
      { id: 31, title: '本学期', begin: NOW - 1, current: 1 },
    ]);
    kit().requests.script(TMS, 'exam/getExaminationList', { status: 1, msg: '加载失败' });
    const screen = examScreenKit(kit(), { utype: 1 });
    const m = stuExamListCtrl(screen.kit);
    screen.enter();
    await settle(kit());
    const first = m.entry;
    m.chooseType(m.types[3]);
    expect(m.entry).not.toBeNull();
    m.chooseTerm(m.terms[0]);
    expect(m.entry).not.toBeNull();
    m.chooseType(m.types[0]);
    expect(m.entry).not.toBeNull();
    m.chooseTerm(m.terms[1]);
    // Identity is checked, not equality: returning to the first type and term must find the cached
    // entry and not a fresh one.
    expect(m.entry).toBe(first);
    // One tip in all shows that the four choices by themselves requested no page, since a further
    // request would have been refused with another tip.
    expect([first!.ended.more, kit().prompt.tips()]).toEqual([false, ['加载失败']]);
  });

  it('is titled by the edition', () => {
    const classroom = examScreenKit(kit(), { utype: 1 });
    // The title is computed when the controller is built, so the edition must be set before each
    // call of stuExamListCtrl.
    kit().conf.appType = 1;
    expect(stuExamListCtrl(classroom.kit).title).toBe('考试中心');
    kit().conf.appType = 0;
    expect(stuExamListCtrl(examScreenKit(kit(), { utype: 1 }).kit).title).toBe('考试');
  });
});

describe('the total tab', () => {
  // Builds the row of record 0 with a publication level for user type 1; a null status gives an
  // empty map. Overrides are spread last and can replace any field, the map included.
  const whole = (status: number | null, over: Record<string, unknown> = {}) => [
    {
      examinationRecordID: 0,
      myScore: 180.5,
      scoreGrade: 'A',
      scoreComprehensive: null,
      publicUserTypeObject: status === null ? [] : [{ userTypeID: 1, status }],
      ...over,
    },
  ];
  // The level decides which parts appear: 180.5 with grade A reads 180.5/A at level 3, 180.5 at
  // level 2 and A at level 1. A composite score is rounded to one decimal, 88.86 to 88.9, and its
  // presence also suppresses the unpublished text.
  it.each([
    ['level 3: score and grade', whole(3), { totalScore: '180.5/A', scoreComprehensive: null, AllTipText: '' }],
    ['level 2: the score', whole(2), { totalScore: '180.5', scoreComprehensive: null, AllTipText: '' }],
    ['level 1: the grade', whole(1), { totalScore: 'A', scoreComprehensive: null, AllTipText: '' }],
    [
      'level 1 without a grade',
      whole(1, { scoreGrade: '' }),
      { totalScore: '未设置', scoreComprehensive: null, AllTipText: '' },
    ],
    ['level 0: nothing published', whole(0), { totalScore: '', scoreComprehensive: null, AllTipText: '暂未公布成绩' }],
    // The unpublished total never shows beside a composite score.
    [
      'level 0 with a composite score',
      whole(0, { scoreComprehensive: 88.86 }),
      { totalScore: '', scoreComprehensive: '88.9', AllTipText: '' },
    ],
    [
      'the whole-examination map when record 0 has none',
      [...whole(null), { examinationRecordID: '-1', publicUserTypeObject: [{ userTypeID: 1, status: 2 }] }],
      { totalScore: '180.5', scoreComprehensive: null, AllTipText: '' },
    ],
    ['no total: 0', whole(2, { myScore: undefined }), { totalScore: '0', scoreComprehensive: null, AllTipText: '' }],
  ])('%s', (_name, rows, total) => {
    expect(totalOf(rows)).toEqual(total);
  });
});

/**
 * An open online paper with a started sheet. Tests spread it and change single fields, such as
 * aeid 0 for a paper without a sheet.
 */
const ONLINE: SubjectRecord = {
  id: 33,
  examID: 903,
  title: '英语在线',
  isOnline: 1,
  submitStatus: 1,
  correctStatus: 0,
  aeid: 8801,
  answerExamStatus: 0,
};

/**
 * Scripts a good reply for the calls made on opening the screen. A test that wants another outcome
 * scripts the same route again afterwards, and the later script takes over.
 */
function scriptInfo(k: ExamTestKit, records: SubjectRecord[] = [ONLINE]) {
  k.requests.script(TMS, 'exam/getExaminationInfo', { status: 0, data: { status: 2, title: '期中考试' } });
  k.requests.script(TMS, 'exam/getExaminationRecordList', { status: 0, data: { recordList: records } });
  k.requests.script(TMS, 'exam/studentExaminationSubmitViewAuth', {
    status: 0,
    data: { list: [{ examinationRecordID: 31, correctStatus: 1, score: 0 }] },
  });
  k.requests.script(TMS, 'exam/getExamineeClassList', { status: 0, data: { classList: [] } });
  k.requests.script(RB, 'evaluate/getStudentSubjectScoreList', { status: 0, data: {} });
  k.requests.script(RB, 'evaluate/getCompareReport', { status: 0, data: { list: [] } });
}

/**
 * Given deps are spread last and replace the defaults one by one. The returned screen exposes the
 * navigation and reload spies.
 */
async function openInfo(k: ExamTestKit, deps?: Partial<HandInDeps>, services: Record<string, unknown> = {}) {
  const screen = examScreenKit(k, { utype: 1, params: { examinationID: '5001' }, services, now: NOW });
  const m = stuExamInfoCtrl(screen.kit, {
    isAllowedHost: (url) => k.isAllowedHost(url),
    sessionKey: () => 'ssk-student',
    warn: () => undefined,
    ...deps,
  });
  screen.enter();
  await settle(k);
  return { m, screen };
}

describe("the student's examination information", () => {
  it('copies what the student may see of each paper, asked with every record id followed by ","', async () => {
    const paper = { id: 31, isOnline: 0, correctStatus: 0, submitStatus: 2 };
    scriptInfo(kit(), [paper, ONLINE]);
    const { m } = await openInfo(kit());
    // The comma after the last id belongs to the expected format: records 31 and 33 give 31,33,
    // and not 31,33.
    expect(kit().requests.last('exam/studentExaminationSubmitViewAuth').params).toEqual({
      examinationRecordID: '31,33,',
    });
    // Record 31 takes correctStatus 1 and the score 0, which must survive as a number. Record 33
    // has no row in the reply and keeps its own values.
    expect(m.records.map((r) => [r.correctStatus, r.myScore])).toEqual([
      [1, 0],
      [0, undefined],
    ]);
    expect([m.ready, m.title]).toEqual([true, '期中考试']);
  });

  // Status 415 yields the unpublished text and status 1 yields none; in both cases the refusal
  // stays out of the prompts.
  it.each([
    [415, '暂未公布成绩'],
    [1, ''],
  ])('a refusal %s of the score calls sets the tip "%s"', async (status, tip) => {
    scriptInfo(kit());
    kit().requests.script(RB, 'evaluate/getCompareReport', { status, msg: '未公布' });
    const { m } = await openInfo(kit());
    expect(m.total.AllTipText).toBe(tip);
    expect(kit().prompt.tips()).toEqual([]);
  });

  it.each([
    ['closed, marking unfinished', { submitStatus: 2, correctStatus: 0 }, ONLINE, STOPPED],
    ['closed and marked', { submitStatus: 2, correctStatus: 1 }, ONLINE, FINISHED],
  ])('answering: %s', async (_name, state, record, tip) => {
    scriptInfo(kit());
    kit().requests.script(TMS, 'exam/getRecordStatus', { status: 0, data: state });
    const { m, screen } = await openInfo(kit());
    // The record passed in still says submitStatus 1, so the tip can only come from the status
    // just fetched.
    void m.answer({ ...record });
    await settle(kit());
    expect(kit().requests.last('exam/getRecordStatus').params).toEqual({ examinationRecordID: 33 });
    expect(kit().prompt.tips()).toEqual([tip]);
    expect(screen.nav.go).not.toHaveBeenCalled();
  });

  it('opens the sheet at once when started, and after the question on a first start', async () => {
    scriptInfo(kit());
    kit().requests.script(TMS, 'exam/getRecordStatus', { status: 0, data: { submitStatus: 1, correctStatus: 0 } });
    const { m, screen } = await openInfo(kit());
    // The record id travels twice, as id and as examinationRecordID.
    const sheet = { aeid: 8801, examID: 903, id: 33, examinationRecordID: 33 };
    void m.answer({ ...ONLINE });
    await settle(kit());
    expect(screen.nav.go).toHaveBeenLastCalledWith('tab.stuHomeworkAnswer.exam', sheet);
    // With aeid 0 the paper counts as not started, so a confirmation comes before the sheet.
    void m.answer({ ...ONLINE, aeid: 0 });
    await settle(kit());
    const [question, onOk] = kit().prompt.find('confirm')[0].args as [string, () => void];
    expect(question).toBe(START_QUESTION);
    // Still the one call from the started paper: the second navigation waits for the confirm
    // callback.
    expect(screen.nav.go).toHaveBeenCalledTimes(1);
    onOk();
    expect(screen.nav.go).toHaveBeenLastCalledWith('tab.stuHomeworkAnswer.exam', { ...sheet, aeid: 0 });
  });

  it('views answers only once a sheet still being processed is done, and never without a sheet', async () => {
    scriptInfo(kit());
    const CB = 'http://platform.test/?r=teachingV3/';
    // Limited to one answer, so that the script added later serves the second request with a
    // finished status.
    kit().requests.script(CB, 'answerExam/getAeStatus', { status: 0, data: { aeStatus: 0 } }, { times: 1 });
    const { m, screen } = await openInfo(kit());
    void m.viewAnswers({ ...ONLINE, answerExamStatus: 4 });
    await settle(kit());
    expect(kit().requests.last('answerExam/getAeStatus').params).toEqual({ aeid: 8801 });
    expect(kit().prompt.tips()).toEqual([STILL_PROCESSING]);
    kit().requests.script(CB, 'answerExam/getAeStatus', { status: 0, data: { aeStatus: 1 } });
    void m.viewAnswers({ ...ONLINE, answerExamStatus: 4 });
    await settle(kit());
    expect(screen.nav.go).toHaveBeenCalledWith('tab.stuTestResults', {
      aeid: 8801,
      title: '英语在线',
      examinationRecordID: 33,
      sceneID: 5,
      hideAnswer: true,
    });
    // Without a sheet the tip says it was not handed in. Tips accumulate, so the final check lists
    // the earlier one as well.
    void m.viewAnswers({ ...ONLINE, answerExamStatus: 1, aeid: 0 });
    await settle(kit());
    expect(kit().prompt.tips()).toEqual([STILL_PROCESSING, NOT_HANDED_IN]);
  });

  describe('the forced hand-in', () => {
    // Stands in for the host lookup, which reports through a callback; the stub calls it back at
    // once with the given host.
    const hosts = (exSubmitHost: string) => ({
      getHost: vi.fn((ok: (r: unknown) => void) => ok({ status: 0, data: { exSubmitHost } })),
    });
    const CLOSED = { ...ONLINE, submitStatus: 2 };
    // Finds the hand-in among the recorded calls, the one sent by POST in these tests.
    const post = (k: ExamTestKit) => k.requests.calls.find((c) => c.method === 'POST')!;

    it('sends the sheet saved last with save 1 to the allowed hand-in host, then reloads', async () => {
      scriptInfo(kit());
      // The values differ from those of a freshly built sheet, for instance submit 5 and app x, so
      // the comparison below proves that the saved sheet was passed on with save alone changed.
      const saved = {
        app: 'x',
        exam: { examID: 903, answerExamID: 8801, submit: 5, exercises: [{ id: 1 }] },
        save: 0,
        sceneID: 5,
      };
      kit().requests.script(undefined, 'submitExam/getRecentAnswer', { status: 0, data: saved });
      kit().requests.script(KIT_SCORING_HOST, '/ae/submit?', { status: 0 });
      const { m, screen } = await openInfo(kit(), {}, { examService: hosts(KIT_SCORING_HOST) });
      void m.handIn(CLOSED);
      await settle(kit());
      const recent = kit().requests.last('submitExam/getRecentAnswer');
      expect([recent.params, recent.prefix]).toEqual([{ aeid: 8801 }, 'http://platform.test/?r=']);
      expect(post(kit()).prefix).toBe(KIT_SCORING_HOST);
      expect(JSON.parse(String(post(kit()).params.data))).toEqual({ ...saved, save: 1 });
      expect(kit().prompt.tips()).toEqual([HANDED_IN]);
      expect(screen.reload).toHaveBeenCalled();
    });

    it('sends an empty sheet when nothing was saved, on the default route when the host is not allowed', async () => {
      scriptInfo(kit());
      // Null data means nothing was saved, and the controller then has to build a sheet itself.
      kit().requests.script(undefined, 'submitExam/getRecentAnswer', { status: 0, data: null });
      kit().requests.script(undefined, 'sjob/submitExam2', { status: 0 });
      const { m } = await openInfo(kit(), {}, { examService: hosts('http://elsewhere.test') });
      void m.handIn(CLOSED);
      await settle(kit());
      expect(post(kit()).route).toBe('sjob/submitExam2');
      expect(post(kit()).params._host).toBeUndefined();
      // A built sheet has no exercises, takes its submit time from the screen's clock and its ssk
      // from the sessionKey dependency.
      expect(JSON.parse(String(post(kit()).params.data))).toEqual({
        app: 'rbphone.vq_tessel',
        exam: { examID: 903, answerExamID: 8801, submit: NOW, exercises: [] },
        save: 1,
        ssk: 'ssk-student',
        examinationRecordID: 33,
        used: 0,
        sceneID: 5,
      });
    });

    it.each([
      ['the saved sheet', 'submitExam/getRecentAnswer'],
      ['the hand-in', 'sjob/submitExam2'],
    ])('tells "提交失败！" when %s fails and keeps "提交试卷"', async (_name, route) => {
      scriptInfo(kit());
      kit().requests.script(undefined, 'submitExam/getRecentAnswer', { status: 0, data: null });
      kit().requests.script(undefined, 'sjob/submitExam2', { status: 0 });
      // Overrides one of the two good scripts above, so each case fails at a different step while
      // the other step would succeed.
      kit().requests.script(undefined, route, { status: 1, msg: '服务器错误' });
      const { m, screen } = await openInfo(kit(), {}, { examService: hosts('') });
      void m.handIn(CLOSED);
      await settle(kit());
      // The server's own message is replaced by the fixed text, and it appears once. No reload and
      // a cleared loading state leave the paper as it was, ready for another try.
      expect(kit().prompt.tips()).toEqual([HAND_IN_FAILED]);
      expect(screen.reload).not.toHaveBeenCalled();
      expect(kit().prompt.loading).toBe(false);
    });
  });
});
