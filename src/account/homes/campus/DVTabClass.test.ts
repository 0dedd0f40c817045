/*
 * Covers the campus class tab in two parts: the pure helpers that merge honours, name lessons and
 * colour subjects, and the controller with its class list, ticker and feeds. In the second part
 * `tab()` holds back the class list until `answerList` is called, and `answerHonours` then plays
 * the two honours replies in turn. The current class is kept in `campusRoot`, outside the
 * controller, so it is cleared before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answered } from '@/account/testDoubles';
import { homeDeps, student, teacher } from '../testing/homeDoubles';
import { dvTabClassCtrl, lessonSign, mergeHonours, subjectColor, toLessons } from './DVTabClass';
import { campusRoot } from './root';

/**
 * `date` decides the place in the merged list; `over` replaces single fields to reach the other
 * sentence forms.
 */
const honour = (id: string, date: number, over: Record<string, unknown> = {}) => ({
  honorRollID: id,
  date,
  tag: 'x',
  objectType: 1,
  userName: `学生${id}`,
  className: '一班',
  rollName: '三好学生',
  ...over,
});
/**
 * Production records keep their time in `create`, where honours use `date`; the merge has to bring
 * both to one field before sorting.
 */
const production = (id: string, create: number, over: Record<string, unknown> = {}) => ({
  id,
  create,
  users: ['甲', '乙'],
  name: '春天',
  productionName: '一等奖',
  awards: '（校级）',
  ...over,
});

describe('honours', () => {
  it('three honours and two production records give four rows, newest first', () => {
    // By time the five records run h2 (50), p1 (40), h3 (30), p2 (20), h1 (10). The list ends
    // after four rows, so the oldest, h1, drops out.
    const rows = mergeHonours(
      [honour('h1', 10), honour('h2', 50), honour('h3', 30)],
      [production('p1', 40), production('p2', 20)],
    );
    expect(rows.map((r) => r.honorRollID ?? r.id)).toEqual(['h2', 'p1', 'h3', 'p2']);
    expect(rows[1]).toMatchObject({ type: 1, date: 40, _name: '甲、乙', text: '《春天》荣获“一等奖”（校级）' });
  });

  it('sentences: a class honour, an empty tag, a production without awards or name', () => {
    // Object type 3 names the class instead of the pupil, and the empty tag changes the verb of
    // the sentence; h2 keeps the defaults and shows the usual form.
    const [a, b] = mergeHonours([honour('h1', 2, { objectType: 3, tag: '' }), honour('h2', 1)], []);
    expect([a._name, a.text]).toEqual(['一班', '荣登“三好学生”']);
    expect([b._name, b.text]).toEqual(['学生h2', '荣获“三好学生”']);
    // Missing parts must not print "undefined": the title marks stay empty and the award level is
    // left off.
    const [p] = mergeHonours([], [production('p1', 1, { awards: undefined, name: undefined })]);
    expect(p.text).toBe('《》荣获“一等奖”');
  });

  // The number within the part of the day starts again at 1 for the indexes 3, 8 and 13, so 9 is
  // the second lesson of the afternoon. Below 3 the index is kept as it is, and 0 stays 0.
  it.each([
    [9, ' 下午', 2],
    [2, ' 早上', 2],
    [13, ' 晚上', 1],
    [0, ' 早上', 0],
    [3, ' 上午', 1],
    [8, ' 下午', 1],
  ])('lesson index %s reads "%s" %s', (s, sign, index) => {
    expect(lessonSign(s)).toEqual({ sign, index });
  });

  it('subject titles are cut to two characters; colours by subject id, none for 10', () => {
    // Index 4 is one after the start of the morning at 3, hence the number 2.
    expect(toLessons([{ classIndex: 4, subject: { id: 2, title: '数学课' } }])[0]).toMatchObject({
      subject: { title: '数学' },
      sign: ' 上午',
      index: 2,
    });
    expect([subjectColor(1), subjectColor(10), subjectColor(24)]).toEqual(['#8bc3f2', undefined, '#b09595']);
  });
});

/**
 * The path is set to the tab's own route, which the honours ticker needs in order to move.
 * `getList` only stores the success callback, its second argument, so a test decides when the list
 * arrives.
 */
function tab(info = teacher as Record<string, unknown>) {
  const h = homeDeps(info, { RRT_HOST: 'rrt/', XK_HOST: 'xk/' });
  h.state.path = '/DVTabs/class';
  // Does nothing until `getList` has been called, so an `answerList` before `enter` has no effect.
  let answer: (list: unknown[]) => void = () => undefined;
  const getList = vi.fn((...a: unknown[]) => void (answer = a[1] as (l: unknown[]) => void));
  h.found.$Class = { getList };
  const ctrl = dvTabClassCtrl(h.deps);
  return { ...h, ctrl, getList, answerList: (l: unknown[]) => answer(l) };
}
const classes = [
  { id: 501, name: '一班' },
  { id: 502, name: '二班' },
];

/**
 * Answers the newest request of each kind, which after a class switch is the one for the new
 * class. The production request is looked up after the first wait, once the controller has had
 * time to handle the honours.
 */
async function answerHonours(h: ReturnType<typeof tab>, honours: unknown[], productions: unknown[] = []) {
  h.requests.of('honorRoll/getClassHonorRollRecords').at(-1)!.ok({ status: 0, data: honours });
  await answered();
  h.requests
    .of('production/GetObjectProductionRecord')
    .at(-1)!
    .ok({ status: 0, data: { list: productions } });
  await answered();
}

beforeEach(() => {
  vi.useFakeTimers();
  // `campusRoot` is module state and would carry the class chosen in one test into the next.
  campusRoot.currentClass = null;
});
afterEach(() => vi.useRealTimers());

describe('the class tab', () => {
  it('fetches the list anew (mode 1, forced); a stored class no longer listed gives the first class', () => {
    campusRoot.currentClass = { id: 999, name: '旧班' };
    const h = tab();
    h.ctrl.enter();
    expect(h.getList.mock.calls[0][0]).toBe(1);
    // The fifth argument is the flag that forces a new fetch; the position matters, as the double
    // receives plain arguments.
    expect(h.getList.mock.calls[0][4]).toBe(true);
    h.answerList(classes);
    // Class 999 is not in the answer, so the first entry, 501, takes its place, and the two
    // requests checked below already use the new id.
    expect(campusRoot.currentClass?.id).toBe(501);
    expect(h.requests.last('statistics/getClassBasic').params).toEqual({ classID: 501 });
    expect(h.requests.last('timetable/getClassTimetable').params).toEqual({ classID: 501, isToday: true });
  });

  it('keeps the stored class when it is still listed', () => {
    campusRoot.currentClass = { id: 502, name: '二班' };
    const h = tab();
    h.ctrl.enter();
    h.answerList(classes);
    expect(campusRoot.currentClass?.id).toBe(502);
  });

  it.each([
    [teacher, '尊敬的老师您好，您当前未加入任何班级'],
    [student, '您当前未加入班级，联系老师加入班级'],
  ])('without a class the notice covers the tab', (who, text) => {
    const h = tab(who);
    h.ctrl.enter();
    // An empty list is a valid answer: the tab counts as loaded and shows the notice, with a text
    // that depends on the user type.
    h.answerList([]);
    expect([h.ctrl.isShowTip, h.ctrl.isLoaded, h.ctrl.noClassText()]).toEqual([true, true, text]);
  });

  // The first reply brings its own message; the second has none, so the general network text
  // stands in for it.
  it.each([
    [{ status: 1, msg: '维护中', data: null }, '维护中'],
    [{}, '网络连接失败'],
  ])('a failed list (%o) says why, keeps the class shown and loads again on retry', (reply, why) => {
    const h = tab();
    h.ctrl.enter();
    h.answerList(classes);
    h.ctrl.enter();
    // Index 1 is the second entry's call and index 2 its failure callback; the first call has
    // already succeeded, so there is a class to keep.
    (h.getList.mock.calls[1][2] as (e: unknown) => void)(reply);
    expect(h.ctrl.failed).toBe(why);
    expect(campusRoot.currentClass?.id).toBe(501);
    h.ctrl.enter();
    // The message is cleared on entry, before the third list request has been answered.
    expect(h.ctrl.failed).toBe('');
    expect(h.getList).toHaveBeenCalledTimes(3);
  });

  it('back from the student management page clears the view history', () => {
    const h = tab();
    h.ctrl.enter('tab.DVStudentManage');
    expect(h.deps.nav.clearHistory).toHaveBeenCalledOnce();
  });

  it('one honour gives one still row; none the motto; two or more tick every 5 s with a copy', async () => {
    const h = tab();
    h.ctrl.enter();
    h.answerList(classes);
    await answerHonours(h, [honour('h1', 1)]);
    expect(h.ctrl.honorList).toHaveLength(1);
    // Two periods of 5 s pass without a step, and the list holds the one row without an appended
    // copy.
    vi.advanceTimersByTime(10000);
    expect(h.ctrl.ticker.offset).toBe(0);
    h.ctrl.chooseClass(classes[1]);
    await answerHonours(h, [honour('h1', 1), honour('h2', 2)]);
    // Newest first gives h2, h1; the trailing h2 is the copy that lets the ticker wrap without a
    // visible jump.
    expect(h.ctrl.honorList.map((r) => r.honorRollID)).toEqual(['h2', 'h1', 'h2']);
    vi.advanceTimersByTime(5000);
    expect(h.ctrl.ticker.offset).toBe(64);
    h.ctrl.chooseClass(classes[0]);
    await answerHonours(h, []);
    expect(h.ctrl.honorList).toEqual([]);
  });

  it('after two class switches exactly one honours ticker runs', async () => {
    const h = tab();
    h.ctrl.enter();
    h.answerList(classes);
    // Two honours for each class, because a single row would start no ticker and the count of
    // running timers would prove nothing.
    await answerHonours(h, [honour('a', 1), honour('b', 2)]);
    h.ctrl.chooseClass(classes[1]);
    await answerHonours(h, [honour('c', 1), honour('d', 2)]);
    h.ctrl.chooseClass(classes[0]);
    await answerHonours(h, [honour('e', 1), honour('f', 2)]);
    vi.advanceTimersByTime(5000);
    // Three running tickers would have moved the window three rows.
    expect(h.ctrl.ticker.offset).toBe(64);
  });

  it('the honours ticker stops itself on another route and when the tab is left', async () => {
    const h = tab();
    h.ctrl.enter();
    h.answerList(classes);
    await answerHonours(h, [honour('a', 1), honour('b', 2), honour('c', 3)]);
    // The step that falls due on the other route ends the ticker for good: back on the tab, 10
    // more seconds leave the offset at 0, so it was not just paused.
    h.state.path = '/DVTabs/APP';
    vi.advanceTimersByTime(5000);
    h.state.path = '/DVTabs/class';
    vi.advanceTimersByTime(10000);
    expect(h.ctrl.ticker.offset).toBe(0);
  });

  it('each class keeps its own feed; a class switch kicks the loader', () => {
    const h = tab();
    h.ctrl.enter();
    h.answerList(classes);
    h.ctrl.getDY();
    expect(h.requests.last('dynamic/GetActivityLog').params).toEqual({
      readTypeID: 2,
      classID: 501,
      start: 0,
      hasAlbum: 1,
      len: 10,
    });
    h.requests.last('dynamic/GetActivityLog').ok({ status: 0, data: { list: [{ activityTypeID: 101 }] } });
    const kick = vi.fn();
    h.ctrl.chooseClass(classes[1], kick);
    expect(kick).toHaveBeenCalledOnce();
    // The second class starts with an empty feed. Going back to the first finds its one item
    // again, with no further feed reply played.
    expect(h.ctrl.feed()?.list).toEqual([]);
    h.ctrl.chooseClass(classes[0]);
    expect(h.ctrl.feed()?.list).toHaveLength(1);
  });

  it('today\'s lessons from the timetable; teachers get "查找班级" which opens the class search', () => {
    const h = tab();
    h.ctrl.enter();
    h.answerList(classes);
    h.requests.last('timetable/getClassTimetable').ok({
      status: 0,
      data: { timetable: { class: [{ classIndex: 9, subject: { id: 3, title: '英语' } }] } },
    });
    // Index 9 is one after the start of the afternoon at 8, so it reads as lesson 2.
    expect(h.ctrl.classTable[0]).toMatchObject({ sign: ' 下午', index: 2 });
    h.ctrl.findClass();
    expect(h.went.at(-1)).toEqual({ name: 'tab.joinClass', params: undefined });
  });
});
