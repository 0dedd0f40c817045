/*
 * Runs the lesson list controller for teacher, student and parent against a fake kit, with the
 * real review service on top of recorded requests. A screen is built and entered, its class list
 * answers at once, and each page is then loaded and answered by hand. Checks look at both the
 * parameters sent and the cached page records, since the next request's start and subjectInt
 * derive from that cache. The later groups cover whose lessons are asked for, the pickers and the
 * row texts.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeKit } from '@/shell/framework/testing';
import type { ScreenParent } from '@/shell/framework/kit';
import { fakeUser } from '@/account/password/testing';
import { fakePrompt, fakeRequests } from '@/account/testDoubles';
import { createClassReviewService, type ReviewRecord } from './service';
import { childUid, periodLabel, reviewListCtrl, startText, type ReviewRole } from './lists';

const TEACHER = { id: 6002, utype: 2 };
const STUDENT = { id: 6001, utype: 1 };
const PARENT = { id: 6003, utype: 3 };
const CLASSES = [
  { id: 301, name: '七年级（1）班' },
  { id: 302, name: '七年级（2）班' },
];
const MATH = { subjectID: 2, subject: '数学' };
const CHINESE = { subjectID: 1, subject: '语文' };

/**
 * Lesson ids continue from the offset: rows(3, 10) yields 11 to 13, as a second page would.
 */
const rows = (n: number, from = 0): ReviewRecord[] =>
  Array.from({ length: n }, (_, i) => ({
    teachingID: from + i + 1,
    title: `第${from + i + 1}课`,
    prepareID: 9,
    prepareType: '新授课',
    period: 1,
    start: 0,
    teacherName: '老师',
    className: '一班',
  }));

/**
 * Role and account are separate arguments because a parent uses the student role: the role selects
 * the route, while utype 3 decides whether a child's uid is sent. Passing 'fail' for classes takes
 * the failure callback of getList.
 */
function screen(
  role: ReviewRole,
  info = TEACHER,
  opts: { classes?: unknown[] | 'fail'; params?: Record<string, string>; parent?: ScreenParent } = {},
) {
  const requests = fakeRequests();
  const prompt = fakePrompt();
  const getList = vi.fn((_mode: number, ok: (l: unknown[]) => void, fail?: (r: unknown) => void) =>
    opts.classes === 'fail' ? fail?.({ status: 1, msg: '班级读取失败' }) : ok(opts.classes ?? CLASSES),
  );
  const fake = fakeKit({
    params: opts.params,
    parent: opts.parent,
    $user: fakeUser(info),
    $prompt: prompt.prompt,
    $request: requests.service('$request'),
    services: {
      $Class: { getList },
      $classReview: createClassReviewService({ request: () => requests.service('$request'), ts3Host: () => 'TS3/' }),
    },
  });
  const m = reviewListCtrl(fake.kit, role);
  // Entering has to come after the controller is built, as that is when it registers its
  // first-enter callback. Until then there is no current class and load() would return without
  // asking.
  fake.enter();
  const route = role === 'teacher' ? 'review/record' : 'review/stuRecord';
  /** Loads a page and answers it with `data` (or fails it with an envelope). */
  async function page(data: unknown, failed = false) {
    // The promise is kept rather than awaited, because it settles only after the call below is
    // answered. Use this helper only when load() will really ask; cases where it returns early
    // call m.load() directly.
    const p = m.load();
    const call = requests.last(route);
    if (failed) call.fail(data);
    else call.ok({ status: 0, data });
    await p;
    return call.params;
  }
  return { ...fake, m, requests, prompt, getList, page, route };
}

describe('lesson review lists: paging and the cache', () => {
  it('the teacher pages from 0 by 10 with subjects asked first; a full page asks again and a reply without record ends it', async () => {
    const s = screen('teacher');
    expect(s.getList).toHaveBeenCalledWith(2, expect.any(Function), expect.any(Function), undefined);
    expect(s.m.classes.map((c) => c.name)).toEqual(['全部班级', '七年级（1）班', '七年级（2）班']);
    // Ten rows equal the page length, so hasData stays true. subjectInt is 1 because the class
    // entry holds nothing but the "all" subject before this reply.
    const first = await s.page({ record: rows(10), subjectList: [MATH, CHINESE] });
    expect(first).toEqual({ start: 0, len: 10, subjectInt: 1, classID: null, subjectID: null, _host: 'TS3/' });
    expect(s.m.subjects.map((x) => x.subject)).toEqual(['全部学科', '数学', '语文']);
    expect(s.m.page?.hasData).toBe(true);
    // The start of 10 is the number of rows already held. The subjects of this reply are ignored,
    // since the entry already has three, and the absent record ends the list without removing
    // rows.
    const second = await s.page({ subjectList: [MATH] });
    expect(second).toMatchObject({ start: 10, subjectInt: 0 });
    expect(s.m.subjects).toHaveLength(3);
    expect([s.m.page?.hasData, s.m.page?.list.length, s.m.empty]).toEqual([false, 10, false]);
    // Nothing more is asked once the list has ended.
    await s.m.load();
    expect(s.requests.of('review/record')).toHaveLength(2);
  });

  it('subjectInt stays 1 while the class has no subjects yet; an empty first page shows the empty text', async () => {
    const s = screen('teacher');
    await s.page({ record: rows(10) });
    // The first reply brought no subjects, so the entry still has one and they are requested
    // again. Three rows are fewer than ten, which ends the list.
    expect((await s.page({ record: rows(3, 10) })).subjectInt).toBe(1);
    expect([s.m.page?.hasData, s.m.empty]).toEqual([false, false]);
    s.m.chooseClass(s.m.classes[2]);
    await s.page({ record: [] });
    expect(s.m.empty).toBe(true);
  });

  it('a class switch keeps the subject; returning shows the cached rows without a request and continues from their count', async () => {
    const s = screen('teacher');
    await s.page({ record: rows(10), subjectList: [MATH] });
    s.m.chooseSubject(MATH);
    // Subjects belong to the class entry but rows to each subject's page, so this request starts
    // at 0 and yet no longer asks for subjects.
    const math = await s.page({ record: rows(10) });
    expect(math).toMatchObject({ classID: null, subjectID: 2, start: 0, subjectInt: 0 });
    s.m.chooseClass(s.m.classes[1]);
    expect(s.m.currentSubject).toEqual(MATH);
    // The new class has no subjects of its own yet: they come with its first page.
    expect(await s.page({ record: rows(2), subjectList: [CHINESE] })).toMatchObject({
      classID: 301,
      subjectID: 2,
      subjectInt: 1,
    });
    // Back on all classes with mathematics still chosen, the page record made earlier is found
    // again. The count of three covers the requests made so far, so the switch itself sent none.
    s.m.chooseClass(s.m.classes[0]);
    expect(s.m.page?.list).toHaveLength(10);
    expect(s.requests.of('review/record')).toHaveLength(3);
    expect((await s.page({ record: [] })).start).toBe(10);
    // One subject choice and two class choices, each bumping the counter once.
    expect(s.m.scrollToTop).toBe(3);
  });

  it('a failed page tips once, keeps its rows and waits for a tap on the error line before asking again', async () => {
    const s = screen('teacher');
    await s.page({ record: rows(10) });
    await s.page({ status: 1, msg: '服务忙' }, true);
    expect([s.m.page?.error, s.m.page?.list.length]).toEqual([true, 10]);
    expect(s.prompt.tips()).toEqual(['服务忙']);
    // While the error flag is set load() returns early, so the count stays at two.
    await s.m.load();
    expect(s.requests.of('review/record')).toHaveLength(2);
    // Only the flag is cleared; the ten rows remain, and the repeated request therefore starts at
    // 10 again.
    s.m.retry();
    expect((await s.page({ record: rows(1, 10) })).start).toBe(10);
    expect([s.m.page?.error, s.m.page?.list.length]).toEqual([false, 11]);
  });

  it('a reply landing after a filter change goes to the page it was asked for', async () => {
    const s = screen('teacher');
    const p = s.m.load();
    const call = s.requests.last('review/record');
    // load() took hold of its page record before waiting, so changing the class now must not
    // redirect the four rows into the new class's list.
    s.m.chooseClass(s.m.classes[1]);
    call.ok({ status: 0, data: { record: rows(4) } });
    await p;
    expect(s.m.page?.list).toHaveLength(0);
    expect(s.m.review.all.pages.all.list).toHaveLength(4);
  });

  it('a failed class list tips its msg and shows the reload control', () => {
    const s = screen('teacher', TEACHER, { classes: 'fail' });
    expect(s.prompt.tips()).toEqual(['班级读取失败']);
    expect([s.m.dataError, s.m.isLoaded]).toEqual([true, false]);
  });
});

describe('lesson review lists: student and parent', () => {
  // Stands in for the enclosing screen whose childrenParam the controller finds by walking up the
  // parents.
  const children = (list: unknown[], child: unknown): ScreenParent => ({
    members: { childrenParam: { childrenComplete: true, id: null, child, list } },
    bus: null,
    parent: null,
  });

  it('a student without a class is told so and sent back; with one, the first class is chosen and no uid is sent', async () => {
    const none = screen('student', STUDENT, { classes: [] });
    expect(none.prompt.tips()).toEqual(['您尚未加入班级']);
    expect(none.nav.back).toHaveBeenCalled();
    const s = screen('student', STUDENT);
    // Students get no "all" entry, so the first real class is current and classID is 301 instead
    // of null.
    expect(s.m.currentClass).toEqual(CLASSES[0]);
    expect(await s.page({ record: rows(1) })).toEqual({
      classID: 301,
      subjectID: null,
      start: 0,
      len: 10,
      subjectInt: 1,
      _host: 'TS3/',
    });
  });

  it('a parent asks for the chosen child; a uid in the address counts only when it is one of the children', async () => {
    const parent = children([{ id: 7001 }, { id: 6001 }], { id: 6001 });
    // The address names 7001, which is in the list, so it wins over the chosen child 6001. The
    // same uid goes to the class list and to the page request.
    const s = screen('student', PARENT, { params: { uid: '7001' }, parent });
    expect(s.getList).toHaveBeenCalledWith(2, expect.any(Function), expect.any(Function), '7001');
    expect((await s.page({ record: [] })).uid).toBe('7001');
    const stranger = screen('student', PARENT, { params: { uid: '9999' }, parent });
    expect((await stranger.page({ record: [] })).uid).toBe('6001');
  });

  // The account type is tested first, so type 1 gets no uid even when a listed child is asked for.
  // An unlisted or empty value falls back to the chosen child.
  it.each([
    [1, '7001', undefined],
    [3, '7001', '7001'],
    [3, '9999', '6001'],
    [3, '', '6001'],
  ])('childUid(utype %s, asked %s) is %s', (utype, asked, want) => {
    expect(childUid(utype, asked, { child: { id: 6001 }, list: [{ id: 7001 }, { id: 6001 }] })).toBe(want);
  });

  it('a row opens the detail of its role with the lesson keys', async () => {
    for (const [role, state] of [
      ['teacher', 'tab.teaClassReviewDetail'],
      ['student', 'tab.stuClassReviewDetail'],
    ] as const) {
      const s = screen(role, role === 'teacher' ? TEACHER : STUDENT);
      await s.page({ record: rows(1) });
      s.m.open(s.m.page!.list[0]);
      expect(s.nav.go).toHaveBeenCalledWith(state, {
        teachingID: 1,
        title: '第1课',
        prepareID: 9,
        prepareType: '新授课',
      });
    }
  });
});

describe('lesson review lists: filters and rows', () => {
  it('a button opens its picker and closes the other; pressed again or the mask closes it; a choice closes it', () => {
    // The wanted state is read before both pickers are cleared; otherwise a second press would
    // open the picker again.
    const { m } = screen('teacher');
    m.toggle('class');
    expect(m.isShow).toEqual({ class: true, subject: false });
    m.toggle('subject');
    expect(m.isShow).toEqual({ class: false, subject: true });
    m.toggle('subject');
    expect(m.isShow).toEqual({ class: false, subject: false });
    m.toggle('class');
    m.closePickers();
    expect(m.isShow.class).toBe(false);
    m.toggle('class');
    m.chooseClass(m.classes[1]);
    expect(m.isShow.class).toBe(false);
  });

  // 100 is the one value with its own label; 3 is placed into the numbered text.
  it.each([
    [3, '【第3课时】'],
    [100, '【多课时】'],
  ])('period %s reads %s', (period, label) => expect(periodLabel(period)).toBe(label));

  it('start reads as yyyy-MM-dd HH:mm:ss in local time', () => {
    // Building the time from local parts keeps the expected text independent of the machine's time
    // zone; month 2 is March.
    expect(startText(new Date(2026, 2, 5, 14, 7, 9).getTime())).toBe('2026-03-05 14:07:09');
    // Number(null) is 0, a valid time, so null needs its own check to read as empty.
    expect(startText(null)).toBe('');
  });
});
