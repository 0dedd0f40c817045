/*
 * Drives the campus message controller against a fake class service and a reactive container
 * standing in as its parent. The class service answers inside the call, while the counters request
 * stays open until a case calls `ok` or `fail` on it. Fake timers hold back the two 200 ms delays,
 * so a case can look at the state before and after each one. Loading starts with `enter()`; cases
 * that skip it rely on nothing loaded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { communityKit, STUDENT, TEACHER } from '../testing/doubles';
import { campusMessageCtrl, STAFF_SLIDE_DELAY_MS, SWIPE_OFF_DELAY_MS } from './campusPage';

type Reply = { status: number; msg?: string; data?: unknown };

const MEMBERS = {
  '5001': { uid: 5001, name: '小明', type: 1, parent: [{ uid: 7001, name: '张家长' }] },
  '6002': { uid: 6002, name: '王老师', type: 2 },
};
const STAFF = { 其他组: [{ uid: 6003, name: '李老师', subject: [], grade: [] }] };

/**
 * `staffReplies` is a queue: each directory load takes the next reply, and once it is empty every
 * further load succeeds with `STAFF`. The returned `container` is the object the controller finds
 * through `kit.parent`.
 */
function page(viewer: { id: number; utype: number } = TEACHER, staffReplies: Reply[] = []) {
  const classService = {
    friends: {},
    getList: (_mode: number, ok: (list: unknown[]) => void) => ok([{ id: 301, name: '七年级（1）班' }]),
    getMembers: (_p: unknown, ok: (r: Reply) => void) => ok({ status: 0, data: { member: MEMBERS } }),
    getUserPositionMap: vi.fn((ok: (r: Reply) => void, fail: (r: Reply) => void) => {
      const reply = staffReplies.shift() ?? { status: 0, data: STAFF };
      if (reply.status === 0) ok(reply);
      else fail(reply);
    }),
  };
  const container = reactive({ chatList: [], chatListEnd: false, back: vi.fn(), getChatList: vi.fn() });
  const t = communityKit(
    viewer,
    {},
    {
      services: { $Class: classService },
      now: 1_700_000_000_500,
      parent: { members: container, bus: null, parent: null },
    },
  );
  const m = campusMessageCtrl(t.kit);
  return { ...t, m, classService, container };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('campus message page', () => {
  it('asks the counters itself, cached, and shows the campus rows with uncapped notice badges', async () => {
    const p = page();
    p.enter();
    const [asked] = p.requests.of('message/homePage');
    // The clock stands at 1_700_000_000_500 ms; divided by 1000 and floored, that gives
    // 1_700_000_000, so calls within the same second share their parameters.
    expect(asked.params).toEqual({ cacheTime: 1_700_000_000 });
    expect(asked.options).toMatchObject({ cache: true });
    asked.ok({
      status: 0,
      data: { classMsg: { unreadCount: 3, unconfirmedCount: 150 }, systemMsg: { unreadCount: 9 } },
    });
    // Advancing by 0 ms lets the awaited reply reach `counters` without spending any of the slide
    // delays.
    await vi.advanceTimersByTimeAsync(0);
    // The teacher's notice badge is the unconfirmed 150, not the unread 3. The 9 system messages
    // show nowhere, since the campus page builds no system row.
    expect(p.m.rows.map((r) => [r.title, r.badge])).toEqual([
      ['家校表现', ''],
      ['通知', '150'],
    ]);
  });

  it('keeps the fixed texts without badges when the counters fail', async () => {
    const p = page(STUDENT);
    p.enter();
    p.requests.of('message/homePage')[0].fail({ status: 1, msg: '失败' });
    await vi.advanceTimersByTimeAsync(0);
    expect(p.m.rows).toEqual([
      expect.objectContaining({ title: '通知', line: '这里可以收到班级的通知', badge: '', target: 'tab.notice' }),
    ]);
  });

  it('draws the staff slide a moment after the first switch and turns swiping off once the classes are in', async () => {
    const p = page();
    p.enter();
    expect(p.m.contacts.classes.map((c) => c.name)).toEqual(['七年级（1）班']);
    expect(p.m.contacts.swipeable).toBe(true);
    // The timer is set in a promise callback after the classes arrive, so the async advance must
    // run that callback first and then the 200 ms.
    await vi.advanceTimersByTimeAsync(SWIPE_OFF_DELAY_MS);
    expect(p.m.contacts.swipeable).toBe(false);
    p.m.switchTo(1);
    expect(p.m.contacts.staffShown).toBe(false);
    await vi.advanceTimersByTimeAsync(STAFF_SLIDE_DELAY_MS);
    expect(p.m.contacts.staffShown).toBe(true);
    expect(p.m.contacts.staff.map((g) => g.title)).toEqual(['其他组']);
  });

  it('loads the staff on entry and on every 全校教师 tap, a failure with the tip; a student never', async () => {
    const p = page(TEACHER, [
      { status: 0, data: STAFF },
      { status: 1, msg: '获取教师失败' },
    ]);
    p.enter();
    p.m.contacts.tapTab(1);
    p.m.contacts.tapTab(0);
    p.m.contacts.tapTab(1);
    // Entry, the first tap and the last tap each load; `tapTab(0)` does not. The replies are
    // `STAFF`, the failure and, with the queue empty, `STAFF` again.
    expect(p.classService.getUserPositionMap).toHaveBeenCalledTimes(3);
    expect(p.prompt.tips()).toEqual(['获取教师失败']);
    // The directory of the last good answer stays.
    expect(p.m.contacts.staff).toHaveLength(1);

    const s = page({ ...STUDENT, id: 5001 });
    s.enter();
    s.m.contacts.tapTab(1);
    expect(s.classService.getUserPositionMap).not.toHaveBeenCalled();
  });

  it.for([
    ['teacher', TEACHER, 'student', '5001', '1'],
    ['teacher', TEACHER, 'teacher', '6002', '2'],
    ['teacher', TEACHER, 'parent', '7001', '3'],
    ['teacher', TEACHER, 'staff', '6003', '1'],
    ['student', STUDENT, 'teacher', '6002', '2'],
    ['student', STUDENT, 'parent', '7001', '3'],
  ] as const)("a %s's %s row opens the card with its type", ([, viewer, kind, uid, typeID]) => {
    const p = page(viewer);
    // Only student and teacher rows carry a `type`, as in `MEMBERS`; parent and staff rows have
    // none, so their `typeID` has to follow from `kind`.
    const type = kind === 'student' ? 1 : kind === 'teacher' ? 2 : undefined;
    p.m.contacts.openPerson({ uid, name: 'x', ...(type ? { type } : {}) }, kind);
    expect(p.nav.go).toHaveBeenCalledWith('tab.contactDetail', { uid, typeID });
  });

  it("goes back through the container's back", () => {
    const p = page();
    p.m.back();
    expect(p.container.back).toHaveBeenCalledOnce();
  });
});
