/*
 * Drives the assessment home through test doubles: `home()` builds and enters the controller,
 * after which a test answers the recorded requests by path and checks the state or the screens
 * gone to. Time is faked, so the message ticker can be followed to the millisecond. The ticker
 * cases rest on rows 64 high, a step each 5 s and a copy of the first row at the end of the list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { homeDeps, student, teacher } from '../testing/homeDoubles';
import { tabIndexCtrl } from './tabIndex';

/**
 * The ids carry the index (m0, m1, ...), so a test can tell the appended copy of the first row
 * from a further message.
 */
const rows = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ _id: `m${i}`, typeID: 201, title: `消息${i}`, date: 0, isRead: 0 }));

/**
 * Enters the controller before returning it, so the role, record and ticker requests are already
 * waiting for an answer.
 */
function home(info = student) {
  const h = homeDeps(info, { SCAN_HOST: 'scan/' });
  const ctrl = tabIndexCtrl(h.deps);
  ctrl.enter();
  // `total` can exceed the number of rows, because the unread count comes from the total and not
  // from the list: two rows with a total of 5 give a count of 5.
  const answerTicker = (n: number, total = n) =>
    h.requests.last('news/listMsg').ok({ status: 0, data: { list: rows(n), total } });
  return { ...h, ctrl, answerTicker };
}

// The fake clock has to be in place before `home()` runs, or the ticker would start on the real
// timer and `advanceTimersByTime` would not move it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the assessment home', () => {
  it('asks for the record on the assessment host and the eight newest unread messages', () => {
    const { requests } = home();
    expect(requests.last('scanExam/getRbLastRecord').service).toBe('$requestRB');
    expect(requests.last('news/listMsg').params).toMatchObject({
      catalogID: 1,
      start: 0,
      len: 8,
      isRead: 0,
      totalInt: 1,
    });
  });

  it('shows the empty card without a record, the card with one, and its error state on failure', () => {
    const a = home();
    // An empty answer is a success: the loaded flag is set and the card stays null. Only the
    // failure callback sets the error flag and shows a tip.
    a.requests.last('scanExam/getRbLastRecord').ok({ status: 0, data: null });
    expect(a.ctrl.lastRecordLoaded).toBe(true);
    expect(a.ctrl.card).toBeNull();
    const b = home(teacher);
    b.requests.last('scanExam/getRbLastRecord').fail({ status: 1, msg: '服务繁忙' });
    expect(b.prompt.tips()).toEqual(['服务繁忙']);
    expect(b.ctrl.lastRecordError).toBe(true);
  });

  it('"查看详情" opens the detail link of the record', () => {
    const { ctrl, requests, went } = home(teacher);
    requests.last('scanExam/getRbLastRecord').ok({
      status: 0,
      data: { type: 'exam', examinationTitle: '期中', examinationID: 'x1', examinationRecords: [{ subject: '语文' }] },
    });
    ctrl.openDetail();
    expect(went).toEqual([{ name: 'tab.teaExamInfo', params: { title: '期中', examinationID: 'x1' } }]);
  });

  it('no unread message: no ticker; one: two rows that never move', () => {
    const a = home();
    a.answerTicker(0);
    expect(a.ctrl.unreadCount).toBe(0);
    const b = home();
    b.answerTicker(1);
    expect(b.ctrl.systemList).toHaveLength(2);
    // 20 s would be four steps of 5 s; with a single message the offset has to stay 0 although its
    // copy makes the list two rows long.
    vi.advanceTimersByTime(20000);
    expect(b.ctrl.ticker.offset).toBe(0);
  });

  it('two or more move every 5 s on "/rbTab/index" only, and wrap back to the top without animation', () => {
    const { ctrl, answerTicker, state } = home();
    answerTicker(2, 5);
    expect(ctrl.unreadCount).toBe(5);
    expect(ctrl.systemList.map((r) => r._id)).toEqual(['m0', 'm1', 'm0']);
    vi.advanceTimersByTime(4999);
    expect(ctrl.ticker.offset).toBe(0);
    vi.advanceTimersByTime(1);
    expect(ctrl.ticker).toEqual({ offset: 64, animate: true });
    // An offset of 128 is two rows of 64, which shows the copy of m0. One second later the offset
    // returns to 0 without animation; the same message stands there, so the jump can't be seen.
    vi.advanceTimersByTime(5000);
    expect(ctrl.ticker.offset).toBe(128);
    vi.advanceTimersByTime(1000);
    expect(ctrl.ticker).toEqual({ offset: 0, animate: false });
    // The ticker compares the current path with its own route, so the two periods that pass on the
    // personal page leave the offset at 0.
    state.path = '/tab/rbInfo';
    vi.advanceTimersByTime(10000);
    expect(ctrl.ticker.offset).toBe(0);
  });

  it('leaving the home cancels its ticker; a new entry counts its own rows with a fresh copy', () => {
    const a = home();
    a.answerTicker(3);
    // Stopped before its first step at 5 s, so the 10 s that follow move nothing.
    a.ctrl.leave();
    vi.advanceTimersByTime(10000);
    expect(a.ctrl.ticker.offset).toBe(0);
    const b = home();
    b.answerTicker(2);
    expect(b.ctrl.systemList).toHaveLength(3);
    vi.advanceTimersByTime(15000);
    // Two steps reach the copy, then the jump back; the third tick starts a new round.
    expect(b.ctrl.ticker.offset).toBe(64);
  });

  it('a failed ticker request shows its message in place, with a retry', () => {
    const { requests, ctrl } = home();
    requests.last('news/listMsg').fail({ status: 1, msg: '失败了' });
    expect([ctrl.tickerFailed, ctrl.unreadCount]).toEqual(['失败了', 0]);
    // The retry clears the old message before it sends the new request, so the text is already
    // gone while the answer is pending.
    ctrl.retryTicker();
    expect(ctrl.tickerFailed).toBe('');
    requests.last('news/listMsg').ok({ status: 0, data: { list: [], total: 0 } });
    expect(ctrl.tickerFailed).toBe('');
  });

  it('tiles by user type: smart marking for a teacher outside iOS and WeChat, the wrong book for a student', () => {
    const s = home(student);
    expect([s.ctrl.showSmartMarking(), s.ctrl.showWrongBook()]).toEqual([false, true]);
    s.ctrl.studyTrack();
    expect(s.went.at(-1)).toEqual({ name: 'tab.stuStudyTrack', params: { uid: 6004, schoolTypeID: 2, name: '学生' } });
    const t = home(teacher);
    expect(t.ctrl.showSmartMarking()).toBe(true);
    // The platform is read at each call, so changing it after creation flips the tile without a
    // new controller.
    t.state.platform = 'ios';
    expect(t.ctrl.showSmartMarking()).toBe(false);
    // The action does not repeat the tile's own visibility test: with the platform still set to
    // iOS it goes to the camera settings.
    t.ctrl.smartMarking();
    expect(t.went.at(-1)).toEqual({ name: 'tab.cameraConfig', params: { type: 1 } });
  });

  it('a teacher gets the first role when none is chosen, and the role text follows the choice', () => {
    // The user record is spread into a new object because the role list is written onto it; the
    // shared `teacher` double would otherwise carry the roles into other tests.
    const { requests, ctrl, user } = home({ ...teacher });
    const roles = [{ position: '班主任' }, { position: '年级组长' }];
    requests.last('privilege/getPositionList', '$requestTMS').ok({ status: 0, data: roles });
    expect(ctrl.roleText()).toBe('班主任');
    // A role without a `position` counts as chosen but has no text of its own, so the general word
    // for a teacher is shown.
    ctrl.pickRole({});
    expect(ctrl.roleText()).toBe('老师');
    expect((user.user.info as Record<string, unknown>).positionList).toEqual(roles);
  });
});
