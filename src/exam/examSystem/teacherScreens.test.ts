/*
 * Drives the teacher's examination list and examination information controllers against scripted
 * server answers and checks the state, requests and prompts that result. A test first scripts the
 * routes it needs, then opens a screen through openList or openInfo, which create the controller,
 * enter the screen and let the first answers arrive. After that it calls controller methods, moves
 * the timers by hand and compares fields with the recorded calls. Scripts, request log, prompts
 * and timers are all reached through the kit, so several screens opened in one test share them.
 * Scripting a route again overrides its earlier answer, and with `times: 1` the earlier one serves
 * again afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import { examScreenKit, useExamTestKit, type ExamTestKit, type ScriptedEnvelope } from '@/exam/testing';
import { teaExamListCtrl } from './teacherList';
import { IOS_NO_SCAN, NOT_GRADE_TEACHER, NO_ROLE_TRANSCRIPT, teaExamInfoCtrl } from './teacherInfo';
import { NO_TERM_SET } from './lists';

/**
 * An accessor that the tests call each time they need the kit. The request log must start empty
 * for each test: the case without a role expects no getGradeList call although the case before it
 * makes one.
 */
const kit = useExamTestKit();
/**
 * The two prefixes let a test tell which host a route went to; the transcript chain is picked out
 * of all calls by RB alone.
 */
const TMS = 'http://platform.test/?r=tms/';
const RB = 'http://platform.test/?r=evaluation/';
const ROLE = { currentPosition: { positionID: 12 } };
/**
 * Sent as systime with the terms, so a term beginning at NOW - 1 has begun and one at NOW + 1 has
 * not.
 */
const NOW = 1_790_000_000_000;
/**
 * Ids count up from `from`: rows(3) has ids 0, 1 and 2. rows(10) fills exactly one page, since the
 * list asks for len 10.
 */
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i, title: `考试${from + i}` }));

/**
 * Must run before openList, because entering the screen already asks for these lists. The default
 * is a single term that has begun and is flagged current.
 */
function scriptFilters(k: ExamTestKit, terms = [{ id: 31, title: '本学期', begin: NOW - 1, current: 1 }]) {
  k.requests.script(TMS, 'exam/getGradeList', {
    status: 0,
    data: {
      list: [
        { id: 7, title: '七年级' },
        { id: 8, title: '八年级' },
      ],
    },
  });
  k.requests.script(TMS, 'exam/getTermList', { status: 0, systime: NOW, data: { list: terms, isOpenTms: 1 } });
  k.requests.script(TMS, 'exam/getUserSubjects', { status: 0, data: { subjectList: [{ id: 2, title: '数学' }] } });
}

/**
 * A class service that answers at once through its callbacks. Only null takes the fail branch; an
 * empty array is truthy, so it reaches ok as a teacher with no classes.
 */
function classes(list: unknown[] | null) {
  return {
    getList: vi.fn((mode: number, ok: (l: unknown[]) => void, fail: (r: unknown) => void) =>
      list ? ok(list) : fail({ status: 1, msg: '班级加载失败' }),
    ),
  };
}

/**
 * Returns after the first loads have been answered, so anything they depend on must be scripted or
 * passed in the options beforehand.
 */
async function openList(k: ExamTestKit, options: Parameters<typeof examScreenKit>[1] = {}) {
  const screen = examScreenKit(k, options);
  const m = teaExamListCtrl(screen.kit);
  screen.enter();
  await settle(k);
  return { m, screen };
}

/** Lets chained answers (each on a timer turn of its own) arrive. */
async function settle(k: ExamTestKit, ms = 0) {
  // An answer scheduled while timers run comes a millisecond later.
  for (let i = 0; i < 6; i++) await k.flush(1);
  // Comes on top of the six 1 ms turns above: settle(k, 100) advances 106 ms in all.
  if (ms) await k.flush(ms);
}

/**
 * Parameters of the page requests in the order they were sent, so index 1 is the second page asked
 * for.
 */
const pages = (k: ExamTestKit) => k.requests.of('exam/getExaminationList').map((c) => c.params);

describe("the teacher's examination list", () => {
  it('with a role: all grades joined, subjects without a class, the current begun term', async () => {
    // The terms lie on both sides of NOW: the third begins 1 ms later and is dropped, and of the
    // two left the one flagged current is chosen, not the first.
    scriptFilters(kit(), [
      { id: 30, title: '上学期', begin: NOW - 10, current: 0 },
      { id: 31, title: '本学期', begin: NOW - 1, current: 1 },
      { id: 32, title: '下学期', begin: NOW + 1, current: 0 },
    ]);
    const { m } = await openList(kit(), { info: ROLE });
    expect(m.terms.map((t) => t.title)).toEqual(['上学期', '本学期']);
    expect(m.term?.id).toBe(31);
    // The joined entry comes first and carries the ids as one string, which the page request below
    // sends unchanged as gradeID.
    expect(m.grades.map((g) => [g.id, g.title])).toEqual([
      ['7,8', '全部年级'],
      [7, '七年级'],
      [8, '八年级'],
    ]);
    expect(m.subjects.map((s) => s.title)).toEqual(['全部学科', '数学']);
    // With a role classID is still sent, but empty; without one it holds a class and positionID is
    // missing.
    expect(kit().requests.last('exam/getUserSubjects').params).toEqual({ access: 1, positionID: 12, classID: '' });
    // Not awaited: the request goes out during the call itself, so its parameters can be compared
    // without moving the timers.
    void m.load('ended');
    expect(pages(kit())[0]).toEqual({
      access: 1,
      positionID: 12,
      status: 3,
      start: 0,
      len: 10,
      totalInt: 1,
      gradeID: '7,8',
      termID: 31,
      subjectID: '',
    });
  });

  it('without a role: the classes of the class service, sent as classID; no term begun reads "暂无" and sends none', async () => {
    // Being flagged current is not enough. The only term begins 1 ms after NOW, so the placeholder
    // with id 0 takes its place and the page request below has no termID.
    scriptFilters(kit(), [{ id: 32, title: '下学期', begin: NOW + 1, current: 1 }]);
    const $Class = classes([
      { id: 301, name: '七年级1班' },
      { id: 302, name: '七年级2班' },
    ]);
    const { m } = await openList(kit(), { services: { $Class } });
    expect($Class.getList.mock.calls[0][0]).toBe(5);
    expect(kit().requests.of('exam/getGradeList')).toHaveLength(0);
    expect(m.term).toEqual({ id: 0, title: '暂无' });
    // The first class of the service, 301, is taken without a choice and used for the subjects as
    // well as for the page.
    expect(kit().requests.last('exam/getUserSubjects').params).toEqual({ access: 1, classID: 301 });
    m.chooseType(m.types[2]);
    void m.load('ongoing');
    expect(pages(kit())[0]).toEqual({
      access: 1,
      status: 2,
      start: 0,
      len: 10,
      totalInt: 1,
      typeID: 2,
      classID: 301,
      subjectID: '',
    });
  });

  it('keeps a full page open and closes on the empty one after it, 200 ms after its reply', async () => {
    scriptFilters(kit());
    const { m } = await openList(kit(), { info: ROLE });
    // Answers one request only, so the second page gets the empty list scripted later. The total
    // is a string here and is expected as the number 10.
    kit().requests.script(
      TMS,
      'exam/getExaminationList',
      { status: 0, data: { examinationList: rows(10), total: '10' } },
      { times: 1 },
    );
    void m.load('ended');
    await settle(kit());
    const ended = m.entry!.ended;
    // settle has advanced only 6 ms: rows and total are in, but loading stays true until the 200
    // ms are over. Ten rows fill the page, so more stays true as well.
    expect([ended.rows.length, ended.loading, ended.more, ended.total]).toEqual([10, true, true, 10]);
    await kit().flush(200);
    expect([ended.loading, ended.more]).toEqual([false, true]);
    kit().requests.script(TMS, 'exam/getExaminationList', { status: 0, data: { examinationList: [], total: '10' } });
    void m.load('ended');
    // The next page starts at the number of rows already held.
    expect(pages(kit())[1].start).toBe(10);
    // 199 ms and then 1 ms pin the edge: the empty page must not close the list before the full
    // 200 ms have passed.
    await kit().flush(199);
    expect(ended.more).toBe(true);
    await kit().flush(1);
    expect([ended.loading, ended.more]).toEqual([false, false]);
    expect(m.tabTitle('ended')).toBe('已结束(10)');
  });

  it('keeps entries across type and term changes, empties the cache on a grade change and only the entry on a subject change', async () => {
    scriptFilters(kit(), [
      { id: 30, title: '上学期', begin: NOW - 10, current: 0 },
      { id: 31, title: '本学期', begin: NOW - 1, current: 1 },
    ]);
    const { m } = await openList(kit(), { info: ROLE });
    kit().requests.script(TMS, 'exam/getExaminationList', { status: 0, data: { examinationList: rows(3), total: 3 } });
    // Loads one page and waits long enough for loading to end, so each following choice starts
    // from a finished entry.
    const loaded = async () => {
      void m.load('ended');
      await kit().flush(200);
    };
    await loaded();
    // Kept as a reference so that toBe can prove the very same entry comes back, not an equal one
    // loaded again.
    const first = m.entry;
    const scrolls = m.scrollToken;
    m.chooseType(m.types[1]);
    await loaded();
    m.chooseTerm(m.terms[0]);
    // This pair of type and term has not been visited yet, so its entry starts empty; going back
    // to both earlier choices finds the first entry again.
    expect(m.entry!.ended.rows).toEqual([]);
    m.chooseTerm(m.terms[1]);
    m.chooseType(m.types[0]);
    expect(m.entry).toBe(first);
    expect(m.entry!.ended.rows).toHaveLength(3);
    // A new subject empties only the current entry.
    m.chooseType(m.types[1]);
    m.chooseSubject(m.subjects[1]);
    // The entry of types[1] held three rows until the subject changed, while that of types[0]
    // keeps its three, as the next check shows.
    expect(m.entry!.ended.rows).toEqual([]);
    m.chooseType(m.types[0]);
    expect(m.entry!.ended.rows).toHaveLength(3);
    // A new grade empties everything and asks for its subjects again.
    const subjectCalls = kit().requests.of('exam/getUserSubjects').length;
    m.chooseGrade(m.grades[1]);
    expect(m.entry!.ended.rows).toEqual([]);
    // The one key left is the entry of the current choice, made anew after the grade change
    // emptied the cache.
    expect(Object.keys(m.cache)).toHaveLength(1);
    await settle(kit());
    expect(kit().requests.of('exam/getUserSubjects')).toHaveLength(subjectCalls + 1);
    // 数学 was chosen before; the grade change puts the subject back to the joined entry.
    expect(m.subject.title).toBe('全部学科');
    // Every choice moves the token by one: four types, two terms, one subject and one grade since
    // it was noted make 8.
    expect(m.scrollToken).toBe(scrolls + 8);
  });

  // Each row breaks one condition and keeps the other two valid, so the notice can come from that
  // condition alone. A begin of 0 lies before NOW, so that term has begun.
  it.each([
    [
      'the system is not open',
      { isOpenTms: 0, list: [{ id: 1, title: 't', begin: 0 }] },
      [{ id: 301, name: '1班' }],
      '暂未开通考试系统',
    ],
    ['no term set', { isOpenTms: 1, list: [] }, [{ id: 301, name: '1班' }], NO_TERM_SET],
    [
      'no class taught',
      { isOpenTms: 1, list: [{ id: 1, title: 't', begin: 0 }] },
      [],
      '您还未设置任教班级无法查看考试',
    ],
  ])('tells 100 ms after the loads when %s', async (_name, termData, classList, notice) => {
    kit().requests.script(TMS, 'exam/getTermList', { status: 0, systime: NOW, data: termData });
    kit().requests.script(TMS, 'exam/getUserSubjects', { status: 0, data: { subjectList: [] } });
    const { m } = await openList(kit(), { services: { $Class: classes(classList) } });
    // The loads are already answered here, so an empty notice shows that it waits for the 100 ms.
    expect(m.notice).toBe('');
    await kit().flush(100);
    expect([m.notice, m.showBody]).toEqual([notice, false]);
  });

  it('shows the error picture when the classes cannot be read, and a failed page keeps its rows', async () => {
    scriptFilters(kit());
    const failing = await openList(kit(), { services: { $Class: classes(null) } });
    expect([failing.m.dataError, failing.m.isLoaded, kit().prompt.tips()]).toEqual([true, false, ['班级加载失败']]);
    // A second screen on the same kit, now with a role, so the failing class service plays no part
    // in it.
    const { m } = await openList(kit(), { info: ROLE });
    kit().requests.script(
      TMS,
      'exam/getExaminationList',
      { status: 0, data: { examinationList: rows(10), total: 12 } },
      { times: 1 },
    );
    void m.load('ended');
    await kit().flush(200);
    kit().requests.script(TMS, 'exam/getExaminationList', { status: 1, msg: '查询失败' });
    void m.load('ended');
    await settle(kit());
    // A failed page ends loading within the few milliseconds of settle, without the 200 ms of a
    // good one. With more still true the page can be asked for again.
    expect([m.entry!.ended.rows.length, m.entry!.ended.loading, m.entry!.ended.more]).toEqual([10, false, true]);
    expect(kit().prompt.tips()).toContain('查询失败');
  });

  it('opens an examination and takes the back key only while shown', async () => {
    scriptFilters(kit());
    const { m, screen } = await openList(kit(), { info: ROLE });
    m.open({ id: 5001, title: '期中考试' });
    expect(screen.nav.go).toHaveBeenCalledWith('tab.teaExamInfo', { title: '期中考试', examinationID: 5001 });
    expect(screen.pressBack()).toBe(true);
    expect(screen.nav.goIndex).toHaveBeenCalled();
    screen.leave();
    expect(screen.pressBack()).toBe(false);
  });
});

/**
 * id and examID differ on purpose of the scan check, which must send 901 as examID and 31 as
 * examinationRecordID. The transcript scores refer to the same 31.
 */
const RECORD = {
  id: 31,
  examID: 901,
  title: '数学期中',
  subject: '数学',
  isOnline: 0,
  submitStatus: 1,
  correctStatus: 0,
};

/**
 * Answers every route the information screen asks for; `over.records` replaces the paper list
 * alone. The publication map gives user type 2 status 3 for record -1, which transcriptSettings
 * reads as level 0.
 */
function scriptInfo(k: ExamTestKit, over: { records?: ScriptedEnvelope } = {}) {
  k.requests.script(TMS, 'exam/getExaminationInfo', { status: 0, data: { status: 3, title: '期中考试' } });
  k.requests.script(
    TMS,
    'exam/getExaminationRecordList',
    over.records ?? { status: 0, data: { recordList: [RECORD] } },
  );
  k.requests.script(TMS, 'exam/getExamineeClassList', { status: 0, data: { classList: [{ id: 301, total: 2 }] } });
  k.requests.script(TMS, 'exam/getExaminationUserTypeMaps', {
    status: 0,
    data: { list: [{ examinationRecordID: '-1', userTypeMaps: [{ userTypeID: 2, status: 3 }] }] },
  });
  // uid 1 has to match id 1 of the user list below, and submitStatus 0 marks the subject as sat;
  // otherwise buildTranscript would give no total instead of 90.
  k.requests.script(RB, 'exam/getTranscripts', {
    status: 0,
    data: { list: [{ uid: 1, subjectScore: [{ examinationRecordID: 31, score: 90, submitStatus: 0 }] }] },
  });
  k.requests.script(RB, 'exam/getExaminationSubjectList', {
    status: 0,
    data: { list: [{ title: '数学', examinationRecordID: 31 }] },
  });
  k.requests.script(RB, 'exam/getExaminationUserList', {
    status: 0,
    data: { list: [{ id: 1, name: '甲', class: '1班', classID: 301, examNo: '1' }] },
  });
}

async function openInfo(k: ExamTestKit, options: Parameters<typeof examScreenKit>[1] = {}) {
  // The options are spread last, so a test that passes its own params replaces the whole object
  // and must repeat examinationID.
  const screen = examScreenKit(k, { params: { examinationID: '5001' }, ...options });
  const m = teaExamInfoCtrl(screen.kit);
  screen.enter();
  await settle(k);
  return { m, screen };
}

describe("the teacher's examination information", () => {
  it('loads info, papers and classes, then the transcript chained on the results host', async () => {
    scriptInfo(kit());
    const { m } = await openInfo(kit(), { info: ROLE });
    expect([m.title, m.subjectTabTitle, m.ready, m.level]).toEqual(['期中考试', '各科成绩', true, 0]);
    const chain = kit().requests.calls.filter((c) => c.prefix === RB);
    expect(chain.map((c) => c.route)).toEqual([
      'exam/getTranscripts',
      'exam/getExaminationSubjectList',
      'exam/getExaminationUserList',
    ]);
    for (const c of chain) expect(c.params).toEqual({ access: 1, positionID: 12, examinationID: '5001', isAll: 1 });
    expect(m.rows.map((r) => [r.name, r.scoreTotal, r.srank])).toEqual([['甲', 90, 1]]);
  });

  it('leaves the table as it was when a source fails, and reloads it on a level change', async () => {
    scriptInfo(kit());
    const { m } = await openInfo(kit(), { info: ROLE });
    const before = m.rows;
    // Fails only the next user list; the good answer from scriptInfo serves again when the level
    // goes back to 0.
    kit().requests.script(RB, 'exam/getExaminationUserList', { status: 1, msg: 'x' }, { times: 1 });
    m.chooseLevel(1);
    await settle(kit());
    expect(m.rows).toBe(before);
    expect(kit().prompt.tips()).toEqual([]);
    m.chooseLevel(0);
    await settle(kit());
    // Opening, level 1 and level 0 make three. The failed run counts too, because the transcripts
    // are asked for first and the user list last.
    expect(kit().requests.of('exam/getTranscripts')).toHaveLength(3);
    expect(m.rows).not.toBe(before);
  });

  it('tells a teacher of another grade for a 411 of the papers and keeps the tabs fixed until ready', async () => {
    scriptInfo(kit(), { records: { status: 411, msg: '无权限' } });
    const { m } = await openInfo(kit(), { info: ROLE });
    // A 411 is no data error: the text takes the place of the papers and no tip appears, although
    // the answer carries a message.
    expect([m.recordsText, m.dataError, m.ready, m.canSwitch()]).toEqual([NOT_GRADE_TEACHER, false, false, false]);
    expect(kit().prompt.tips()).toEqual([]);
  });

  it('names an examination in preparation "系统消息" without a title parameter, and keeps a given title', async () => {
    scriptInfo(kit());
    // Overrides the answer of scriptInfo, changing status 3 to 1. The title in the answer is shown
    // in neither case below.
    kit().requests.script(TMS, 'exam/getExaminationInfo', { status: 0, data: { status: 1, title: '期中考试' } });
    expect((await openInfo(kit())).m.title).toBe('系统消息');
    expect((await openInfo(kit(), { params: { examinationID: '5001', title: '来自消息' } })).m.title).toBe('来自消息');
  });

  it('gives a teacher without a role the two-line text', async () => {
    scriptInfo(kit());
    const { m } = await openInfo(kit());
    expect(m.transcriptText).toBe(NO_ROLE_TRANSCRIPT);
  });

  it('alerts on iOS, else shows the guide and starts the scan; back from the upload list reloads', async () => {
    scriptInfo(kit());
    const ios = await openInfo(kit(), { platform: 'ios' });
    const cell = ios.m.actions(RECORD).find((c) => c.scan)!;
    ios.m.tap(RECORD, cell);
    expect(kit().prompt.find('alert')[0].args.slice(0, 3)).toEqual([IOS_NO_SCAN, null, '知道了']);

    const startScan = vi.fn();
    // Calls next at once, so the scan starts within the same tap and can be checked without a
    // flush.
    const scanGuide = vi.fn((_o: unknown, next: () => void) => next());
    const { m, screen } = await openInfo(kit(), {
      platform: 'android',
      services: { scanGuide, scanUpload: { startScan } },
    });
    m.tap(RECORD, cell);
    expect(startScan).toHaveBeenCalledWith({ examTitle: '数学期中', examID: 901, examinationRecordID: 31 });
    // Counted here because the iOS screen above has already added requests to the same log. Two
    // returns follow and only one may reload the papers.
    const calls = kit().requests.of('exam/getExaminationRecordList').length;
    screen.enter('back', { fromCache: true, fromStateName: 'tab.teaExamSituation' });
    screen.enter('back', { fromCache: true, fromStateName: 'tab.iasCorrectCheck' });
    await settle(kit());
    expect(kit().requests.of('exam/getExaminationRecordList')).toHaveLength(calls + 1);
  });
});
