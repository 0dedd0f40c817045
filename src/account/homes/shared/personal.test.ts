/*
 * Exercises the assessment edition's personal page and its container through test doubles.
 * Controllers are built on a fake kit, and recorded requests are answered by hand, so each test
 * decides when and how a reply arrives. The customized flag and the eye-care record live outside
 * that kit and are put back between tests. The container tests also use fake timers to step
 * through the reminder's waits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rootStore } from '@/shell/framework/rootStore';
import { setCustomized } from '@/account/nav';
import { homeDeps, parent, student, teacher } from '../testing/homeDoubles';
import { rbInfoCtrl } from '../assessment/rbInfo';
import { exitControlApplies, MANAGED_APP_KEY, MANAGED_TABLET_UA } from './personal';
import { rbTabCtrl } from '../assessment/rbTab';
import { REMIND_MS } from '@/account/tabs/eyeCare';

/**
 * The model text sits inside a longer string because the condition looks for it as a substring.
 */
const UA = `Mozilla/5.0 (Linux; ${MANAGED_TABLET_UA} Build/MMB29M)`;

describe('the device exit-control condition', () => {
  // The first row meets all three conditions; each later row breaks exactly one, so every
  // condition is shown to be needed.
  it.each([
    [true, UA, MANAGED_APP_KEY, true],
    [false, UA, MANAGED_APP_KEY, false],
    [true, 'Mozilla/5.0 (Linux; Android 6.0; Other)', MANAGED_APP_KEY, false],
    [true, UA, 'phone.tessel', false],
  ])('managed %s, ua %s, key %s: %s', (managed, ua, key, shown) => {
    expect(exitControlApplies(managed, ua, key)).toBe(shown);
  });
});

/**
 * `conf` is spread last, so a test can override the managed app key or the version.
 */
function info(who: Record<string, unknown> = student, conf: Record<string, unknown> = {}) {
  const h = homeDeps(who, { appKey: MANAGED_APP_KEY, appVersion: { version: '7.0.1' }, ...conf });
  const ctrl = rbInfoCtrl(h.deps);
  return { ...h, ctrl };
}

describe('the assessment personal page', () => {
  // The flag would otherwise stay set and let later tests meet the exit-control condition.
  afterEach(() => setCustomized(false));

  it('fills the unread system messages; a failure shows its message', () => {
    const a = info();
    a.ctrl.enter();
    a.requests.last('message/homePage').ok({ status: 0, data: { systemMsg: { unreadCount: 7 } } });
    expect(a.ctrl.newsCount).toBe(7);
    const b = info();
    b.ctrl.enter();
    b.requests.last('message/homePage').fail({ status: 1, msg: '失败' });
    expect(b.prompt.tips()).toEqual(['失败']);
  });

  it.each([
    [0, '退出管控（谨慎操作）'],
    [1, '退出管控（待审核）'],
    [2, '退出管控（审核通过）'],
    [3, '退出管控（审核不通过）'],
  ])('on the managed tablet, approve status %s reads %s', (status, text) => {
    setCustomized(true);
    const h = info();
    // The user agent has to be in place before `enter()`, because the condition is checked then
    // and decides whether the request is sent at all.
    h.state.ua = UA;
    h.ctrl.enter();
    const call = h.requests.last('outmanager/Device/GetDeviceApplyLog');
    expect(call.params).toEqual({ userID: 6004 });
    expect(call.options).toEqual({ host: 'h?r=' });
    call.ok({ status: 0, data: { canOut: 1, approveStatus: status } });
    expect([h.ctrl.showExit, h.ctrl.exitText]).toEqual([true, text]);
  });

  it('shows no exit row when it may not leave, for an unknown status, or off the tablet', () => {
    setCustomized(true);
    // The first record fails on `canOut`. The second may leave, but status 4 has no entry in
    // `EXIT_TEXTS`, so there is no text to show and the row stays hidden.
    for (const data of [
      { canOut: 0, approveStatus: 0 },
      { canOut: 1, approveStatus: 4 },
    ]) {
      const h = info();
      h.state.ua = UA;
      h.ctrl.enter();
      h.requests.last('outmanager/Device/GetDeviceApplyLog').ok({ status: 0, data });
      expect(h.ctrl.showExit).toBe(false);
    }
    // The customized flag is still on here; only the tablet's user agent is left out, and that
    // alone stops the request.
    const off = info();
    off.ctrl.enter();
    expect(off.requests.of('outmanager/Device/GetDeviceApplyLog')).toHaveLength(0);
  });

  it('rows by user type and place: no textbook for parents, the update row hidden inside WeChat', () => {
    expect(info(parent).ctrl.isParent()).toBe(true);
    const t = info(teacher);
    expect([t.ctrl.isTeacher(), t.ctrl.showUpdate(), t.ctrl.version]).toEqual([true, true, '7.0.1']);
    // Changed after the controller was built: `showUpdate()` reads the environment on each call.
    t.state.weixin = true;
    expect(t.ctrl.showUpdate()).toBe(false);
    expect(info(student, { openHuDong: 1 }).ctrl.showMyFiles()).toBe(true);
    expect(info(teacher, { openHuDong: 1 }).ctrl.showMyFiles()).toBe(false);
  });

  it.each(['ok', 'fail'] as const)(
    'logout (%s) hides the overlay, then clears the textbook and the chat listeners',
    (end) => {
      const h = info();
      const clear = vi.fn();
      const removeAllListeners = vi.fn();
      h.found.$textbook = { clear };
      h.found.mySocket = { socket: { removeAllListeners } };
      h.ctrl.logout();
      expect(h.prompt.loading).toBe(true);
      // Takes the two callbacks handed to `logOut` and runs just one, as the real call would end.
      // The clean-up has to happen once whether the session closed properly or not.
      const [ok, fail] = h.user.logOut.mock.calls[0] as [(r: unknown) => void, (r: unknown) => void];
      (end === 'ok' ? ok : fail)({ status: end === 'ok' ? 0 : 1 });
      expect(h.prompt.loading).toBe(false);
      expect(clear).toHaveBeenCalledOnce();
      expect(removeAllListeners).toHaveBeenCalledWith('Tessel_APP');
    },
  );
});

describe('the assessment container', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // `rootStore` is shared by the whole module, so settings left by one test would leak into the
    // next.
    rootStore.eyeCare.enable = false;
    rootStore.eyeCare.enableWarn = false;
  });
  afterEach(() => vi.useRealTimers());

  it('without session info goes to the login state and starts nothing', () => {
    const h = homeDeps(null, { loginState: 'single.login' });
    const alert = vi.fn();
    const ctrl = rbTabCtrl(h.deps, {
      record: rootStore.eyeCare,
      store: () => undefined,
      alert,
      path: () => '/rbTab/index',
      onDevice: () => () => undefined,
    });
    expect(ctrl.guarded).toBe(true);
    expect(h.went).toEqual([{ name: 'single.login', params: undefined }]);
  });

  it('the reminder opens once at a time and stops with the container', () => {
    const h = homeDeps(teacher);
    // The stored setting has the warning switched on, which lets the reminder run although the
    // shared record was just reset to off.
    h.found.$localStorage = { getObject: () => ({ enableWarn: true }), set: () => true };
    const ctrl = rbTabCtrl(h.deps);
    ctrl.enter();
    expect(h.user.checkPersonalData).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(REMIND_MS);
    expect(h.prompt.find('alert')).toHaveLength(1);
    // A resume arms again while the first reminder is still open: no second one over it.
    document.dispatchEvent(new Event('resume'));
    vi.advanceTimersByTime(REMIND_MS);
    expect(h.prompt.find('alert')).toHaveLength(1);
    // Runs the alert's OK handler, which lowers the guard against a second reminder. From here on
    // only `destroy()` can keep the count at one, so the last check really tests that the reminder
    // has ended.
    (h.prompt.find('alert')[0].args[1] as () => void)();
    ctrl.destroy();
    vi.advanceTimersByTime(REMIND_MS * 2);
    expect(h.prompt.find('alert')).toHaveLength(1);
  });
});
