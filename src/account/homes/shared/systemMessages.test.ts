/*
 * Runs the message page's controller against recorded requests. Each case loads rows through
 * `loadMore`, answers the recorded call by hand with `ok` or `fail`, and checks what the callbacks
 * did to the shared list and flags. Since a request stays open until the case answers it, the
 * state between sending and reply can be checked too. Prompts and navigation are recorded in the
 * same way, so a confirm dialog does nothing until the case runs its callback.
 */
import { describe, expect, it } from 'vitest';
import { homeDeps, student, teacher } from '../testing/homeDoubles';
import { rubelMessageCtrl, type SystemMessageRecord } from './systemMessages';

const row = (over: Partial<SystemMessageRecord>): SystemMessageRecord => ({
  _id: 'm1',
  typeID: 201,
  isRead: 0,
  message: '正文',
  value: 'hw1',
  examinationID: 'x1',
  aeid: 'ae1',
  parentMongoID: 'n1',
  ...over,
});

function page(info = student) {
  const h = homeDeps(info);
  const ctrl = rubelMessageCtrl(h.deps);
  return { ...h, ctrl };
}
/**
 * `from` continues the numbering: `many(3, 10)` gives m10 to m12, so a second page does not repeat
 * the ids of the first.
 */
const many = (n: number, from = 0) => Array.from({ length: n }, (_, i) => row({ _id: `m${from + i}` }));

describe('the system messages page', () => {
  it('loads pages of 10 until a short page ends the paging', () => {
    const { ctrl, requests } = page();
    ctrl.loadMore();
    // `loading` is still true from the first call, so this one returns early and only one request
    // exists.
    ctrl.loadMore();
    expect(requests.of('news/listMsg')).toHaveLength(1);
    expect(requests.last('news/listMsg').params).toMatchObject({ start: 0, len: 10, ssk: undefined });
    requests.last('news/listMsg').ok({ status: 0, data: { list: many(10) } });
    expect(ctrl.hasMore).toBe(true);
    ctrl.loadMore();
    // `start` is the number of rows held, here 10, not a page number.
    expect(requests.last('news/listMsg').params.start).toBe(10);
    requests.last('news/listMsg').ok({ status: 0, data: { list: many(3, 10) } });
    expect(ctrl.list).toHaveLength(13);
    expect(ctrl.hasMore).toBe(false);
  });

  // The first reply carries no `msg` and gets the fallback text; the second shows its own.
  it.each([
    [{ status: 1, data: null }, '网络连接失败'],
    [{ status: 1, msg: '服务繁忙' }, '服务繁忙'],
  ])('a failed page (%j) keeps the rows, says "%s" and loads that page again on retry', (reply, message) => {
    const { ctrl, requests } = page();
    ctrl.loadMore();
    requests.last('news/listMsg').ok({ status: 0, data: { list: many(10) } });
    ctrl.loadMore();
    requests.last('news/listMsg').fail(reply);
    expect([ctrl.loading, ctrl.hasMore, ctrl.list.length, ctrl.failed]).toEqual([false, false, 10, message]);
    ctrl.retry();
    expect(ctrl.failed).toBe('');
    // The failed page added no rows, so the retry computes the same start, 10.
    expect(requests.last('news/listMsg').params.start).toBe(10);
    requests.last('news/listMsg').ok({ status: 0, data: { list: many(2, 10) } });
    expect([ctrl.list.length, ctrl.failed]).toEqual([12, '']);
  });

  it('read all asks first and marks every row read only on success', () => {
    const { ctrl, requests, prompt } = page();
    ctrl.loadMore();
    requests.last('news/listMsg').ok({ status: 0, data: { list: many(3) } });
    ctrl.readAll();
    const [confirm] = prompt.find('confirm');
    expect(confirm.args[0]).toBe('确定把未读消息全部标记为已读吗？');
    (confirm.args[1] as () => void)();
    const call = requests.last('news/readAllMsg');
    expect([call.method, call.params]).toEqual(['POST', { catalogID: 1 }]);
    call.fail({ status: 1, msg: '操作失败' });
    expect(ctrl.list.every((r) => r.isRead === 0)).toBe(true);
    // The recorded callback can be run again: it posts a second request, this time answered with
    // success.
    (confirm.args[1] as () => void)();
    requests.last('news/readAllMsg').ok({ status: 0 });
    expect(ctrl.list.every((r) => r.isRead === 1)).toBe(true);
    expect(prompt.tips()).toEqual(['操作失败', '全部未读消息已标记已读']);
  });

  it('a delete removes its row only on success', () => {
    const { ctrl, requests, prompt } = page();
    ctrl.loadMore();
    requests.last('news/listMsg').ok({ status: 0, data: { list: many(3) } });
    ctrl.remove(ctrl.list[1]);
    requests.last('news/delMsg').fail({ status: 1, msg: '删除失败' });
    expect(ctrl.list).toHaveLength(3);
    // The failure left the list alone, so index 1 is still the row m1.
    ctrl.remove(ctrl.list[1]);
    expect(requests.last('news/delMsg')).toMatchObject({ method: 'POST', params: { _id: 'm1' } });
    requests.last('news/delMsg').ok({ status: 0 });
    expect(ctrl.list.map((r) => r._id)).toEqual(['m0', 'm2']);
    expect(prompt.tips()).toEqual(['删除失败', '删除成功']);
  });

  it('a tap marks the row read before the server answers and opens its target', () => {
    const { ctrl, requests, went } = page(teacher);
    ctrl.loadMore();
    requests.last('news/listMsg').ok({ status: 0, data: { list: [row({ typeID: 101, subTypeID: 10107 })] } });
    ctrl.open(ctrl.list[0]);
    // `news/readMsg` has not been answered at this point, so the mark cannot come from its reply.
    expect(ctrl.list[0].isRead).toBe(1);
    expect(requests.last('news/readMsg').params).toEqual({ _id: 'm1' });
    expect(went).toEqual([{ name: 'tab.stuHomework', params: undefined }]);
  });

  it('a long press shows the delete button, a tap on the background hides them all', () => {
    const { ctrl, requests } = page();
    ctrl.loadMore();
    requests.last('news/listMsg').ok({ status: 0, data: { list: many(2) } });
    ctrl.toggleTrash(ctrl.list[0]);
    ctrl.toggleTrash(ctrl.list[1]);
    // Toggling the second row leaves the first one open; rows do not close each other.
    expect(ctrl.list.map((r) => r.isShowTrash)).toEqual([true, true]);
    ctrl.hideTrash();
    expect(ctrl.list.map((r) => r.isShowTrash)).toEqual([false, false]);
  });
});
