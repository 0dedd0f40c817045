/*
 * Drives the campus home controller through test doubles: each test builds a controller, answers
 * its recorded requests by hand and checks the tiles, counts, feeds and ticker that result. Time
 * is faked, so the 300 ms first-page delay and the 5 s ticker steps are advanced explicitly. The
 * ticker is shared by the whole module, which is why it is reset after each test. Replies must be
 * given after the call that sends the request, since `requests.last` looks up one already made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { homeDeps, parent, student, teacher } from '../testing/homeDoubles';
import { dvTabIndexCtrl, resetCampusTicker } from './DVTabIndex';

/**
 * Every call makes its own doubles and controller, so two homes in one test share nothing but the
 * module's ticker. Creating a home does not enter the tab; tests that need the counts or the
 * ticker call `enter` themselves.
 */
function home(
  info: Record<string, unknown> = student,
  conf: Record<string, unknown> = {},
  platform: 'android' | 'ios' = 'android',
) {
  const h = homeDeps(info, conf);
  h.state.platform = platform;
  // The ticker compares this path with its route; on another path the rows would stand still.
  h.state.path = '/DVTabs/DVTabIndex';
  const ctrl = dvTabIndexCtrl(h.deps);
  return { ...h, ctrl };
}
const labels = (c: ReturnType<typeof home>['ctrl']) => c.tiles().map((t) => t.label);
/**
 * Unread messages with distinct ids, m0 up to m(n-1).
 */
const msgs = (n: number) => Array.from({ length: n }, (_, i) => ({ _id: `m${i}`, typeID: 201, isRead: 0 }));

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Reset while the fake clock is still in place, because the ticker's timer was made on it.
  resetCampusTicker();
  vi.useRealTimers();
});

describe('the campus home tab', () => {
  it('with loginState "brightPath" the scan button gives way to "关闭", which asks the host to go back', () => {
    const goBack = vi.fn();
    // `closeApp` looks this object up when called, so it can be installed before or after the
    // controller is made.
    window.appUtil = { goBack };
    const { ctrl } = home(student, { loginState: 'brightPath' });
    expect(ctrl.isBrightPath()).toBe(true);
    ctrl.closeApp();
    expect(goBack).toHaveBeenCalledWith({});
    expect(home(student, { loginState: 'single.login' }).ctrl.isBrightPath()).toBe(false);
    // The window outlives the test, so the host object is removed for the tests that follow.
    delete window.appUtil;
  });

  it('a student with openDigiBook sees 数字教材 and no 名师课 on Android, the reverse on iOS', () => {
    // The textbook tile needs both the setting and Android. On iOS the same setting leaves the
    // student with 名师课, as the two tiles exclude each other.
    const android = labels(home(student, { openDigiBook: 1 }).ctrl);
    expect(android).toContain('数字教材');
    expect(android).not.toContain('名师课');
    const ios = labels(home(student, { openDigiBook: 1 }, 'ios').ctrl);
    expect(ios).toContain('名师课');
    expect(ios).not.toContain('数字教材');
  });

  it('tiles by user type, in order', () => {
    // With `openHuDong` on, 多屏互动 comes third; a teacher never gets 名师课, even though the textbook
    // setting is off here.
    expect(labels(home(teacher, { openHuDong: 1 }).ctrl)).toEqual([
      '课表',
      '考试中心',
      '多屏互动',
      '上课',
      '作业',
      '资源库',
      '家校共育',
      '通知',
    ]);
    expect(labels(home(student).ctrl)).toEqual([
      '上课',
      '作业',
      '考试中心',
      '资源库',
      '名师课',
      '学情跟踪',
      '错题本',
      '课堂复习',
    ]);
    // A parent shares the homework tile with students but under another label, and gets none of
    // the exam, review or study tiles.
    expect(labels(home(parent).ctrl)).toEqual(['上课', '查看作业', '资源库']);
  });

  it('counts: badges once known and not 0, "99+" above 99; allCount starts at 0 and adds the unread chats', () => {
    const { ctrl, requests } = home(student);
    ctrl.enter();
    // Zero straight after entry, before any reply: `enter` resets the count synchronously.
    expect(ctrl.allCount).toBe(0);
    // This count sits at the top level of the reply, unlike the others, which are nested in
    // `data`. 120 is above 99 and so shows as "99+".
    requests.last('stuhomework/termUnFinishNums', '$requestCB').ok({ status: 0, unFinish: 120 });
    requests.last('wrong/getWrongInt').ok({ status: 0, data: { unreview: 0 } });
    requests.last('chatMessage/dialogueList').ok({ status: 0, data: { unreadTotal: 4 } });
    const badges = Object.fromEntries(ctrl.tiles().map((t) => [t.label, t.badge ?? '']));
    expect(badges['作业']).toBe('99+');
    expect(badges['错题本']).toBe('');
    expect(ctrl.allCount).toBe(4);
    expect(requests.last('timetable/getTeacherTimetable').options).toEqual({ host: 'xk/' });
  });

  it('a scan tap also loads the class list and makes its first class current for 课表', () => {
    const { ctrl, found, went } = home(teacher);
    let answer: (l: unknown[]) => void = () => undefined;
    // The comma expression stores the success callback and checks the mode in one go, so the test
    // decides when the list arrives.
    found.$Class = { getList: (mode: number, ok: (l: unknown[]) => void) => ((answer = ok), expect(mode).toBe(1)) };
    found.$camera = { scan: vi.fn() };
    ctrl.scan();
    answer([{ id: 501 }, { id: 502 }]);
    // For a teacher the first tile is 课表. Its action reads the current class when tapped, so it
    // sees 501 although the class arrived after creation.
    ctrl.tiles()[0].action();
    expect(went).toEqual([{ name: 'tab.teaTimetable', params: { classID: 501 } }]);
  });

  it('300 ms after creation the loader asks for the first page unless one was asked for', () => {
    const a = home();
    const kick = vi.fn();
    a.ctrl.create(kick);
    vi.advanceTimersByTime(300);
    expect(kick).toHaveBeenCalledOnce();
    const b = home();
    const kick2 = vi.fn();
    b.ctrl.create(kick2);
    // Asking for a page marks the first page as asked, so the timer still fires but no longer
    // calls `kick2`.
    b.ctrl.getDY(0);
    vi.advanceTimersByTime(300);
    expect(kick2).not.toHaveBeenCalled();
    expect(b.requests.last('dynamic/GetActivityLog').params.readTypeID).toBe(2);
  });

  it('switching feeds asks the school feed (readTypeID 1) and keeps each feed apart', () => {
    const { ctrl, requests } = home();
    const kick = vi.fn();
    // Switching only moves the slide and calls the loader; the request itself comes from
    // `getDY(1)` below.
    ctrl.switchFeed(1, kick);
    expect([ctrl.slideIndex, kick.mock.calls.length]).toEqual([1, 1]);
    ctrl.getDY(1);
    requests.last('dynamic/GetActivityLog').ok({ status: 0, data: { list: [{ activityTypeID: 110 }] } });
    expect(ctrl.dynamic[1].list).toHaveLength(1);
    // A page with a single entry counts as the last one.
    expect(ctrl.dynamic[1].end).toBe(true);
    expect(ctrl.dynamic[0].list).toHaveLength(0);
  });

  it('fewer than three rows never move', () => {
    const { ctrl, requests } = home();
    ctrl.enter();
    requests.last('news/listMsg').ok({ status: 0, data: { list: msgs(2), total: 2 } });
    // Twenty seconds would be four steps, but two rows are below the minimum of three.
    vi.advanceTimersByTime(20000);
    expect(ctrl.ticker.offset).toBe(0);
  });

  it('three or more move every 5 s and, after as many steps as rows, go on from one row below the top', () => {
    const { ctrl, requests, state } = home();
    ctrl.enter();
    requests.last('news/listMsg').ok({ status: 0, data: { list: msgs(3), total: 3 } });
    const offsets: number[] = [];
    for (let i = 0; i < 5; i++) {
      vi.advanceTimersByTime(5000);
      offsets.push(ctrl.ticker.offset);
    }
    // With the default row height of 64, three rows reach 192 after three steps. The next step
    // lands on 64, not on 0.
    expect(offsets).toEqual([64, 128, 192, 64, 128]);
    // Off the home route a tick passes without a step, so the offset stays at 128.
    state.path = '/DVTabs/class';
    vi.advanceTimersByTime(5000);
    expect(ctrl.ticker.offset).toBe(128);
  });

  it('a failed ticker load keeps the rows shown, says why and loads again on retry', () => {
    const { ctrl, requests } = home();
    ctrl.enter();
    requests.last('news/listMsg').ok({ status: 0, data: { list: msgs(3), total: 3 } });
    ctrl.enter();
    requests.last('news/listMsg').fail({ status: 1, data: null });
    // The failure touches only the message: the count and the three rows come from the first load.
    expect([ctrl.tickerFailed, ctrl.unreadCount, ctrl.systemList.length]).toEqual(['网络连接失败', 3, 3]);
    ctrl.retryTicker();
    // The message goes as soon as the retry begins, before its reply.
    expect(ctrl.tickerFailed).toBe('');
    requests.last('news/listMsg').ok({ status: 0, data: { list: msgs(1), total: 1 } });
    expect([ctrl.tickerFailed, ctrl.unreadCount]).toEqual(['', 1]);
  });

  it('a new entry replaces the ticker of the earlier one', () => {
    const a = home();
    a.ctrl.enter();
    a.requests.last('news/listMsg').ok({ status: 0, data: { list: msgs(3), total: 3 } });
    // Creating the second controller is enough to stop the first one's ticker, so after 5 s `a` is
    // still at 0 while `b` has moved one row.
    const b = home();
    b.ctrl.enter();
    b.requests.last('news/listMsg').ok({ status: 0, data: { list: msgs(4), total: 4 } });
    vi.advanceTimersByTime(5000);
    expect([a.ctrl.ticker.offset, b.ctrl.ticker.offset]).toEqual([0, 64]);
  });
});
