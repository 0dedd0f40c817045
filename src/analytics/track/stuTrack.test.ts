/*
 * Checks the student's study track screen from opening to changed selections, with the class
 * service, requests and clock replaced by doubles. `track` builds the controller, and `opened`
 * also enters the screen and answers both lists, which triggers the first tab's request. From
 * there a test answers recorded requests by hand, in whatever order it wants to prove, and awaits
 * `settle` before it reads the state those replies fill. Late, failed and outdated replies can
 * thus be staged exactly.
 */
import { describe, expect, it } from 'vitest';
import { analyticsKit, settle, STUDENT } from '../testing/doubles';
import { fakeClass } from '../testing/classDouble';
import { STU_ROUTES, stuStudyTrackCtrl, TAB_FAILED_TEXT } from './stuTrack';
import { DAY_MS } from './track';

/**
 * Local time in December 2026, as months count from 0. `at(20)` is midnight of the 20th and `NOW`
 * is 15:00 that day.
 */
const at = (day: number, h = 0, min = 0) => new Date(2026, 11, day, h, min).getTime();
const NOW = at(20, 15);
const HOST = 'https://trace.test/?r=traceV3/';

/**
 * Builds the controller without entering the screen, so a test can look at the state before any
 * list is asked. `conf` is spread last and can replace `appType`.
 */
function track(params: Record<string, unknown> = {}, conf: Record<string, unknown> = {}) {
  const cls = fakeClass();
  const t = analyticsKit({
    info: { ...STUDENT, schoolTypeID: 2 } as typeof STUDENT,
    params,
    now: NOW,
    services: { $Class: cls.service },
    conf: { TRACE3_HOST: HOST, appType: 2, ...conf },
  });
  const m = stuStudyTrackCtrl(t.kit);
  return { ...t, m, cls };
}

/** Opens the screen and answers both lists: classes 301 and 302, subjects 语文 and 数学. */
function opened(params: Record<string, unknown> = {}, conf: Record<string, unknown> = {}) {
  const t = track(params, conf);
  t.enter();
  t.cls.lists[0]!.ok([
    { id: 301, name: '七年级（1）班' },
    { id: 302, name: '七年级（2）班' },
  ]);
  // `subjects[0]` exists only once a non-empty class list has been answered, so the order of these
  // two replies matters. School type 2 matches the user's; any other would leave the page without
  // subjects.
  t.cls.subjects[0]!.ok!(t.cls.subjectReply(2, ['语文', '数学']));
  return t;
}

describe('opening', () => {
  it('asks the classes for the uid, then the subjects of the school type, and loads the first tab', () => {
    // The uid goes in as text and must come out as the number 7001, both in the class list call
    // and in the request.
    const t = track({ uid: '7001', name: '小明' });
    expect(t.m.title).toBe('小明-学情跟踪');
    t.enter();
    expect(t.cls.lists[0]).toMatchObject({ mode: 2, uid: 7001 });
    expect(t.m.isLoaded).toBe(false);
    t.cls.lists[0]!.ok([{ id: 301, name: '七年级（1）班' }]);
    // The entry of school type 1 stands first on purpose: taking the first entry instead of the
    // matching one would give 科学.
    t.cls.subjects[0]!.ok!({
      status: 0,
      data: {
        list: [
          { schoolType: 1, subject: [{ id: 9, title: '科学' }] },
          { schoolType: 2, subject: [{ id: 2, title: '数学' }] },
        ],
      },
    });
    expect(t.m.isLoaded).toBe(true);
    expect([t.m.selection.cls?.name, t.m.selection.subject?.name, t.m.selection.range?.name]).toEqual([
      '七年级（1）班',
      '数学',
      '最近30天',
    ]);
    const call = t.requests.last(STU_ROUTES.tests);
    // An exact match, so an extra field fails too. The range begins 30 days before today's
    // midnight (30 × 86,400,000 ms) but ends at the present moment, 15:00.
    expect(call.params).toEqual({
      classID: 301,
      subjectID: 2,
      uid: 7001,
      begin: at(20) - 2_592_000_000,
      end: NOW,
      _host: HOST,
    });
  });

  // The text 'null' must count as no value, for the name as well as for the uid.
  it.for([
    [{}, '学情跟踪', false],
    [{ name: 'null', uid: 'null' }, '学情跟踪', true],
  ] as const)('params %j: title %s, no uid sent', ([params, title]) => {
    const t = opened(params);
    expect(t.m.title).toBe(title);
    expect(t.cls.lists[0]!.uid).toBeUndefined();
    expect(t.requests.last(STU_ROUTES.tests).params).not.toHaveProperty('uid');
  });

  it('shows the error state for a failed class list and for a failed subject list (with its message)', () => {
    const a = track();
    a.enter();
    a.cls.lists[0]!.fail!({ status: 1 });
    // A failed list never marks the page as loaded; only the error flag is set.
    expect([a.m.isLoaded, a.m.dataError]).toEqual([false, true]);
    const b = track();
    b.enter();
    b.cls.lists[0]!.ok([{ id: 301, name: 'x' }]);
    b.cls.subjects[0]!.fail!({ status: 1, msg: '服务忙' });
    expect(b.m.dataError).toBe(true);
    expect(b.prompt.shown).toContainEqual({ kind: 'tip', args: ['服务忙'] });
  });

  it('shows "暂无班级" without a class and the empty page without subjects of the school type', () => {
    const a = track();
    a.enter();
    a.cls.lists[0]!.ok([]);
    expect([a.m.isLoaded, a.m.selection.noClass]).toEqual([true, true]);
    expect(a.cls.subjects).toHaveLength(0);
    const b = track();
    b.enter();
    b.cls.lists[0]!.ok([{ id: 301, name: 'x' }]);
    // The reply holds only school type 3 while the user has 2, so no subject matches. The
    // selection stops before a range is set, and no tab request goes out.
    b.cls.subjects[0]!.ok!(b.cls.subjectReply(3, ['物理']));
    expect([b.m.isLoaded, b.m.dataNone, b.m.selection.range]).toEqual([true, true, null]);
    expect(b.requests.calls).toHaveLength(0);
  });

  it('shows only the first tab in the assessment edition', () => {
    const t = track({}, { appType: 1 });
    expect([t.m.tabs, t.m.showTabBar]).toEqual([['知识掌握'], false]);
  });
});

describe('tabs and selection', () => {
  it('fills the test tab, and opens a record or tells why not', async () => {
    const t = opened({ name: '小明', uid: 7001 });
    t.requests.last(STU_ROUTES.tests).ok({
      status: 0,
      data: {
        records: [
          {
            date: at(18, 9),
            title: '期中',
            type: 4,
            scoreRate: 80,
            scoreRateAvg: 70,
            score: 96,
            answerExamID: 11,
            examinationRecordID: 3,
          },
          { date: at(19, 9), title: '作业', type: 1, scoreRate: 50 },
        ],
      },
    });
    await settle();
    // The rate is the mean of both records, (80 + 50) / 2 = 65, although only one of them is
    // counted.
    expect(t.m.tests!.summary).toEqual({ count: 1, rate: '65%', wrong: 0 });
    expect(t.m.tests!.series.points).toHaveLength(7);
    expect(t.m.loaded[0]).toBe(true);
    // Rows run newest first: row 0 is the homework of the 19th, which has no `answerExamID` and
    // gives the tip, and row 1 is the exam of the 18th.
    t.m.openRecord(t.m.tests!.rows[0]!.record);
    expect(t.prompt.shown).toContainEqual({ kind: 'tip', args: ['还未完成测试，无法查看报告'] });
    t.m.openRecord(t.m.tests!.rows[1]!.record);
    expect(t.nav.go).toHaveBeenCalledWith(
      'tab.stuTestResults',
      expect.objectContaining({ aeid: 11, sceneID: 5, type: false, realName: '小明', uid: 7001 }),
    );
  });

  it('asks the points only after the summary, and a failed tab stays unloaded with a reload under it', async () => {
    const t = opened();
    t.m.show(1);
    expect(t.requests.of(STU_ROUTES.points)).toHaveLength(0);
    t.requests.last(STU_ROUTES.inClass).fail({ status: 1, msg: 'x' });
    await settle();
    // The points request waits for the summary, so a failed summary must not set it off.
    expect(t.requests.of(STU_ROUTES.points)).toHaveLength(0);
    expect([t.m.loaded[1], t.m.loading[1], t.m.failed[1]]).toEqual([false, false, true]);
    expect(TAB_FAILED_TEXT).toBe('请求失败，点击重新加载');
    // The failure shows in the tab itself, so no tip may appear as well.
    expect(t.prompt.shown.filter((p) => p.kind === 'tip')).toHaveLength(0);
    t.m.retry(1);
    t.requests.last(STU_ROUTES.inClass).ok({ status: 0, data: { scoreTotal: 12, rank: 3 } });
    await settle();
    t.requests
      .last(STU_ROUTES.points)
      .ok({ status: 0, data: { record: { [String(at(19))]: { myScore: 2, classScoreAvg: 1 } } } });
    await settle();
    expect(t.m.points!.summary).toEqual({ scoreTotal: 12, rank: 3, interactionScore: 0, explorationScore: 0 });
    // The last two points are the 19th, with its score of 2, and the 20th, which has no record and
    // stays null, a gap in the line.
    expect(t.m.points!.series.points.map((p) => p.mine).slice(-2)).toEqual([2, null]);
  });

  it('reloads the shown tab on a new selection, the others when next shown, and drops replies of the old one', async () => {
    const t = opened();
    const first = t.requests.last(STU_ROUTES.tests);
    t.m.show(2);
    t.requests.last(STU_ROUTES.homework).ok({ status: 0, data: { submitIntime: 1, submitOvertime: 1, unSubmit: 0 } });
    await settle();
    // One of 1 + 1 + 0 homeworks was handed in on time, hence 50%.
    expect(t.m.homework!.centre).toBe('50%');
    // The clock moves on so that an end bound taken from the present would show: yesterday's range
    // must still end at midnight of the 20th, not at 16:00.
    t.state.now = at(20, 16);
    t.m.toggle('range');
    expect(t.m.selection.open).toBe('range');
    t.m.choose('range', 1);
    expect(t.m.selection.open).toBeNull();
    const homework = t.requests.of(STU_ROUTES.homework);
    expect(homework).toHaveLength(2);
    expect(homework[1]!.params).toMatchObject({ begin: at(20) - DAY_MS, end: at(20) });
    // This answers the request made before the range changed. Its generation is outdated, so
    // `tests` stays null.
    first.ok({ status: 0, data: { records: [{ date: at(19), title: 'old' }] } });
    await settle();
    expect(t.m.tests).toBeNull();
    // The test tab was hidden during the change, so its second request goes out only now, with the
    // new range.
    t.m.show(0);
    const tests = t.requests.of(STU_ROUTES.tests);
    expect(tests).toHaveLength(2);
    expect(tests[1]!.params).toMatchObject({ end: at(20) });
    t.state.now = at(20, 17);
    // Leaving yesterday's range must release its fixed end: this one ends at the present 17:00 and
    // begins seven days before today's midnight.
    t.m.choose('range', 2);
    expect(t.requests.last(STU_ROUTES.tests).params).toMatchObject({ end: at(20, 17), begin: at(20) - 7 * DAY_MS });
  });

  it('toggles one list at a time', () => {
    const t = opened();
    t.m.toggle('class');
    t.m.toggle('subject');
    expect(t.m.selection.open).toBe('subject');
    t.m.toggle('subject');
    expect(t.m.selection.open).toBeNull();
    expect(t.m.isCurrent('class', 0)).toBe(true);
    t.m.choose('class', 1);
    // Index 1 is the second class that `opened` supplied, with id 302.
    expect(t.requests.last(STU_ROUTES.tests).params).toMatchObject({ classID: 302 });
  });
});
