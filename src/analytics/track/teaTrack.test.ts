/*
 * Drives the class track and the student picker through doubles, with each captured request
 * answered by hand, so a test decides when and in what order replies arrive. `track` builds the
 * controller; `opened` also enters the screen and answers the class and subject lists, which
 * leaves the first score-rate request pending. The tests then read request parameters and counts,
 * controller state and shown tips. After a route is answered, `settle` has to be awaited before
 * state is read, whereas the class doubles call back at once.
 */
import { describe, expect, it } from 'vitest';
import { analyticsKit, settle, TEACHER } from '../testing/doubles';
import { fakeClass } from '../testing/classDouble';
import { pickerSections, TEA_ROUTES, TEA_TEXTS, teaStudyTrackCtrl, teaStudyTrackPersonCtrl } from './teaTrack';
import { classPointsSeries, classTestSeries, DAY_MS, perStudent, shareOf } from './track';

/**
 * Local time in December 2026, as month 11 counts from zero: `at(20, 15)` is the 20th at 15:00.
 */
const at = (day: number, h = 0, min = 0) => new Date(2026, 11, day, h, min).getTime();
const NOW = at(20, 15);
const HOST = 'https://trace.test/?r=traceV3/';

/**
 * `conf` is spread last, so a test can replace `appType` or the host.
 */
function track(conf: Record<string, unknown> = {}) {
  const cls = fakeClass();
  const t = analyticsKit({
    info: { ...TEACHER, schoolTypeID: 2 } as typeof TEACHER,
    now: NOW,
    services: { $Class: cls.service },
    conf: { TRACE3_HOST: HOST, appType: 0, ...conf },
  });
  const m = teaStudyTrackCtrl(t.kit);
  return { ...t, m, cls };
}

function opened() {
  const t = track();
  t.enter();
  // The subjects are already asked for while the class list is still unanswered, which shows that
  // neither waits for the other.
  expect(t.cls.subjects).toHaveLength(1);
  t.cls.lists[0]!.ok([
    { id: 301, name: '七年级（1）班', schoolTypeID: 2 },
    { id: 302, name: '七年级（2）班', schoolTypeID: 2 },
  ]);
  t.cls.subjects[0]!.ok!(t.cls.subjectReply(2, ['语文', '数学']));
  return t;
}

/**
 * Each row has missed 3 pieces of homework, the number that the bar width checks divide by the
 * summary's total.
 */
const rows = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({ uid: 7000 + from + i, uname: `学生${from + i}`, unsubmitTotal: 3 }));

describe('the class track', () => {
  it('asks both lists at once; without a class it says so and goes back', () => {
    const t = track();
    t.enter();
    expect([t.cls.lists[0]!.mode, t.cls.subjects.length]).toEqual([2, 1]);
    t.cls.lists[0]!.ok([]);
    expect(t.prompt.shown).toContainEqual({ kind: 'tip', args: [TEA_TEXTS.noClass] });
    expect(t.nav.back).toHaveBeenCalled();
  });

  it('charts the class average per test without padding; exams read "未知"', async () => {
    const t = opened();
    const call = t.requests.last(TEA_ROUTES.tests);
    // The range chosen at the start is the 30-day one: it begins 30 days before midnight of the
    // 20th, while its end is the current time, 15:00.
    expect(call.params).toEqual({ classID: 301, subjectID: 1, begin: at(20) - 30 * DAY_MS, end: NOW, _host: HOST });
    expect(call.params).not.toHaveProperty('uid');
    call.ok({
      status: 0,
      data: {
        records: [
          { date: at(9, 10), title: '月考', type: 4, scoreRateAvg: 71.8, studentTotal: 40 },
          { date: at(3, 10), title: '作业一', type: 1, scoreRateAvg: 80, studentTotal: 41 },
          { date: at(5, 10), title: '堂练', type: 2, scoreRateAvg: 60, studentTotal: 39 },
        ],
      },
    });
    await settle();
    const points = t.m.tests!.series!.points;
    // The records were sent as the 9th, 3rd and 5th, so the series sorts them by date, and three
    // records stay three points.
    expect(points.map((p) => p.label)).toEqual(['12/03', '12/05', '12/09']);
    // The rate of 71.8 is cut to 71, not rounded up to 72.
    expect(points[2]!.tip).toBe('月考,得分率：71%,参与人数：40,来源类型：未知,时间：12/09');
    expect(t.prompt.shown.map((p) => p.kind)).toEqual(['loading.show']);
    expect(t.prompt.prompt.loading.isShow).toBe(false);
    // The score rates are not kept per selection: showing the tab again sends a second request,
    // and an empty reply gives a null series.
    t.m.show(0);
    t.requests.last(TEA_ROUTES.tests).ok({ status: 0, data: { records: [] } });
    await settle();
    expect(t.m.tests).toEqual({ series: null });
    expect(t.requests.of(TEA_ROUTES.tests)).toHaveLength(2);
  });

  it('keeps the homework summary and rows per selection and pages on from where it stopped', async () => {
    const t = opened();
    t.m.show(1);
    t.requests.last(TEA_ROUTES.homework).ok({ status: 0, data: { total: 6, submitRateAvg: 75 } });
    await settle();
    const first = t.requests.last(TEA_ROUTES.unsubmitted);
    expect(first.params).toMatchObject({ start: 0, len: 10 });
    first.ok({ status: 0, data: { list: rows(10) } });
    await settle();
    // 3 missed out of a total of 6 is half the bar.
    expect(t.m.barWidth(t.m.current.rows[0]!)).toBe('50%');
    // Leaving the tab and coming back finds the kept entry, so neither the summary nor the ten
    // rows are asked for again.
    t.m.show(2);
    t.m.show(1);
    expect(t.requests.of(TEA_ROUTES.homework)).toHaveLength(1);
    expect(t.m.current.rows).toHaveLength(10);
    void t.m.nextPage();
    const second = t.requests.last(TEA_ROUTES.unsubmitted);
    // The next page starts at the number of rows already held, here 10.
    expect(second.params).toMatchObject({ start: 10 });
    // The first page was full, so the end could not be known yet. An empty page is shorter than
    // ten, ends the paging and leaves the held rows alone; the later call then sends nothing.
    second.ok({ status: 0, data: { list: [] } });
    await settle();
    expect([t.m.current.more, t.m.current.rows.length]).toEqual([false, 10]);
    void t.m.nextPage();
    expect(t.requests.of(TEA_ROUTES.unsubmitted)).toHaveLength(2);
  });

  it('stops paging on a failed page until the reload button, and ends "昨天" at midnight', async () => {
    const t = opened();
    t.m.show(1);
    t.requests.last(TEA_ROUTES.homework).ok({ status: 0, data: { total: 0 } });
    await settle();
    t.requests.last(TEA_ROUTES.unsubmitted).fail({ status: 1, msg: '服务忙' });
    await settle();
    expect(t.m.current.pageFailed).toBe(true);
    expect(t.prompt.shown).toContainEqual({ kind: 'tip', args: ['服务忙'] });
    // A failed page blocks further paging, so scrolling to the end again does not repeat the
    // request.
    void t.m.nextPage();
    expect(t.requests.of(TEA_ROUTES.unsubmitted)).toHaveLength(1);
    t.m.reloadPages();
    t.requests.last(TEA_ROUTES.unsubmitted).ok({ status: 0, data: { list: rows(2) } });
    await settle();
    expect(t.m.barWidth(t.m.current.rows[0]!)).toBe('0%');

    // The clock moves on an hour, which tells a fixed end from an open one: yesterday still ends
    // at midnight of the 20th, while today ends at the new time, 16:00.
    t.state.now = at(20, 16);
    t.m.choose('range', 1);
    const summary = t.requests.last(TEA_ROUTES.homework);
    expect(summary.params).toMatchObject({ begin: at(19), end: at(20) });
    summary.ok({ status: 0, data: { total: 1 } });
    await settle();
    // Another range begin means another kept entry, so its list starts again at 0.
    expect(t.requests.last(TEA_ROUTES.unsubmitted).params).toMatchObject({ end: at(20), start: 0 });
    t.m.choose('range', 0);
    expect(t.requests.last(TEA_ROUTES.homework).params).toMatchObject({ begin: at(20), end: at(20, 16) });
  });

  it('loads the activity summary and points once per selection; a failure asks again next time', async () => {
    const t = opened();
    t.m.show(2);
    t.requests.last(TEA_ROUTES.inClass).ok({
      status: 0,
      data: { situation: { scoreTotal: 100, studentTotal: 0, interaction: { timeTotal: 4 } } },
    });
    t.requests.last(TEA_ROUTES.points).fail({ status: 1, msg: '稍后再试' });
    await settle();
    // The summary is kept although the points request failed. No students gives '0.0' instead of a
    // division by zero, and the absent exploration counts as 0.
    expect(t.m.current.activity).toEqual({ loaded: true, perStudent: '0.0', interaction: 4, exploration: 0 });
    expect(t.prompt.prompt.loading.isShow).toBe(false);
    expect(t.prompt.shown).toContainEqual({ kind: 'tip', args: ['稍后再试'] });
    // Showing the tab again repeats the failed points request alone; the summary still counts one
    // request.
    t.m.show(2);
    expect(t.requests.of(TEA_ROUTES.inClass)).toHaveLength(1);
    t.requests.last(TEA_ROUTES.points).ok({ status: 0, data: {} });
    await settle();
    // A reply without a record counts as loaded with nothing to draw, which differs from a
    // failure.
    expect(t.m.current.points).toEqual({ loaded: true, series: null });
  });

  it('shows only the score rates in the assessment edition', () => {
    const t = track({ appType: 1 });
    expect([t.m.tabs, t.m.showTabBar]).toEqual([['知识掌握'], false]);
  });
});

describe('class figures', () => {
  it.for([
    [100, 40, '2.5'],
    [7, 0, '0.0'],
    [undefined, 3, '0.0'],
  ] as const)('%s points over %s students read %s', ([points, students, text]) => {
    expect(perStudent(points, students)).toBe(text);
  });

  it('keeps the reply order of days and gives no bar for a total of 0', () => {
    // Keys this large are not array indices, so JavaScript keeps them in insertion order; the 9th
    // stays ahead of the 2nd.
    const series = classPointsSeries({ [String(at(9))]: 3, [String(at(2))]: 1.5 }, at(20) - 30 * DAY_MS)!;
    expect(series.points.map((p) => [p.label, p.tip])).toEqual([
      ['12/09', '12/09,积分：3'],
      ['12/02', '12/02,积分：1.5'],
    ]);
    expect(classPointsSeries({}, 0)).toBeNull();
    expect(shareOf(3, 0)).toBe(0);
    expect(classTestSeries([], 0).points).toEqual([]);
  });
});

describe('the student picker', () => {
  function picker() {
    const cls = fakeClass();
    const t = analyticsKit({ info: TEACHER, services: { $Class: cls.service } });
    const m = teaStudyTrackPersonCtrl(t.kit);
    t.enter();
    return { ...t, m, cls };
  }

  it('loads each class once per visit and opens a track with the class school type', () => {
    const t = picker();
    // The picker asks for its classes with mode 1, where the class track uses 2.
    expect(t.cls.lists[0]!.mode).toBe(1);
    t.cls.lists[0]!.ok([
      { id: 301, name: '一班', schoolTypeID: 2 },
      { id: 302, name: '二班', schoolTypeID: 3 },
    ]);
    // The first class is selected as soon as the list arrives, without a tap.
    expect(t.cls.arranged[0]!.params).toEqual({ classid: 301, type: 1 });
    expect(t.m.loadingStudents).toBe(true);
    t.cls.arranged[0]!.ok!({
      301: {
        1: {
          C: [{ uid: 1, name: '陈一' }],
          Z: [
            { uid: 2, name: '张三' },
            { uid: 3, name: '周四' },
          ],
        },
      },
    });
    expect(t.m.sections.map((s) => s.heading)).toEqual(['C(1)', 'Z(2)']);
    t.m.select(1);
    t.cls.arranged[1]!.ok!({ 302: { 1: { L: [{ uid: 9, name: '李九' }] } } });
    // Back on the first class, its students come from the stored sections, so the count stays at
    // two requests.
    t.m.select(0);
    expect(t.cls.arranged).toHaveLength(2);
    // The school type 2 comes from the selected class, as the student entries carry none.
    t.m.open(t.m.sections[1]!.students[0]!);
    expect(t.nav.go).toHaveBeenCalledWith('tab.stuStudyTrack', { uid: 2, name: '张三', schoolTypeID: 2 });
  });

  it('shows the error state with a tip, or "暂无数据" without a class', () => {
    const a = picker();
    a.cls.lists[0]!.fail!({ status: 1, msg: '服务忙' });
    expect([a.m.dataError, a.prompt.shown.at(-1)]).toEqual([true, { kind: 'tip', args: ['服务忙'] }]);
    const b = picker();
    b.cls.lists[0]!.ok([]);
    expect([b.m.isLoaded, b.m.dataNone]).toEqual([true, true]);
    expect(pickerSections(undefined)).toEqual([]);
  });
});
