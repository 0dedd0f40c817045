/*
 * Checks the week grid and the two timetable screens that show it. The layout tests call
 * `layoutTimetable` directly with period counts and one or two days; the screen tests enter a
 * controller on a faked kit, answer its recorded requests by hand and let the awaiting code run
 * with `settle` before reading the state. The teacher screen makes two requests in sequence, so
 * its setting must be answered before a timetable request exists.
 */
import { describe, expect, it, vi } from 'vitest';
import { communityKit, settle, TEACHER } from '../testing/doubles';
import { layoutTimetable, type TimetableGrid } from './layout';
import { dvTimetableCtrl, NO_CLASS_TIMETABLE, NO_TEACHER_TIMETABLE, teacherParams, teaTimetableCtrl } from './screens';

/**
 * Gives 1 + 4 + 4 + 0 = 9 slots a day, the column length expected in several tests below.
 */
const COUNTS = { morningClassNum: 1, forenoonClassNum: 4, afternoonClassNum: 4, nightClassNum: 0 };
const lesson = (classIndex: number, id: unknown = 1, title = '语文', extra: Record<string, unknown> = {}) => ({
  classIndex,
  subject: { id, title },
  ...extra,
});
/**
 * Called without an argument, `class` is undefined and the day has no lesson list; with `[]` it
 * has an empty one, and `hasLessons` tells the two apart.
 */
const oneDay = (lessons?: unknown[]) => [{ week: '周一', timestamp: new Date(2026, 11, 21).getTime(), class: lessons }];
/** The slot texts of the first day. */
const slots = (grid: TimetableGrid) => grid.days[0].slots.map((s) => s.title);

describe('the timetable layout', () => {
  it('counts 1/4/4/0: nine labels, a gap before the afternoon, no evening block', () => {
    const grid = layoutTimetable(COUNTS, oneDay([]));
    expect(grid.labels.map((l) => l.text)).toEqual(['早读', '1', '2', '3', '4', '1', '2', '3', '4']);
    // The afternoon starts after one reading and four forenoon slots, at index 5. The forenoon's
    // start at index 1 gets no gap, as only the afternoon and the evening are set off.
    expect(grid.labels.map((l, i) => (l.gap ? i : -1)).filter((i) => i >= 0)).toEqual([5]);
    expect(grid.days[0].slots.map((s, i) => (s.gap ? i : -1)).filter((i) => i >= 0)).toEqual([5]);
    expect([grid.days[0].week, grid.days[0].date, grid.hasLessons]).toEqual(['周一', '12-21', true]);
  });

  // These counts fill every period number from 1 to 14, so a lesson lands at `classIndex - 1`. For
  // example 8 is afternoon position 0, after 2 + 5 slots, at index 7. One lesson leaves 13 of the
  // 14 slots blank.
  const counts = { morningClassNum: 2, forenoonClassNum: 5, afternoonClassNum: 5, nightClassNum: 2 };
  it.each([
    ['classIndex 2: the second morning-reading slot', 2, 1],
    ['classIndex 3: the first forenoon slot', 3, 2],
    ['classIndex 8: the first afternoon slot', 8, 7],
    ['classIndex 13: the first evening slot', 13, 12],
    ['classIndex 14: the second evening slot', 14, 13],
  ])('%s', (_n, classIndex, at) => {
    const shown = slots(layoutTimetable(counts, oneDay([lesson(classIndex)])));
    expect(shown.indexOf('语文')).toBe(at);
    expect(shown.filter((t) => t === '空')).toHaveLength(13);
  });

  // Period 7 is forenoon position 4, but four lessons allow only 0 to 3; period 13 is evening
  // position 0 of none; period 0 gives position -1. Each is skipped rather than appended, which
  // keeps the slots level with the labels.
  it.each([
    ['classIndex 7: the fifth forenoon lesson of four', COUNTS, lesson(7), 9],
    ['in an evening that has no slots', COUNTS, lesson(13), 9],
    ['classIndex 0', COUNTS, lesson(0), 9],
  ])('a lesson %s is dropped; the column keeps its length', (_n, c, l, length) => {
    const grid = layoutTimetable(c, oneDay([l]));
    expect(grid.days[0].slots).toHaveLength(length);
    expect(grid.days[0].slots.every((s) => s.empty)).toBe(true);
  });

  it('missing counts count as 0', () => {
    // The count arrives as a string and is converted. Without morning slots, period 3 is the first
    // slot of the day.
    const grid = layoutTimetable({ forenoonClassNum: '2' }, oneDay([lesson(3)]));
    expect([grid.labels.map((l) => l.text), slots(grid)]).toEqual([
      ['1', '2'],
      ['语文', '空'],
    ]);
    expect(layoutTimetable(undefined, oneDay([])).labels).toEqual([]);
  });

  it('cells: the first two characters, the colour by subject id, grey text without one, the class taught', () => {
    const grid = layoutTimetable(
      COUNTS,
      oneDay([lesson(3, 1, '语文阅读', { class: { title: '八年级（1）班' } }), lesson(4, 10, '班会')]),
    );
    // Skips the morning reading at index 0: periods 3 and 4 sit at indexes 1 and 2, and index 3 is
    // a forenoon slot left blank. Subject id 10 has no entry in the colour table.
    const [a, b, c] = grid.days[0].slots.slice(1, 4);
    expect(a).toMatchObject({ title: '语文', colour: '#8bc3f2', classTitle: '八年级（1）班', empty: false });
    expect(b).toMatchObject({ title: '班会', colour: undefined, empty: false });
    expect(c).toMatchObject({ title: '空', empty: true });
  });

  // One day with a lesson list is enough for `hasLessons`, even when another day has none.
  it('a day without a lesson list is a column of blank slots; no list at all has no lessons', () => {
    const grid = layoutTimetable(COUNTS, [...oneDay(undefined), ...oneDay([lesson(3)])]);
    expect(grid.days[0].slots.every((s) => s.empty)).toBe(true);
    expect(grid.hasLessons).toBe(true);
    expect(layoutTimetable(COUNTS, oneDay(undefined)).hasLessons).toBe(false);
  });
});

describe('class timetable', () => {
  it('asks on XK_HOST with classID; titles and the week cell from the reply', async () => {
    const t = communityKit(TEACHER, { classID: '501' });
    // The host is read when the request is made, so it has to be set before `enter`.
    t.kit.conf.XK_HOST = 'https://x.example.cn?r=xingke/';
    const m = dvTimetableCtrl(t.kit);
    t.enter();
    // Available without a `settle`, because the load runs synchronously up to its request.
    const call = t.requests.last('timetable/getClassTimetable');
    expect([call.params, call.options]).toEqual([{ classID: '501' }, { host: 'https://x.example.cn?r=xingke/' }]);
    // The day has no lesson list, so the screen counts as loaded while `hasLessons` stays false.
    call.ok({ status: 0, data: { title: '八年级（1）班课表', teachWeek: 16, classNum: COUNTS, timetable: oneDay() } });
    await settle();
    expect([m.title, m.weekCell, m.isLoaded, m.grid?.hasLessons, m.emptyText]).toEqual([
      '八年级（1）班课表',
      '16周',
      true,
      false,
      NO_CLASS_TIMETABLE,
    ]);
  });

  it('a failure shows msg and the reload picture', async () => {
    const t = communityKit(TEACHER, { classID: '501' });
    const m = dvTimetableCtrl(t.kit);
    t.enter();
    t.requests.last('timetable/getClassTimetable').fail({ status: 1, msg: '无权限' });
    await settle();
    expect([m.dataError, m.isLoaded, t.prompt.tips()]).toEqual([true, false, ['无权限']]);
  });
});

describe('teacher timetable', () => {
  it.each([
    [null, { userID: 6001 }],
    [new Date(2026, 11, 29), { userID: 6001, start: new Date(2026, 11, 29).getTime() }],
  ])('picked %s sends %o', (picked, params) => expect(teacherParams(6001, picked)).toEqual(params));

  const screen = () => {
    const calendar = vi.fn();
    // The cast lets a name through that the type of `TEACHER` lacks; the controller reads it once,
    // for the title, while being built.
    const t = communityKit({ ...TEACHER, name: '王老师' } as typeof TEACHER, {}, { services: { $calendar: calendar } });
    const m = teaTimetableCtrl(t.kit);
    t.enter();
    return { ...t, m, calendar };
  };

  it('setting first, then the week without start; a calendar pick asks that day, with the setting counts', async () => {
    const { m, requests, calendar } = screen();
    expect(m.title).toBe('王老师的课程表');
    expect(requests.of('timetable/getTeacherTimetable')).toHaveLength(0);
    requests.last('timetable/getTimetableSetting').ok({ status: 0, data: { classNum: COUNTS } });
    await settle();
    const first = requests.last('timetable/getTeacherTimetable');
    expect(first.params).toEqual({ userID: 6001 });
    // The reply carries its own count of one forenoon lesson, which must be ignored: the nine
    // labels expected below can only come from the counts in the setting.
    const reply = { classNum: { forenoonClassNum: 1 }, teachWeek: { weeks: 17 }, timetable: oneDay([lesson(3)]) };
    first.ok({ status: 0, data: reply });
    await settle();
    expect([m.weekCell, m.grid?.labels.length, m.isLoaded]).toEqual(['17周', 9, true]);
    m.pickDay();
    // The spy opens no calendar; the test takes the options it was given and calls `callBack`
    // itself, as a picked day would.
    const options = calendar.mock.calls[0][0];
    expect([options.type, options.scope]).toEqual(['normal', m]);
    const day = new Date(2026, 11, 29);
    options.callBack(day);
    // Identity holds because Vue does not wrap a Date in a reactive proxy.
    expect(m.date).toBe(day);
    expect(requests.last('timetable/getTeacherTimetable').params).toEqual({ userID: 6001, start: day.getTime() });
  });

  it('a failed setting shows msg and never asks the timetable; no lessons show the setting text', async () => {
    const a = screen();
    a.requests.last('timetable/getTimetableSetting').fail({ status: 1, msg: '未设置' });
    await settle();
    expect([a.m.dataError, a.prompt.tips(), a.requests.of('timetable/getTeacherTimetable')]).toEqual([
      true,
      ['未设置'],
      [],
    ]);
    // A second, separate screen: here the setting succeeds and the timetable holds no lesson list.
    const b = screen();
    b.requests.last('timetable/getTimetableSetting').ok({ status: 0, data: { classNum: COUNTS } });
    await settle();
    b.requests.last('timetable/getTeacherTimetable').ok({ status: 0, data: { timetable: oneDay() } });
    await settle();
    expect([b.m.grid?.hasLessons, b.m.emptyText]).toEqual([false, NO_TEACHER_TIMETABLE]);
  });

  it('only the week asked last is shown', async () => {
    const { m, requests, calendar } = screen();
    requests.last('timetable/getTimetableSetting').ok({ status: 0, data: { classNum: COUNTS } });
    await settle();
    // Kept before the pick, since afterwards `last` returns the newer request.
    const stale = requests.last('timetable/getTeacherTimetable');
    m.pickDay();
    calendar.mock.calls[0][0].callBack(new Date(2026, 11, 29));
    requests.last('timetable/getTeacherTimetable').ok({ status: 0, data: { teachWeek: { weeks: 18 } } });
    await settle();
    // The older reply arrives last on purpose. Its number is 1 while the counter stands at 2, so
    // it is dropped before it can touch the grid or the week cell.
    stale.ok({ status: 0, data: { teachWeek: { weeks: 17 } } });
    await settle();
    expect(m.weekCell).toBe('18周');
  });
});
