/*
 * Drives the system-message list against recorded requests. Each step calls a method, keeps its
 * promise, answers the latest request and only then awaits; awaiting first would hang, as nothing
 * else answers. Opening, deleting and read-all work on `m.list`, so those tests load a page
 * beforehand. A fake parent container carries a `loadHomePage` spy that shows when the home was
 * asked to reload.
 */
import { describe, expect, it, vi } from 'vitest';
import { communityKit, homeContainer, settle, TEACHER } from '../testing/doubles';
import { systemMessageCtrl } from './list';

/**
 * Ids count up from `from`: `rows(2, 5)` gives m5 and m6. The rows start unread, so the read-all
 * check proves a change.
 */
const rows = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({ _id: `m${from + i}`, typeID: 201, isRead: 0, message: '<p>x</p>' }));

/**
 * The default spy is created on each call, so call counts do not carry over between tests.
 */
function list(info = TEACHER, loadHomePage = vi.fn(() => true)) {
  const t = communityKit(info, {}, { parent: homeContainer(loadHomePage) });
  const m = systemMessageCtrl(t.kit);
  return { ...t, m, loadHomePage };
}

describe('system-message list', () => {
  it('pages by 20: a full page leaves paging open, the next asks from 20, an empty page ends it', async () => {
    const { m, requests } = list();
    const first = m.loadMore();
    expect(requests.last('news/listMsg').params).toEqual({ start: 0, len: 20 });
    requests.last('news/listMsg').ok({ status: 0, data: { list: rows(20) } });
    await first;
    // 20 rows fill the page, so more may follow; fewer than 20 would have ended paging already.
    expect(m.finished).toBe(false);
    const second = m.loadMore();
    // The offset moves on by the page length once a page has arrived: 0 + 20 = 20.
    expect(requests.last('news/listMsg').params).toEqual({ start: 20, len: 20 });
    requests.last('news/listMsg').ok({ status: 0, data: { list: [] } });
    await second;
    expect(m.finished).toBe(true);
    expect(m.list).toHaveLength(20);
  });

  it('a failed page keeps the rows, shows the tip and the error state, and asks again only when told', async () => {
    const { m, requests, prompt } = list();
    const first = m.loadMore();
    requests.last('news/listMsg').ok({ status: 0, data: { list: rows(20) } });
    await first;
    const second = m.loadMore();
    requests.last('news/listMsg').fail({ status: 1, msg: '服务忙' });
    await second;
    expect(m.error).toBe(true);
    // The reload picture is for a failed first page only; here `start` was 20 and rows are already
    // shown.
    expect(m.dataError).toBe(false);
    expect(m.list).toHaveLength(20);
    expect(prompt.tips()).toEqual(['服务忙']);
    // One request for each `loadMore` call: the failure must not trigger a repeat by itself.
    expect(requests.of('news/listMsg')).toHaveLength(2);
  });

  it('a reply without data is the no-data state; a first page failing is the reload picture', async () => {
    const a = list();
    const p = a.m.loadMore();
    // No `data` at all, unlike the empty list above, which ends paging without the no-data state.
    a.requests.last('news/listMsg').ok({ status: 0 });
    await p;
    expect([a.m.dataNone, a.m.finished]).toEqual([true, true]);
    const b = list();
    const q = b.m.loadMore();
    b.requests.last('news/listMsg').fail({ status: 1, msg: '坏了' });
    await q;
    expect(b.m.dataError).toBe(true);
  });

  it('opening marks the row read, sends news/readMsg and routes at once; the home reloads once it was read', async () => {
    const { m, requests, nav, prompt, loadHomePage } = list();
    const p = m.loadMore();
    requests.last('news/listMsg').ok({
      status: 0,
      data: { list: [{ _id: 'n1', typeID: 114, subTypeID: 11403, parentMongoID: 'p9', isRead: 0 }] },
    });
    await p;
    m.open(m.list[0]);
    // Holds before any answer to the read report, because `open` marks the row first.
    expect(m.list[0].isRead).toBe(1);
    expect(requests.last('news/readMsg').params).toEqual({ _id: 'n1' });
    expect(nav.go).toHaveBeenCalledWith('tab.noticeDetail', { noticeId: 'p9' });
    requests.last('news/readMsg').fail({ status: 1, msg: '未读' });
    await settle();
    expect(prompt.tips()).toEqual(['未读']);
    // A failed report is not undone locally: the row stays marked, but the home, which reloads
    // only on success, is left alone.
    expect(m.list[0].isRead).toBe(1);
    expect(loadHomePage).not.toHaveBeenCalled();
    // Opening a row already marked read sends the report again, which gives the failed one a
    // second chance.
    m.open(m.list[0]);
    requests.last('news/readMsg').ok({ status: 0 });
    await settle();
    expect(loadHomePage).toHaveBeenCalledTimes(1);
  });

  it('deletes a row on success only; read-all asks first and marks every row', async () => {
    const { m, requests, prompt } = list();
    const p = m.loadMore();
    requests.last('news/listMsg').ok({ status: 0, data: { list: rows(3) } });
    await p;
    // The row object itself is handed over, as `remove` looks up its place by identity after the
    // reply.
    const failed = m.remove(m.list[1]);
    requests.last('news/delMsg').fail({ status: 1, msg: '不能删' });
    await failed;
    expect(m.list).toHaveLength(3);
    const done = m.remove(m.list[1]);
    expect(requests.last('news/delMsg')).toMatchObject({ method: 'POST', params: { _id: 'm1' } });
    requests.last('news/delMsg').ok({ status: 0 });
    await done;
    expect(m.list.map((r) => r._id)).toEqual(['m0', 'm2']);
    m.readAll();
    const [confirm] = prompt.find('confirm');
    expect(confirm.args[0]).toBe('确定把未读消息全部标记为已读吗？');
    // Runs the callback handed to the dialog, as pressing OK would; until then no read-all request
    // has been sent.
    const ok = (confirm.args[1] as () => Promise<void>)();
    expect(requests.last('news/readAllMsg')).toMatchObject({ method: 'POST', params: { catalogID: 1 } });
    requests.last('news/readAllMsg').ok({ status: 0 });
    await ok;
    expect(m.list.every((r) => r.isRead === 1)).toBe(true);
    expect(prompt.tips()).toEqual(['不能删', '删除成功', '全部未读消息已标记已读']);
  });
});
