/*
 * Runs the parent's writing screen on a fake kit. `writing` builds it with a fake outbox and
 * socket, and `teachers` opens the picker and answers its request; after that the tests tick, take
 * and send. `send` resolves only once the outbox entry has left or failed, so sending tests keep
 * its promise, let pending work settle, confirm or refuse `entry-1`, and only then await it.
 */
import { describe, expect, it, vi } from 'vitest';
import { PARENT, settle } from '../testing/doubles';
import { parentWriteCtrl, receiversOf } from './parentWrite';
import { wpKit } from './testing';
import { fakeOutbox, fakeSocket } from './writeTesting';

/**
 * Stands in both classes, so its ticks get two keys, `0:6005` and `1:6005`, while the receiver
 * list must hold 6005 once.
 */
const wang = { id: 6005, name: '王老师', subject: ['语文', '数学'] };
const li = { id: 6006, name: '李老师', subject: ['英语'] };
const CLASSES = [
  { name: '一班', teacher: [wang, li] },
  { name: '兴趣班', teacher: [wang] },
];

/**
 * Two children by default, though teachers are asked for the first one only; an empty list leads
 * to the `none` state.
 */
function writing(children: unknown[] = [{ id: 5001 }, { id: 5002 }]) {
  const outbox = fakeOutbox();
  const socket = fakeSocket();
  const loadHomePage = vi.fn();
  const t = wpKit({
    info: PARENT,
    container: { loadHomePage, childrenParam: { list: children } },
    services: { outbox: outbox.outbox, mySocket: socket.mySocket },
  });
  outbox.follow(t.send);
  const m = parentWriteCtrl(t.kit);
  t.enter();
  return { ...t, m, outbox, socket, loadHomePage };
}

/**
 * The request exists only after `openTeachers`. Without the settling, `m.classes` would still be
 * empty and `takeTeachers` would choose nobody.
 */
async function teachers(t: ReturnType<typeof writing>) {
  t.m.openTeachers();
  t.requests.last('class/getClassTeacher').ok({ status: 0, data: { class: CLASSES } });
  await settle();
}

describe('choosing teachers', () => {
  it('asks for the first child once; opening again keeps the ticks and sends no request', async () => {
    const t = writing();
    await teachers(t);
    expect(t.requests.last('class/getClassTeacher').params).toEqual({ uid: 5001 });
    expect(t.m.subjects(wang)).toBe('语文\u3000数学\u3000');
    t.m.tick(0, li, true);
    t.m.takeTeachers();
    t.m.openTeachers();
    // The first load left the state at `ready`, and `openTeachers` loads only from `idle` or
    // `error`.
    expect(t.requests.of('class/getClassTeacher')).toHaveLength(1);
    expect(t.m.isTicked(0, li)).toBe(true);
  });

  it('a teacher of two classes ticked in both shows twice, is sent once and nudged once', async () => {
    const t = writing();
    await teachers(t);
    t.m.tick(0, wang, true);
    t.m.tick(0, li, true);
    t.m.tick(1, wang, true);
    t.m.takeTeachers();
    // Class order: 6005 and 6006 from class 0, then 6005 again from class 1. `receiversOf` drops
    // the repeat.
    expect(t.m.chosen.map((c) => c.name)).toEqual(['王老师', '李老师', '王老师']);
    expect(receiversOf(t.m.chosen)).toEqual([6005, 6006]);
    t.m.text = '孩子在家很勤快';
    const sending = t.m.send();
    await settle();
    expect(JSON.parse(String(t.work.sent[0].params.data))).toEqual({
      appraise: [{ text: '孩子在家很勤快', receiver: [6005, 6006] }],
    });
    t.outbox.confirm('entry-1');
    await sending;
    expect(t.prompt.tips()).toEqual(['发送成功']);
    expect(t.loadHomePage.mock.calls).toEqual([[]]);
    // Without a `list`, the cache starts afresh when the lists are next entered, so the new
    // evaluation gets loaded.
    expect(t.wp.sendList).toEqual({});
    // One step back comes from `takeTeachers`, the other from the confirmed send.
    expect(t.nav.back).toHaveBeenCalledTimes(2);
    expect(t.socket.emit.mock.calls).toEqual([
      ['message', { Type: 'Tessel_APP', peerID: 6005 }],
      ['message', { Type: 'Tessel_APP', peerID: 6006 }],
    ]);
    expect(t.prompt.loading).toBe(false);
  });

  // The teacher check runs before the text check, so with both lacking only the teacher tip shows.
  it.for([
    ['teachers and no text', true, '', '请输入对子女的评语!'],
    ['text and no teacher', false, '很好', '请选择发送给哪位老师!'],
    ['neither', false, '', '请选择发送给哪位老师!'],
  ] as const)('%s: the tip and nothing sent', async ([, withTeacher, text, tip]) => {
    const t = writing();
    await teachers(t);
    if (withTeacher) t.m.tick(0, li, true);
    t.m.takeTeachers();
    t.m.text = text;
    await t.m.send();
    expect(t.prompt.tips()).toEqual([tip]);
    expect(t.work.sent).toEqual([]);
  });

  it('a refused send keeps text and teachers; sending again retries the same entry', async () => {
    const t = writing();
    await teachers(t);
    t.m.tick(0, li, true);
    t.m.takeTeachers();
    t.m.text = '很好';
    const first = t.m.send();
    await settle();
    t.outbox.refuse('entry-1', '发送失败');
    await first;
    expect(t.prompt.tips()).toEqual(['发送失败']);
    expect([t.m.text, t.m.chosen.length, t.prompt.loading]).toEqual(['很好', 1, false]);
    expect(t.work.leaveQuestion()).toBe('评价尚未发送，确定离开吗？');
    const second = t.m.send();
    await settle();
    // The refused entry's id was kept, so the second send retries it and `work.sent` stays at one.
    expect(t.outbox.outbox.retry).toHaveBeenCalledWith({ id: 'entry-1' });
    t.outbox.confirm('entry-1');
    await second;
    expect(t.work.sent).toHaveLength(1);
    expect(t.work.leaveQuestion()).toBeNull();
  });

  it('without a child no teacher is asked for and the page shows "暂无数据"', () => {
    const t = writing([]);
    // The state turns to `none` before any request is made.
    t.m.openTeachers();
    expect(t.requests.of('class/getClassTeacher')).toHaveLength(0);
    expect(t.m.state).toBe('none');
  });

  it('a failed load tips msg and asks again on the next opening', async () => {
    const t = writing();
    t.m.openTeachers();
    t.requests.last('class/getClassTeacher').fail({ status: 1, msg: '查询失败' });
    await settle();
    expect([t.m.state, t.prompt.tips()]).toEqual(['error', ['查询失败']]);
    // `error` is a state from which opening loads again, hence the second request.
    t.m.openTeachers();
    expect(t.requests.of('class/getClassTeacher')).toHaveLength(2);
  });
});
