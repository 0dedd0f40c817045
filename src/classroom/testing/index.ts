/**
 * Test support for the classroom screens (never shipped): the teacher's screen over `fakeKit()`
 * with the request, prompt and socket doubles, a plan with every section and scripted answers of
 * the entry's calls.
 */
import { vi } from 'vitest';
import { answered, fakePrompt, fakeRequests } from '@/account/testDoubles';
import { createLocalStorageService } from '@/core/stores/localStorage';
import { FakeSocket } from '@/core/socket/testing/fakeSocket';
import { fakeKit } from '@/shell/framework/testing';
import type { ResourceItem, ViewerScope } from '@/resource/contracts';
import { createClassService, type PrepareRecord, type StudentRow } from '../service/classService';
import { classRoomCtrl } from '../room/screen';

export const TEACHER_ID = 6002;

/** A plan with every section code (2 and 6 with boards, 3 with courseware, video and pictures). */
export function planWithEverySection(): PrepareRecord {
  return {
    title: '有理数的加法',
    period: 2,
    attribute: {
      tags: [
        { title: '第一章 有理数', level: 2 },
        { title: '1.3 有理数的加减法', level: 2 },
        { title: '1.3.1 有理数的加法', level: 3 },
        { title: '不显示', level: 2 },
      ],
    },
    items: [
      { prepareItemID: 101, type: 1, resource: [] },
      {
        prepareItemID: 102,
        type: 2,
        board: [
          { type: 49, value: '<p>导入</p>' },
          { type: 37, contentID: 5001, url: [{ url: '/a.svg' }, '/b.svg'] },
        ],
      },
      {
        prepareItemID: 103,
        type: 3,
        resource: [
          { type: 49, value: 'x' },
          { type: 18, contentID: 5101, catalog: 1, url: '/a.pptx' },
          { type: 25, contentID: 5102, catalog: 2 },
        ],
      },
      { prepareItemID: 104, type: 4, resource: [{ type: 7, examID: 1 }] },
      { prepareItemID: 105, type: 5, resource: [] },
      { prepareItemID: 106, type: 6, board: [{ type: 49, value: '小结' }] },
      { prepareItemID: 107, type: 7, resource: [] },
      { prepareItemID: 109, type: 9, resource: [] },
    ],
  };
}

export function rosterOf(n: number): StudentRow[] {
  return Array.from({ length: n }, (_, i) => ({ uid: 100 + i, uname: `学生${i + 1}`, number: String(n - i) }));
}

/**
 * `$openResource` as the screen sees it: each call keeps the scope's viewer, which `close()` closes
 * as the user would (the scope's `onCloseModal` runs) and `dropView` removes without the hook.
 */
export function fakeViewer() {
  const opened: Array<{ item: ResourceItem; dropped: boolean }> = [];
  let scope: ViewerScope | undefined;
  const open = (item: ResourceItem) => {
    scope = item.scope;
    const entry = { item, dropped: false };
    opened.push(entry);
    if (scope) scope.resourceViewer = { dropView: () => void (entry.dropped = true) };
  };
  return {
    open,
    opened,
    close() {
      const fn = scope?.onCloseModal;
      if (typeof fn === 'function') fn();
    },
    slide(index: number) {
      const fn = scope?.imageSlideChanged;
      if (typeof fn === 'function') fn(index);
    },
  };
}

export function roomKit(params: Record<string, string> = { teachingID: '9001', classID: '301', prepareID: '1' }) {
  const requests = fakeRequests();
  const prompt = fakePrompt();
  const local = createLocalStorageService();
  const socket = new FakeSocket('http://socket.test');
  const cb = requests.service('$requestCB');
  const service = createClassService({ request: () => cb, showTip: (t) => prompt.prompt.showTip(t) });
  const deps = { clearViewCache: vi.fn(), lockOrientation: vi.fn(), random: () => 0.123456789 };
  const mySocket = { socket: socket as unknown, initSocket: () => undefined };
  const viewer = fakeViewer();
  const f = fakeKit({
    $prompt: prompt.prompt,
    $localStorage: local,
    $user: { user: { info: { id: TEACHER_ID } } },
    services: { classService: service, $requestCB: cb, mySocket, $openResource: viewer.open },
    params,
    stateName: 'tab.classRoom',
  });
  const ctrl = classRoomCtrl(f.kit, deps);
  return {
    ...f,
    ctrl,
    requests,
    prompt,
    local,
    socket,
    service,
    deps,
    mySocket,
    viewer,
    /** Answers the oldest open call of a route. */
    async answer(route: string, reply: unknown) {
      const call = requests.of(route).find((c) => !answeredCalls.has(c));
      if (!call) throw new Error(`no open call of ${route}`);
      answeredCalls.add(call);
      call.ok(reply);
      await answered();
    },
    async refuse(route: string, reply: unknown) {
      const call = requests.of(route).find((c) => !answeredCalls.has(c));
      if (!call) throw new Error(`no open call of ${route}`);
      answeredCalls.add(call);
      call.fail(reply);
      await answered();
    },
    /** Enters and answers the plan and the current record. */
    async entered(
      plan: PrepareRecord = planWithEverySection(),
      current: Record<string, unknown> = { prepareItemID: 0 },
    ) {
      f.enter();
      await this.answer('prepare/view', { status: 0, data: plan });
      if ((plan.items ?? []).length) await this.answer('class/current', { status: 0, data: { current } });
    },
    /** Mirror messages the screen emitted. */
    mirrors: () => socket.sent.filter((s) => s.event === 'message').map((s) => (s.args[0] as { mtype: number }).mtype),
  };
}

const answeredCalls = new WeakSet<object>();
