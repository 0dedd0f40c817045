/*
 * Checks the two campus controllers with recorded requests and navigation: the apps tab with its
 * tiles, counts and parent-app pop-up, and the personal tab with its figures and logout. `apps()`
 * builds the apps tab without entering it, so a test that needs the counts calls `enter` itself
 * and then answers each request by path and service. Session key, `window.plugins` and the current
 * class live outside the controllers, so tests that set the first two also reset them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setSessionKey } from '@/shell/session';
import { homeDeps, parent, student, teacher } from '../testing/homeDoubles';
import { dvTabAppCtrl, homeSchoolCount, PARENT_APP_PACKAGE, teacherAppUrl } from './DVTabAPP';
import { dvTabMineCtrl } from './DVTabMine';
import { campusRoot } from './root';

/**
 * The platform is set before the controller is built, because the digital textbook flag reads it
 * once at creation.
 */
function apps(
  info: Record<string, unknown> = student,
  conf: Record<string, unknown> = {},
  platform: 'android' | 'ios' | 'none' = 'android',
) {
  const h = homeDeps(info, conf);
  h.state.platform = platform;
  const ctrl = dvTabAppCtrl(h.deps);
  return { ...h, ctrl };
}
const labels = (c: ReturnType<typeof apps>['ctrl']) => c.tiles().map((t) => t.label);

describe('the apps tab', () => {
  it('a student sees 家校互动 and no 家校共育, a teacher the reverse', () => {
    expect(labels(apps(student).ctrl)).toContain('家校互动');
    expect(labels(apps(student).ctrl)).not.toContain('家校共育');
    expect(labels(apps(teacher).ctrl)).toContain('家校共育');
    expect(labels(apps(teacher).ctrl)).not.toContain('家校互动');
  });

  // For a teacher the evaluations' 7 and the 5 unconfirmed make 12, and the 3 unread class
  // messages are left out. A student counts just those 3. A parent follows the teacher's sum, so
  // unread class messages alone give 0.
  it.each([
    [1, { classMsg: { unreadCount: 3, unconfirmedCount: 5 }, appraise: { unreadCount: 7 } }, 3],
    [2, { classMsg: { unreadCount: 3, unconfirmedCount: 5 }, appraise: { unreadCount: 7 } }, 12],
    [3, { classMsg: { unreadCount: 3 } }, 0],
    [2, {}, 0],
  ])('allCount for user type %s', (utype, data, count) => {
    expect(homeSchoolCount(utype, data)).toBe(count);
  });

  it('each entry asks every count; allCount adds the home page part and the unread chats', () => {
    const { ctrl, requests } = apps(teacher);
    ctrl.enter();
    const home = requests.last('message/homePage');
    expect(home.params).toMatchObject({ type: '1,3,4' });
    expect(home.options).toEqual({ cache: true });
    // This part gives 1 unread evaluation plus 2 unconfirmed messages, 3 in all; the 4 unread
    // chats of the next reply are added to it and make 7.
    home.ok({ status: 0, data: { classMsg: { unconfirmedCount: 2 }, appraise: { unreadCount: 1 } } });
    requests.last('chatMessage/dialogueList').ok({ status: 0, data: { unreadTotal: 4 } });
    expect(ctrl.allCount).toBe(7);
    // The school exam count is the total of the second row, so the badge reads 4 and the 1 of the
    // first row is not used.
    requests
      .last('exam/StatisticsExaminationBasedOnStatus', '$requestTMS')
      .ok({ status: 0, data: [{ total: 1 }, { total: 4 }] });
    requests.last('stuScanExam/todayScanExamTaskNum', '$requestRB').ok({ status: 0, data: { total: 150 } });
    // `unFinish` stands at the top level of this reply, beside `status`, and not under `data` as
    // in the other replies.
    requests.last('stuhomework/unFinishNums', '$requestCB').ok({ status: 0, unFinish: 2 });
    expect([ctrl.schoolExamBadge(), ctrl.scanExamBadge()]).toEqual(['4', '99+']);
    expect(ctrl.tiles().find((t) => t.label === '空中课堂')?.badge).toBe('2');
    // The count is still at its initial null, since a failed request writes nothing to it.
    requests.last('wrong/getWrongInt').fail({ status: 1 });
    expect(ctrl.pointData.unreview).toBeNull();
  });

  it('"电子教师端" opens the teacher web app with the session key and an encoded app id', () => {
    setSessionKey('ssk-1');
    // The app id has to be in the user record when the controller is built, as the flag for this
    // tile is taken once at creation. The `&` in it must arrive as %26, or it would end the
    // `appID` parameter early.
    const { ctrl, went } = apps({ ...teacher, cardApproveAppID: 'a&b' }, { domain: 'https://api.example.com' });
    expect(labels(ctrl)).toContain('电子教师端');
    ctrl
      .tiles()
      .find((t) => t.label === '电子教师端')!
      .action();
    expect(went).toEqual([
      {
        name: 'tab.commonIframe',
        params: { title: '教师端', url: 'https://api.example.com/?r=api/AppJump&appID=a%26b&ssk=ssk-1' },
      },
    ]);
    // A missing session key leaves `ssk=` empty instead of writing the word "undefined" into the
    // address.
    expect(teacherAppUrl('d', 1, undefined)).toBe('d/?r=api/AppJump&appID=1&ssk=');
    // The key is shared module state and would otherwise remain set for the tests that follow.
    setSessionKey(undefined);
  });

  it('record and exam tiles by user type; a parent has no record target', () => {
    const t = apps(teacher);
    t.ctrl.correctRecord();
    t.ctrl.examCenter();
    expect(t.went.map((w) => w.name)).toEqual(['tab.teaCorrectRecord', 'tab.teaExamList']);
    const p = apps(parent);
    // No branch fits a parent here, so nothing is added to `went` and the exam list is its single
    // entry.
    p.ctrl.correctRecord();
    p.ctrl.examCenter();
    expect(p.went.map((w) => w.name)).toEqual(['tab.stuExamList']);
    expect(p.ctrl.recordLabel()).toBe('班测记录');
  });
});

describe('the parent-app offer', () => {
  // The fake clock also drives `Date.now`, which the pop-up uses to measure how long it has been
  // open.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    // The tests put their plugin doubles on the global window, so they are removed here to keep
    // one test's answer out of the next.
    delete window.plugins;
  });

  it('starts the installed parent app ({status: 0})', () => {
    const h = apps();
    const startApp = vi.fn();
    // The double answers within the call, so the result can be checked on the next line without
    // waiting.
    const checkAppInstall = vi.fn((p: unknown, ok: (r: unknown) => void) => ok({ status: 0 }));
    window.plugins = { utilsPlugin: { checkAppInstall, startApp } } as never;
    h.ctrl.offerParentApp();
    expect(checkAppInstall.mock.calls[0][0]).toEqual({ packageName: PARENT_APP_PACKAGE, wholeWord: true });
    expect(startApp).toHaveBeenCalledWith({ packageName: PARENT_APP_PACKAGE });
    expect(h.ctrl.qrShown).toBe(false);
  });

  it('else shows the QR pop-up, which the next outside tap closes only from 100 ms on', () => {
    const h = apps();
    window.plugins = {
      utilsPlugin: { checkAppInstall: (p: unknown, ok: (r: unknown) => void) => ok({ status: 1 }) },
    } as never;
    h.ctrl.offerParentApp();
    expect(h.ctrl.qrShown).toBe(true);
    vi.advanceTimersByTime(50);
    h.ctrl.outsideTap();
    expect(h.ctrl.qrShown).toBe(true);
    // 50 ms and another 50 ms make exactly 100 ms; the limit is inclusive, so this second tap
    // closes the pop-up.
    vi.advanceTimersByTime(50);
    h.ctrl.outsideTap();
    expect(h.ctrl.qrShown).toBe(false);
  });

  it('outside the shell: the pop-up; its download opens the configured page in a new window', () => {
    // With the platform `none` no install check is made and the pop-up opens directly.
    const h = apps(student, {}, 'none');
    h.settings.parentAppDownloadUrl = 'https://dl.example.com/?p=com.tovr.family.nest';
    // Replaced so that no window opens; the spy stays in place until `mockRestore`, which lets the
    // last check count the calls of both downloads.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    h.ctrl.offerParentApp();
    expect(h.ctrl.isNative()).toBe(false);
    h.ctrl.downloadParentApp();
    expect(open).toHaveBeenCalledWith('https://dl.example.com/?p=com.tovr.family.nest', '_blank');
    expect(h.ctrl.qrShown).toBe(false);
    // This address does not pass the link check, so the download ends before `window.open` and the
    // call count stays at one.
    h.settings.parentAppDownloadUrl = 'javascript:alert(1)';
    h.ctrl.downloadParentApp();
    expect(open).toHaveBeenCalledOnce();
    open.mockRestore();
  });
});

describe('the campus personal tab', () => {
  it('fills the unread messages, the first class and the figures; logout clears the current class first', () => {
    const h = homeDeps(teacher);
    // The class list answers at once with one class, whose id 501 the timetable link needs further
    // down.
    h.found.$Class = { getList: (m: number, ok: (l: unknown[]) => void) => ok([{ id: 501 }]) };
    const clear = vi.fn();
    h.found.$textbook = { clear };
    const ctrl = dvTabMineCtrl(h.deps);
    ctrl.create();
    expect(h.requests.last('message/homePage').params).toEqual({ type: 2 });
    h.requests.last('message/homePage').ok({ status: 0, data: { systemMsg: { unreadCount: 120 } } });
    expect(ctrl.newsBadge()).toBe('99+');
    h.requests.last('statistics/UserActiveness').ok({ status: 0, data: { activityTotal: 9, activityRank: 2 } });
    expect(ctrl.activityTotal).toEqual({ activityTotal: 9, activityRank: 2 });
    ctrl.timetable();
    expect(h.went).toEqual([{ name: 'tab.teaTimetable', params: { classID: 501 } }]);
    campusRoot.currentClass = { id: 501 };
    ctrl.logout();
    // The class is already null while the logout request is still waiting, which shows that
    // clearing it does not depend on the answer.
    expect(campusRoot.currentClass).toBeNull();
    expect(h.prompt.loading).toBe(true);
    // The `logOut` double does not answer by itself; calling its second argument by hand plays the
    // reply that ends the loading state.
    (h.user.logOut.mock.calls[0] as unknown as [unknown, (r: unknown) => void])[1]({ status: 1 });
    expect(h.prompt.loading).toBe(false);
    expect(clear).toHaveBeenCalledOnce();
  });

  it('a failed unread count is ignored; a parent sees no profile row', () => {
    const h = homeDeps(parent);
    const ctrl = dvTabMineCtrl(h.deps);
    ctrl.create();
    // Neither a tip nor a changed count may follow: the unread number is an extra, and its failure
    // stays silent.
    h.requests.last('message/homePage').fail({ status: 1, msg: 'x' });
    expect([ctrl.newsCount, h.prompt.tips(), ctrl.isParent()]).toEqual([0, [], true]);
  });
});
