/*
 * Checks the list controller from its page parameters up to paging, filter caches, deletion and
 * the review event, then the subject screen that leads to it. The clock is fixed, so date bounds
 * can be compared as exact numbers. Most tests walk one controller through several pages, and each
 * page builds on the rows and counts left by the one before, so the order of the calls within a
 * test matters.
 */
import { describe, expect, it } from 'vitest';
import { analyticsKit, PARENT, settle, STUDENT, TEACHER } from '../testing/doubles';
import { pageParams, stuWQListCtrl, tomorrowStart } from './list';
import { stuWrongQuestionCtrl } from './subjects';

/**
 * `from` shifts the ids so that rows of different filters or tabs can be told apart: `rows(1,
 * 100)` is one row with `wrongID` 100.
 */
const rows = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({ wrongID: from + i, text: `<p>${from + i}</p>` }));
// 2026-12-27 15:30 in Shanghai
const NOW = Date.UTC(2026, 11, 27, 7, 30);
/**
 * 16:00 UTC is 0:00 of 28 December in Shanghai. `tomorrowStart` works in local time, so these
 * expectations hold only when the tests run in a UTC+8 time zone.
 */
const TOMORROW = Date.UTC(2026, 11, 27, 16, 0);

/**
 * `extra` is spread last and can replace the parameters or the clock; `info` decides whether
 * deletion is allowed.
 */
function list(info = STUDENT, extra: Parameters<typeof analyticsKit>[0] = {}) {
  const t = analyticsKit({ info, params: { subject: '数学', subjectID: '2' }, now: NOW, ...extra });
  const m = stuWQListCtrl(t.kit);
  return { ...t, m };
}

/** Loads a page of the visible list and answers it. */
async function page(t: ReturnType<typeof list>, data: unknown, fail = false) {
  // `loadPage` sends its request before its first pause, so the call picked up next is this
  // page's. A finished list sends none, which is why the test for that calls `loadPage` directly.
  const p = t.m.loadPage();
  const call = t.requests.last('wrong/list');
  // `loadPage` handles the refusal itself, so awaiting `p` below does not throw.
  if (fail) call.fail({ status: 1, msg: '服务忙' });
  else call.ok({ status: 0, data });
  await p;
  return call.params;
}

describe('page requests', () => {
  // Filter 3 has no bounds; the others end at tomorrow 0:00 and begin 1, 7 or 30 days earlier.
  // `wrongInt` appears only in the rows where the counts are not known yet.
  it.for([
    // filter, tab, start, counts known → parameters beyond uid/subjectID/len
    [3, 0, 0, false, { reviewed: 1, start: 0, wrongInt: 1 }],
    [3, 1, 10, true, { reviewed: 2, start: 10 }],
    [0, 0, 0, true, { reviewed: 1, start: 0, begin: TOMORROW - 86_400_000, end: TOMORROW }],
    [1, 1, 0, false, { reviewed: 2, start: 0, begin: TOMORROW - 604_800_000, end: TOMORROW, wrongInt: 1 }],
    [2, 0, 20, true, { reviewed: 1, start: 20, begin: TOMORROW - 2_592_000_000, end: TOMORROW }],
  ] as const)('filter %i, tab %i, start %i, counts known %s', ([filterIndex, tab, start, countsKnown, expected]) => {
    expect(pageParams({ filterIndex, tab, start, countsKnown, now: NOW, subjectID: '2' })).toEqual({
      subjectID: '2',
      len: 10,
      ...expected,
    });
  });

  it('takes tomorrow 0:00 in local time, also just before midnight', () => {
    // 15:59 UTC is 23:59 in Shanghai, so the next midnight is one minute away; at 16:00 the new
    // day has begun and the result moves on by a full day.
    expect(tomorrowStart(Date.UTC(2026, 11, 27, 15, 59))).toBe(TOMORROW);
    expect(tomorrowStart(Date.UTC(2026, 11, 27, 16, 0))).toBe(TOMORROW + 86_400_000);
  });

  it('first page asks the counts, a full page asks on from 10 without them, an empty page ends the list', async () => {
    const t = list();
    expect(t.m.tabTitle(0)).toBe('未复习（...）');
    // Ten rows fill a page, so the list stays open. The counts arrive as strings and are read as
    // numbers.
    const first = await page(t, { list: rows(10), reviewed: '4', unreview: '25' });
    expect(first).toEqual({ reviewed: 1, subjectID: '2', start: 0, len: 10, wrongInt: 1 });
    expect([t.m.tabTitle(0), t.m.tabTitle(1)]).toEqual(['未复习（25）', '已复习（4）']);
    expect(t.m.cache().lists[0].hasData).toBe(true);
    const second = await page(t, { list: [] });
    expect(second).toEqual({ reviewed: 1, subjectID: '2', start: 10, len: 10 });
    expect(t.m.cache().lists[0].hasData).toBe(false);
    // The list has ended but still holds ten rows, so the empty line stays away.
    expect(t.m.emptyText(0)).toBe('');
  });

  it("an empty list with no more shows its tab's line; a reply without data ends it too", async () => {
    const t = list();
    await page(t, { list: [], reviewed: 0, unreview: 0 });
    expect(t.m.emptyText(0)).toBe('真棒，没有未复习错题~');
    t.m.tab = 1;
    // Counts of 0 are known counts, so this page asks without `wrongInt`; a missing `data` ends
    // the list just as an empty one does.
    await page(t, undefined);
    expect(t.m.emptyText(1)).toBe('赶紧去复习错题吧~');
  });

  it('a failed page shows the tip and the error line, keeps paging open and asks again when tapped', async () => {
    const t = list();
    await page(t, null, true);
    const state = t.m.cache().lists[0];
    expect([state.error, state.hasData]).toEqual([true, true]);
    expect(t.prompt.tips()).toEqual(['服务忙']);
    expect(t.m.emptyText(0)).toBe('');
    // the tap on the error line clears it and the list asks again, still for the counts
    state.error = false;
    // The failure added no rows and no counts, so the retry repeats the first request: start 0 and
    // `wrongInt` 1.
    expect(await page(t, { list: rows(3), reviewed: 1, unreview: 3 })).toMatchObject({ start: 0, wrongInt: 1 });
    expect(state.list).toHaveLength(3);
  });

  it('a parent sends the viewed child as uid; a student sends none', async () => {
    // No tab container here: the child is taken from the session record, and its numeric uid is
    // sent as a string.
    const parent = list(PARENT, { childS: { tsinfo: { uid: 6004, realName: '小明' } } });
    expect(await page(parent, { list: [] })).toMatchObject({ uid: '6004' });
    const student = list();
    expect(await page(student, { list: [] })).not.toHaveProperty('uid');
  });
});

describe('filters, delete and the review event', () => {
  // `pickFilter` only changes which cache is shown. The new filter starts with unknown counts and
  // an empty list, while the old one keeps its three rows for the way back.
  it('each filter keeps its own rows and counts; going back to one shows them with no request', async () => {
    const t = list();
    await page(t, { list: rows(3), reviewed: 1, unreview: 3 });
    t.m.pickFilter(0);
    expect(t.m.tabTitle(0)).toBe('未复习（...）');
    expect(t.m.filterText()).toBe('今日');
    await page(t, { list: rows(1, 100), reviewed: 0, unreview: 1 });
    const asked = t.requests.of('wrong/list').length;
    t.m.pickFilter(3);
    expect(t.m.cache().lists[0].list.map((r) => r.wrongID)).toEqual([0, 1, 2]);
    expect(t.m.tabTitle(0)).toBe('未复习（3）');
    await t.m.loadPage(); // finished: no request
    expect(t.requests.of('wrong/list')).toHaveLength(asked);
  });

  it('a student deletes a reviewed row after success and the count goes down; a failure keeps it', async () => {
    const t = list();
    t.m.tab = 1;
    await page(t, { list: rows(2), reviewed: 2, unreview: 0 });
    // The rows are taken from the controller's own list because `remove` looks for the row object
    // itself; a copy with the same `wrongID` would not be found.
    const [a, b] = t.m.cache().lists[1].list;
    let p = t.m.remove(b);
    t.requests.last('wrong/delete').fail({ status: 1, msg: '删除失败' });
    await p;
    expect(t.m.cache().lists[1].list).toHaveLength(2);
    p = t.m.remove(a);
    expect(t.requests.last('wrong/delete').params).toEqual({ wrongID: 0 });
    t.requests.last('wrong/delete').ok({ status: 0 });
    await p;
    expect(t.m.cache().lists[1].list.map((r) => r.wrongID)).toEqual([1]);
    expect(t.m.tabTitle(1)).toBe('已复习（1）');
    // The only tip is the one from the failure: a successful delete shows none, and the loading
    // sign is gone after both.
    expect([t.prompt.tips(), t.prompt.loading]).toEqual([['删除失败'], false]);
  });

  it.for([TEACHER, PARENT])('user type %o sees no delete', async (info) => {
    const t = list(info);
    expect(t.m.canDelete).toBe(false);
    // `remove` checks the permission itself, so even a direct call sends nothing.
    await t.m.remove({ wrongID: 1 });
    expect(t.requests.of('wrong/delete')).toHaveLength(0);
  });

  it('the review event moves the entry here and resets every other filter', async () => {
    const t = list();
    // Filter 1 is loaded first so that there is something to reset; the event is then handled
    // while filter 3 is shown.
    t.m.pickFilter(1);
    await page(t, { list: rows(3), reviewed: 1, unreview: 3 });
    t.m.pickFilter(3);
    await page(t, { list: rows(3), reviewed: 1, unreview: 3 });
    t.m.tab = 1;
    await page(t, { list: rows(1, 50) });
    // The id is the string '1' while the row has the number 1; both are compared as strings.
    t.appEvents.emit('wrongQuestion', { isReview: true, wrongID: '1' });
    expect(t.m.cache().lists[0].list.map((r) => r.wrongID)).toEqual([0, 2]);
    // Filter 3 goes from 3 and 1 to 2 and 2 without asking the server.
    expect([t.m.tabTitle(0), t.m.tabTitle(1)]).toEqual(['未复习（2）', '已复习（2）']);
    // The reviewed list, which held row 50, is emptied and opened again, so its next page starts
    // from 0.
    expect(t.m.cache().lists[1]).toMatchObject({ list: [], hasData: true });
    expect(await page(t, { list: [] })).toMatchObject({ reviewed: 2, start: 0 });
    t.m.pickFilter(1);
    expect(t.m.cache().lists[0].list).toEqual([]);
    expect(t.m.tabTitle(0)).toBe('未复习（...）');
  });

  // Tab 0 leads to the detail and tab 1 to the carousel; the second argument decides, not the
  // visible tab.
  it('rows open the detail or the carousel; the footer opens the statistics', () => {
    const t = list();
    t.m.open({ wrongID: 7 }, 0);
    t.m.open({ wrongID: 8 }, 1);
    t.m.analysis();
    expect(t.nav.go.mock.calls).toEqual([
      ['tab.stuWQDetail', { wrongID: 7, reviewed: 0 }],
      ['tab.stuWQReviewDetail', { wrongID: 8, reviewed: 1 }],
      ['tab.stuWQAnalysis', { subjectID: '2', subject: '数学' }],
    ]);
  });
});

describe('subjects', () => {
  // The first row has no subject and a null total, the second is complete, so both defaults show
  // next to a normal row.
  it('reloads on every entry; a row without subject opens "全部"; totals default to 0', async () => {
    const t = analyticsKit();
    const m = stuWrongQuestionCtrl(t.kit);
    t.enter();
    t.requests.last('wrong/situation').ok({
      status: 0,
      data: {
        situation: [
          { subjectID: 0, total: null },
          { subject: '数学', subjectID: 2, total: 5 },
        ],
      },
    });
    await settle();
    expect(m.rows.map((r) => m.total(r))).toEqual([0, 5]);
    m.open(m.rows[0]);
    expect(t.nav.go).toHaveBeenCalledWith('tab.stuWQList', { subject: '全部', subjectID: 0 });
    t.enter('back');
    t.requests.last('wrong/situation').fail({ status: 1, msg: '出错了' });
    await settle();
    expect([m.dataError, t.prompt.tips()]).toEqual([true, ['出错了']]);
    expect(t.requests.of('wrong/situation')).toHaveLength(2);
  });
});
