/*
 * Drives the report list and the single-report screen through test doubles, with no server or
 * page. A case builds a kit, creates the controller, enters the screen and answers the subject
 * request, after which the report request is there to be answered by hand. Because replies come by
 * hand, a case can also look at the screen while a request is still open. Expectations cover the
 * request parameters, the model's fields, the navigation calls and the prompts.
 */
import { describe, expect, it, vi } from 'vitest';
import { analyticsKit, PARENT, settle } from '../testing/doubles';
import { fakeClass } from '../testing/classDouble';
import {
  FIRST_CHART_DELAY_MS,
  learningRecordCtrl,
  learningRecordDetailCtrl,
  NO_ANSWER_SHEET,
  REPORT_ROUTES,
} from './screens';

const TS = 'https://ts.test/?r=dsapi/';
/**
 * Holds two different keys so that a case can tell which one was sent: requests carry the nested
 * child-key, while the resource page gets own-key.
 */
const CHILD = { ssk: 'own-key', uname: '小明', schoolTypeID: 2, tsinfo: { ssk: 'child-key', uid: 6001 } };
const at = (y: number, m: number, d: number) => new Date(y, m - 1, d).getTime();

/**
 * Builds fresh doubles on each call, so no requests or calls leak between cases. The argument
 * stands for the parameters the screen was opened with.
 */
function kit(params: Record<string, unknown> = {}) {
  const cls = fakeClass();
  const appState = { goVyk: vi.fn() };
  const t = analyticsKit({
    info: PARENT,
    childS: CHILD,
    params,
    services: { $Class: cls.service, appState },
    conf: { TS_HOST: TS },
  });
  return { ...t, cls, appState };
}

/**
 * Answers the subject request, so it must run after t.enter(); before that there may be no entry
 * to answer. The reply holds two subjects, whose ids turn up below as 1 and 2.
 */
async function subjects(t: ReturnType<typeof kit>) {
  t.cls.subjects[0]!.ok!(t.cls.subjectReply(2, ['语文', '数学']));
  await settle();
}

describe('the report list', () => {
  it("asks with the child's key, heads each year and says when a subject has none", async () => {
    const t = kit();
    const m = learningRecordCtrl(t.kit);
    t.enter();
    await subjects(t);
    const first = t.requests.last(REPORT_ROUTES.list);
    // toEqual fails on extra keys too, so this fixes the full set of parameters.
    expect(first.params).toEqual({ subjectID: 1, _host: TS, ssk: 'child-key' });
    first.ok({
      status: 0,
      data: {
        list: [
          { _id: 'a', title: '周报', reportType: 1, begin: at(2024, 1, 8), parentIsRead: 0, parentMongoID: 'pa' },
          { _id: 'b', title: '月报', reportType: 2, begin: at(2023, 12, 1), star: 4, weekReports: [] },
        ],
      },
    });
    await settle();
    expect(m.rows.map((r) => r.heading)).toEqual(['2024年', '2023年']);
    // Not awaited, because the reply comes only two lines later; this leaves a moment in which
    // loading can be seen as true.
    void m.show(1);
    expect(m.loading).toBe(true);
    t.requests.last(REPORT_ROUTES.list).ok({ status: 0, data: { list: [] } });
    await settle();
    // The rows of the previous subject must be gone, not left standing under the empty notice.
    expect([m.empty, m.loading, m.rows]).toEqual([true, false, []]);
  });

  it('marks an unread report read before opening it with its period and the subject', async () => {
    const t = kit();
    const m = learningRecordCtrl(t.kit);
    t.enter();
    await subjects(t);
    t.requests.last(REPORT_ROUTES.list).ok({
      status: 0,
      data: {
        list: [{ _id: 'a', title: '周报', reportType: 1, begin: 1, end: 2, parentIsRead: 0, parentMongoID: 'pa' }],
      },
    });
    await settle();
    // Kept as a promise, since awaiting it here would wait for a reply that has not been given
    // yet.
    const opening = m.open(m.rows[0]!.report);
    // Proves the order: the screen must not change until the read request is answered.
    expect(t.nav.go).not.toHaveBeenCalled();
    t.requests.last(REPORT_ROUTES.read).ok({ status: 0 });
    await opening;
    // Marking as read uses parentMongoID ('pa'), while the detail screen below is opened with _id
    // ('a').
    expect(t.requests.last(REPORT_ROUTES.read).params).toMatchObject({ _id: 'pa', ssk: 'child-key' });
    // The row changes in place, without the list being asked for again.
    expect(m.rows[0]!.unread).toBe(false);
    expect(t.nav.go).toHaveBeenCalledWith('tab.learningRecordDetail', {
      id: 'a',
      begin: 1,
      end: 2,
      reportType: 1,
      sid: 1,
    });
  });

  it('marks the screen failed when the first list fails, with its message', async () => {
    const t = kit();
    const m = learningRecordCtrl(t.kit);
    t.enter();
    await subjects(t);
    // The subjects have loaded by now, so the failure comes from the list request alone.
    t.requests.last(REPORT_ROUTES.list).fail({ status: 1, msg: '服务忙' });
    await settle();
    expect(m.dataError).toBe(true);
    expect(t.prompt.shown).toContainEqual({ kind: 'tip', args: ['服务忙'] });
  });
});

describe('one report', () => {
  // The sid of 2 is a subject id and matches the second subject of the reply.
  const params = { id: 'r1', begin: at(2026, 12, 14), end: at(2026, 12, 21), sid: 2, reportType: 1 };

  it('opens on its subject by id, draws the charts 100 ms later, and asks another subject without the id', async () => {
    const t = kit(params);
    const m = learningRecordDetailCtrl(t.kit);
    t.enter();
    await subjects(t);
    // active is a position, not an id: id 2 stands at index 1.
    expect(m.active).toBe(1);
    const first = t.requests.last(REPORT_ROUTES.info);
    expect(first.params).toEqual({
      _id: 'r1',
      subjectID: 2,
      reportType: 1,
      begin: params.begin,
      end: params.end,
      _host: TS,
      ssk: 'child-key',
    });
    // Installed before the reply, so that the chart delay it starts runs on the fake clock. Only
    // setTimeout is replaced.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    first.ok({ status: 0, data: { title: '第51周学情报告', subjectID: 2, subjectName: '数学' } });
    // Advancing by 0 lets the promise callbacks run without reaching the chart delay, so the title
    // is set and the charts are not.
    await vi.advanceTimersByTimeAsync(0);
    expect([m.title, m.chartsShown]).toEqual(['第51周学情报告', false]);
    await vi.advanceTimersByTimeAsync(FIRST_CHART_DELAY_MS);
    vi.useRealTimers();
    expect(m.chartsShown).toBe(true);
    // Remembered because loading another subject must raise it by exactly one.
    const version = m.version;
    void m.chooseSubject(0);
    const second = t.requests.last(REPORT_ROUTES.info);
    // Needs its own check, as toMatchObject would not notice a leftover _id. The other subject is
    // looked up by period and type.
    expect(second.params).not.toHaveProperty('_id');
    expect(second.params).toMatchObject({ subjectID: 1, reportType: 1, begin: params.begin });
    second.ok({ status: 0, data: { title: 'x' } });
    await settle();
    expect(m.version).toBe(version + 1);
  });

  it('leads to the wrong questions, the resources of a weak point and the exam screens', async () => {
    const t = kit(params);
    const m = learningRecordDetailCtrl(t.kit);
    t.enter();
    await subjects(t);
    t.requests.last(REPORT_ROUTES.info).ok({ status: 0, data: { subjectID: 2, subjectName: '数学' } });
    await settle();
    m.wrongQuestions();
    expect(t.nav.go).toHaveBeenLastCalledWith('tab.stuWQList', { subject: '数学', subjectID: 2 });
    // This goes through appState.goVyk and not the navigation double; id is the subject's and
    // tagID the chosen point's.
    m.improve(77);
    expect(t.appState.goVyk).toHaveBeenCalledWith('tab.resource', {
      type: 'knowledge',
      id: 2,
      tagID: 77,
      ssk: 'own-key',
    });
    const exam = { aeid: 9, title: '期中', examinationRecordID: 3, subjectID: 2 };
    // sceneID is not part of the exam passed in; the screen adds it.
    m.examResult(exam);
    expect(t.nav.go).toHaveBeenLastCalledWith('tab.stuTestResults', {
      aeid: 9,
      title: '期中',
      examinationRecordID: 3,
      sceneID: 5,
    });
    // Here subject carries the exam's title and subjectName the report's subject. The uid comes
    // from tsinfo and realName from uname.
    m.examReport(exam);
    expect(t.nav.go).toHaveBeenLastCalledWith('tab.examRecordDetail', {
      examinationRecordID: 3,
      aeid: 9,
      subjectID: 2,
      subject: '期中',
      subjectName: '数学',
      uid: 6001,
      realName: '小明',
    });
    // An aeid of 0 means there is no answer sheet, so a tip appears.
    m.examReport({ aeid: 0 });
    expect(t.prompt.shown).toContainEqual({ kind: 'tip', args: [NO_ANSWER_SHEET] });
  });

  it('shows "暂无数据" for a report without data', async () => {
    const t = kit(params);
    const m = learningRecordDetailCtrl(t.kit);
    t.enter();
    await subjects(t);
    // The request succeeds but brings no data, so the screen counts as loaded and as empty at
    // once.
    t.requests.last(REPORT_ROUTES.info).ok({ status: 0 });
    await settle();
    expect([m.isLoaded, m.dataNone]).toEqual([true, true]);
  });
});
