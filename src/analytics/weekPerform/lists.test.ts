/*
 * Exercises the weekly evaluation list controller through test doubles, without a view: paging of
 * the sent pane (0) and the received pane (1), the rows kept between visits, row texts, deletion
 * and the way to the writing screen. `screen` builds a controller for a role, and handing it an
 * earlier screen's result makes a second visit on the same shared state. Requests stay open until
 * a test answers them with `ok` or `fail`, so the order of asking, answering and awaiting matters
 * throughout.
 */
import { describe, expect, it, vi } from 'vitest';
import { PARENT, settle, TEACHER } from '../testing/doubles';
import { receiversText, weekPerformListCtrl, type WpRole, type WpTab } from './lists';
import { appraiseRows, wpKit } from './testing';

/**
 * Keyed by pane number; the spelling of the second route must match what the controller requests,
 * or `last` finds no call.
 */
const ROUTE = { 0: 'appraise/sendList', 1: 'appraise/recieptionList' } as const;

function screen(role: WpRole, shared?: Parameters<typeof wpKit>[1], container: Record<string, unknown> = {}) {
  const loadHomePage = vi.fn();
  const t = wpKit({ info: role === 'teacher' ? TEACHER : PARENT, container: { loadHomePage, ...container } }, shared);
  // The controller is built before `enter()`, so the visit begins with it already in place.
  const m = weekPerformListCtrl(t.kit, role);
  t.enter();
  return { ...t, m, loadHomePage };
}

/** Loads a page of a pane and answers it; the parameters it asked with. */
async function page(t: ReturnType<typeof screen>, tab: WpTab, reply: unknown, fail = false) {
  // Not awaited yet: the promise settles only once the request below is answered, so awaiting it
  // here would hang the test.
  const p = t.m.loadPage(tab);
  const call = t.requests.last(ROUTE[tab]);
  if (fail) call.fail(reply);
  else call.ok(reply);
  await p;
  return call.params;
}
/**
 * Row ids count up from `from`, so a second page made with from = 20 does not repeat the ids of
 * the first.
 */
const rowsReply = (n: number, from = 0) => ({ status: 0, data: { list: appraiseRows(n, from) } });

describe('paging', () => {
  // A full page (20 rows for len 20) leaves the pane open and a shorter one closes it: 20 + 7 = 27
  // rows. The third `loadPage` must send nothing, hence still two requests.
  it.for([0, 1] as const)('pane %i: a page of 20 asks on from 20, a page of 7 ends it', async (tab) => {
    const t = screen('teacher');
    expect(await page(t, tab, rowsReply(20))).toEqual({ start: 0, len: 20 });
    expect(t.m.finished(tab)).toBe(false);
    expect(await page(t, tab, rowsReply(7, 20))).toEqual({ start: 20, len: 20 });
    expect(t.m.rows(tab)).toHaveLength(27);
    expect(t.m.finished(tab)).toBe(true);
    await t.m.loadPage(tab);
    expect(t.requests.of(ROUTE[tab])).toHaveLength(2);
  });

  it('a reply without data ends the pane; a failure keeps the rows, tips msg and waits for a tap', async () => {
    const t = screen('teacher');
    await page(t, 0, rowsReply(20));
    await page(t, 0, { status: 2, msg: '服务忙' }, true);
    expect(t.prompt.tips()).toEqual(['服务忙']);
    expect([t.m.rows(0).length, t.m.panes[0].error, t.m.finished(0)]).toEqual([20, true, false]);
    await page(t, 1, { status: 0 });
    expect([t.m.finished(1), t.m.emptyText(1)]).toEqual([true, '']);
    // Pane 1 ended empty while pane 0 was shown, and its text was ''. Switching the tab alone,
    // with no new request, brings the text up.
    t.m.tab = 1;
    expect(t.m.emptyText(1)).toBe('暂没收到评语');
  });

  // Of the four pages one is sent and three are received; one of those three fails, which leaves
  // two calls.
  it('every received page calls loadHomePage("wp"); a sent page and a failure do not', async () => {
    const t = screen('parent');
    await page(t, 0, rowsReply(3));
    await page(t, 1, rowsReply(20));
    await page(t, 1, { status: 1, msg: 'x' }, true);
    await page(t, 1, rowsReply(2, 20));
    expect(t.loadHomePage.mock.calls).toEqual([['wp'], ['wp']]);
  });
});

describe('coming back', () => {
  // The next start is the number of kept rows, 20 + 20 = 40, so a return neither repeats nor skips
  // a page.
  it('a teacher sees the 40 rows at once and pages on from 40, received rows kept', async () => {
    const first = screen('teacher');
    await page(first, 0, rowsReply(20));
    await page(first, 0, rowsReply(20, 20));
    await page(first, 1, rowsReply(20));
    const again = screen('teacher', first);
    expect([again.m.rows(0).length, again.m.rows(1).length]).toEqual([40, 20]);
    expect(await page(again, 0, rowsReply(1, 40))).toEqual({ start: 40, len: 20 });
  });

  // The roles differ only in pane 1 here: the teacher's 20 received rows survive a return, the
  // parent's are dropped and `finished` is false again.
  it('a parent keeps the sent rows and loads the received list again from 0', async () => {
    const first = screen('parent');
    await page(first, 0, rowsReply(20));
    await page(first, 1, rowsReply(20));
    const again = screen('parent', first);
    expect([again.m.rows(0).length, again.m.rows(1).length, again.m.finished(1)]).toEqual([20, 0, false]);
    expect(await page(again, 1, rowsReply(5))).toEqual({ start: 0, len: 20 });
  });

  it('after clearCache the next visit starts both lists from the first page', async () => {
    const first = screen('teacher');
    await page(first, 0, rowsReply(20));
    await page(first, 0, rowsReply(20, 20));
    first.wp.clearCache();
    const again = screen('teacher', first);
    expect(again.m.rows(0)).toEqual([]);
    expect(await page(again, 0, rowsReply(3))).toEqual({ start: 0, len: 20 });
  });

  // Opens the request by hand because `page` would answer it at once; the cache has to be replaced
  // between asking and answering.
  it('a page answered after the cache was replaced is dropped', async () => {
    const t = screen('teacher');
    const p = t.m.loadPage(0);
    t.wp.clearCache();
    t.requests.last(ROUTE[0]).ok(rowsReply(20));
    await p;
    expect(t.m.rows(0)).toEqual([]);
  });
});

describe('rows', () => {
  it('a sent row names its receivers after "@", separated by ","', () => {
    expect(
      receiversText({ text: '', date: 0, opposite: [{ title: '张三妈妈' }, { title: '李四爸爸' }, { title: '王五' }] }),
    ).toBe('@张三妈妈,李四爸爸,王五');
  });

  it('times read yyyy-MM-dd HH:mm:ss; an empty sent pane invites the first evaluation', async () => {
    const t = screen('teacher');
    // Month index 11 is December, and the local-time constructor keeps the expected text
    // independent of the machine's time zone. The 8, 3 and 9 check the zero padding.
    expect(t.m.time({ text: '', date: new Date(2026, 11, 25, 8, 3, 9).getTime(), opposite: [] })).toBe(
      '2026-12-25 08:03:09',
    );
    await page(t, 0, { status: 0, data: { list: [] } });
    expect(t.m.emptyText(0)).toBe('点击右上角发布你的第一个评价');
  });
});

describe('deleting', () => {
  /** Taps "删除" on the row with that id and answers the confirmation. */
  async function remove(t: ReturnType<typeof screen>, tab: WpTab, id: number, confirm: boolean) {
    t.m.remove(
      t.m.rows(tab).find((r) => r.id === id)!,
      tab,
    );
    // Takes the latest confirmation, since a test may ask more than once; its arguments are the
    // question and the callback run on consent.
    const [text, ok] = t.prompt.find('confirm').at(-1)!.args as [string, () => Promise<void>];
    // Not awaited, because the caller answers the delete request afterwards. Leaving the callback
    // uncalled stands for "取消".
    if (confirm) void ok();
    return text;
  }

  // In pane 0 the question depends on the role but the route does not. In pane 1 both roles share
  // the question, and the id travels as `recordId` instead of `id`.
  it.for([
    ['teacher', 0, '只是从你的列表中删除，家长仍能看见', 'appraise/delSend', { id: 1 }],
    ['parent', 0, '删除后老师那端仍能看见', 'appraise/delSend', { id: 1 }],
    ['teacher', 1, '确定从你的列表中删除吗？', 'appraise/delRecieption', { recordId: 1 }],
    ['parent', 1, '确定从你的列表中删除吗？', 'appraise/delRecieption', { recordId: 1 }],
  ] as const)('%s, pane %i: asks %s, then removes the row', async ([role, tab, question, route, params]) => {
    const t = screen(role);
    await page(t, tab, rowsReply(3));
    expect(await remove(t, tab, 1, true)).toBe(question);
    const call = t.requests.last(route);
    expect(call.params).toEqual(params);
    call.ok({ status: 0 });
    // Lets the code waiting on the reply run before the rows are checked; ids 0, 1, 2 without 1
    // leave 0 and 2.
    await settle();
    expect(t.m.rows(tab).map((r) => r.id)).toEqual([0, 2]);
    expect(t.prompt.tips()).toEqual(['删除成功']);
  });

  // The tip is the fixed text, not the server's msg, unlike a failed page load. A single tip at
  // the end also shows that cancelling gave none.
  it('"取消" changes nothing; a failure tips "删除失败" and keeps the row', async () => {
    const t = screen('teacher');
    await page(t, 0, rowsReply(3));
    await remove(t, 0, 2, false);
    expect(t.requests.of('appraise/delSend')).toHaveLength(0);
    await remove(t, 0, 2, true);
    t.requests.last('appraise/delSend').fail({ status: 1, msg: '不存在' });
    await settle();
    expect(t.m.rows(0)).toHaveLength(3);
    expect(t.prompt.tips()).toEqual(['删除失败']);
  });
});

// These names must equal the child states registered by the two writing entries.
it('"去评价" opens the writing screen of the role', () => {
  for (const [role, state] of [
    ['teacher', 'tab.teaWpGo.go'],
    ['parent', 'tab.parWpGo.go'],
  ] as const) {
    const t = screen(role);
    t.m.write();
    expect(t.nav.go).toHaveBeenCalledWith(state);
  }
});
