/*
 * Checks the login screen from its entry to the place each sign-in reply leads to. `screen()`
 * joins a real user service and the real controller to one set of recorded requests, prompts and
 * storage, then enters the screen, which normally sends the device login `user/login`. A case
 * answers the calls in the order they go out, and flushes promises where the next call waits for
 * the previous answer. Session key, account flags and localStorage live outside the screen, so the
 * hooks reset them around each case.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { answered } from '../testDoubles';
import { ensureRsa, setAppStartTime } from '@/shell/appFunctions';
import { fakeKit } from '@/shell/framework/testing';
import { getSessionKey, setSessionKey } from '@/shell/session';
import { setupSimShell, teardownSimShell } from '@/device/testing';
import { accountFlags, nav } from '../nav';
import { createUserService, SESSION_EXPIRED } from '../session';
import { userDeps } from '../testDoubles';
import { loginCtrl, NET_UNAVAILABLE, RETRY_TEXT } from './LoginCtrl';
import type { AppConfFields } from '@/shell/config/types';

// Awaited once up front, because many cases look for the `user/signin` call directly after
// `doLogin`, without yielding to anything still loading.
beforeAll(async () => {
  await ensureRsa();
});

let go: ReturnType<typeof vi.spyOn>;
// `nav` and `accountFlags` are module objects shared by all cases. The spies keep navigation from
// really happening, and the flags are reset because some cases switch them on.
beforeEach(() => {
  localStorage.clear();
  go = vi.spyOn(nav, 'go').mockImplementation(() => undefined);
  vi.spyOn(nav, 'goIndex').mockImplementation(() => undefined);
  vi.spyOn(nav, 'clearCache').mockImplementation(() => undefined);
  accountFlags.isCustomized = false;
  accountFlags.canMangerAuth = false;
});
// Undoes what a single case may have set up: fake timers, the simulated shell and the session key,
// which would otherwise still be there when the next screen starts.
afterEach(() => {
  vi.useRealTimers();
  teardownSimShell();
  setSessionKey(undefined);
});

/**
 * A function rather than a constant, so that each screen gets its own object, nested `appVersion`
 * included.
 */
const baseConf = (): Partial<AppConfFields> => ({
  appKey: 'rbphone.vq_tessel',
  packageName: 'com.tovr.vqrubel',
  packageType: 0,
  terminalType: 0,
  key: 'vqrubel',
  appName: '示例测评',
  loginState: 'single.login',
  isTest: 0,
  openChangePassword: true,
  appVersion: { version: '7.0.01.2521', no: '70012521', sno: '70012521', feature: '' },
});

/**
 * Fixed start of the app. `screen()` sets the clock 5000 ms later, beyond the 3000 ms that hold
 * back an error tip, so tips appear at once unless a case calls `setNow`.
 */
const APP_START = 1_000_000;

/**
 * `stored` fills the store before the user service is created, as a session kept from an earlier
 * run would. `conf` is laid over `baseConf()`, and `params` are the route's parameters. The user
 * service and the kit share the same conf object, so a change made through one shows in the other.
 */
function screen(
  opts: {
    conf?: Partial<AppConfFields>;
    stored?: Record<string, unknown>;
    params?: Record<string, string>;
    /** Shown at once (its first entry runs); false leaves it built only. */
    entered?: boolean;
  } = {},
) {
  const d = userDeps({ ...baseConf(), ...opts.conf }, opts.stored ?? {});
  d.store.doc.disclaimersAgree = 1;
  const user = createUserService(d.deps);
  setAppStartTime(APP_START);
  const fake = fakeKit({
    conf: d.deps.conf,
    params: opts.params ?? {},
    now: APP_START + 5000,
    $user: user,
    $prompt: d.prompt.prompt,
    $localStorage: d.local,
    $request: d.requests.service('$request'),
    services: { $requestCB: d.requests.service('$requestCB'), $testAccount: d.testAccount },
  });
  // The screen's navigation is watched with the account area's.
  fake.nav.go.mockImplementation((...args) => nav.go(...args));
  // The cast narrows the type only. In the cases where the entry leads to another screen the value
  // may be the redirected form, so those cases read just `requests`.
  const ctrl = loginCtrl(fake.kit) as Exclude<ReturnType<typeof loginCtrl>, { redirected: true }>;
  if (opts.entered !== false) fake.enter();
  // `setNow` moves the kit's clock alone. Timers are driven separately through
  // `vi.advanceTimersByTime`, and a case that depends on both has to set both.
  return { ...d, user, ctrl, kit: fake, setNow: (t: number) => (fake.state.now = t) };
}

/**
 * The key `live` decides the re-login cases: a device login answered with the same key means the
 * stored session still holds, while another key such as `fresh` means it has expired.
 */
const signedIn = { user: { ssk: 'live', info: { id: 4001, utype: 1, account: 'student01' } } };

describe('typing', () => {
  it("fetches the home's units once, when the user first begins to type", () => {
    const { ctrl, kit } = screen();
    expect(kit.nav.prefetch).not.toHaveBeenCalled();
    ctrl.typing();
    ctrl.typing();
    expect(kit.nav.prefetch).toHaveBeenCalledTimes(1);
    expect(kit.nav.prefetch).toHaveBeenCalledWith('rbTab.index');
  });
});

describe('entry', () => {
  it.each([
    ['com.tovr.qlntessel', {}, 'single.qlnlogin', undefined],
    ['com.tovr.vqrubel', { packageType: 1 }, 'launcherLogin', { type: 1 }],
  ])('%s %j goes to %s', (packageName, conf, state, params) => {
    const { requests } = screen({ conf: { packageName, ...conf } });
    // Without params the call must have the state as its single argument, hence the conditional
    // spread.
    expect(go).toHaveBeenCalledWith(state, ...(params ? [params] : []));
    // An entry that leads elsewhere must not open a device session for the screen being left.
    expect(requests.calls).toEqual([]);
  });

  it('presents the edition and opens a device session', () => {
    const { ctrl, requests } = screen();
    expect(ctrl.pageTitle).toBe('示例测评登录');
    expect(ctrl.namePlaceholder).toBe('邮箱/手机号/用户名');
    expect(ctrl.hideBack).toBe(true);
    expect(ctrl.version).toBe('7.0.01.2521');
    requests.last('user/login').ok({ status: 0, ssk: 'anon' });
    expect(ctrl.deviceLoginFlag.value).toBe(1);
    expect(getSessionKey()).toBe('anon');
  });

  it('an ssk parameter signs in with it and its app key', () => {
    const { ctrl, requests, deps } = screen({ params: { ssk: 'handed', app: 'phone.other' } });
    expect(getSessionKey()).toBe('handed');
    expect(deps.conf.appKey).toBe('phone.other');
    expect(ctrl.deviceLoginFlag.value).toBe(1);
    // The handed key replaces the device login: the first call is already `user/SigninBySsk`.
    expect(requests.of('user/login')).toEqual([]);
    requests.last('user/SigninBySsk').ok({ status: 0, data: { id: 1, utype: 2, schoolId: 1, hasTextbook: 1 } });
    expect(nav.goIndex).toHaveBeenCalled();
  });
});

describe('each entry', () => {
  it('the first included: 300 ms later the app is online again and the history starts here', () => {
    // Installed before the screen is built, so that the 300 ms timer of the entry is a fake one.
    vi.useFakeTimers();
    const { kit, requests } = screen({ entered: false });
    // The start-up waits for the entry.
    expect(requests.calls).toEqual([]);
    accountFlags.isOffline = true;
    kit.enter();
    // The device login goes out with the entry itself; only the online flag and the history wait
    // for the timer.
    expect(requests.of('user/login')).toHaveLength(1);
    vi.advanceTimersByTime(299);
    expect(kit.nav.clearHistory).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(accountFlags.isOffline).toBe(false);
    expect(kit.nav.clearHistory).toHaveBeenCalledTimes(1);
    kit.leave();
    // Coming back to a cached screen counts as an entry too, so the history is cleared a second
    // time.
    kit.enter('back', { fromCache: true });
    vi.advanceTimersByTime(300);
    expect(kit.nav.clearHistory).toHaveBeenCalledTimes(2);
  });
});

describe('automatic re-login', () => {
  it('a live stored session signs in without typing, each call with 4 retries 3000 ms apart', async () => {
    const { requests, user } = screen({ stored: signedIn });
    const device = requests.last('user/login');
    expect(device.options).toEqual({ retryCount: 4, retryInterval: 3000 });
    device.ok({ status: 0, ssk: 'live' });
    // The sign-in by key is sent from a promise continuation after the device login's answer, so
    // it is not recorded until the promises are flushed.
    await flushPromises();
    const bySsk = requests.last('user/SigninBySsk');
    expect(bySsk.options).toEqual({ retryCount: 4, retryInterval: 3000 });
    bySsk.ok({ status: 0, data: { id: 4001, utype: 1, schoolId: 1, hasTextbook: 1 } });
    await flushPromises();
    expect(user.firstLogin).toBe(false);
    expect(nav.goIndex).toHaveBeenCalled();
  });

  // The device login answers `fresh` while the store holds `live`. The stored key is therefore not
  // tried, and the user info is emptied both in memory and in the store.
  it('an expired session is forgotten and reported', async () => {
    const { requests, user, store, prompt } = screen({ stored: signedIn });
    requests.last('user/login').ok({ status: 0, ssk: 'fresh' });
    await flushPromises();
    expect(requests.of('user/SigninBySsk')).toEqual([]);
    expect(user.user.info).toBeNull();
    expect((store.doc.user as { info: unknown }).info).toBeNull();
    expect(prompt.tips()).toEqual([SESSION_EXPIRED]);
  });

  it.each([
    ['reLogin set', signedIn, { reLogin: 'true' } as Record<string, string>],
    ['a 418 student', { user: { ssk: 'x', info: { id: 1, utype: 1, status: 418 } } }, {} as Record<string, string>],
  ])('%s: no re-login', (_n, stored, params) => {
    const { requests } = screen({ stored, params });
    expect(requests.of('user/SigninBySsk')).toEqual([]);
    const device = requests.of('user/login');
    // The two cases differ in the device login: with `reLogin` none is sent, while the 418 student
    // gets a plain one without the retry options.
    if (params.reLogin) expect(device).toEqual([]);
    else expect(device[0].options).toBeUndefined();
  });

  // The limit of two dialogs spans both calls. The failed `user/login` shows the first, the failed
  // `user/SigninBySsk` the second, and the next failure of `user/login` gives only the tip.
  it('network failures: the dialog at most twice, then the tip', async () => {
    const { requests, prompt, ctrl } = screen({ stored: signedIn });
    const dialogs = () => prompt.find('showConfirm');
    requests.last('user/login').fail({ msg: '网络连接失败' });
    await flushPromises();
    expect(dialogs()).toHaveLength(1);
    expect(dialogs()[0].args.slice(0, 3)).toEqual(['提示', RETRY_TEXT, ['取消', '重试']]);
    // The callback receives the button's position counted from 1: 2 is "重试", 1 is "取消". A retry
    // starts over with the device login, even when the later call was the one that failed.
    (dialogs()[0].args[3] as (c: number) => void)(2);
    requests.last('user/login').ok({ status: 0, ssk: 'live' });
    await flushPromises();
    requests.last('user/SigninBySsk').fail({ msg: '网络连接失败' });
    await flushPromises();
    expect(dialogs()).toHaveLength(2);
    (dialogs()[1].args[3] as (c: number) => void)(2);
    requests.last('user/login').fail({ msg: '网络连接失败' });
    await flushPromises();
    expect(dialogs()).toHaveLength(2);
    expect(prompt.tips()).toEqual(['网络连接失败']);
    expect(getSessionKey()).toBeUndefined();
    // No session key is left here or after "取消", yet the flag differs: 1 after the used-up
    // retries, 2 after the cancel.
    expect(ctrl.deviceLoginFlag.value).toBe(1);
  });

  it('"取消" ends the device session', async () => {
    const { requests, prompt, ctrl } = screen({ stored: signedIn });
    requests.last('user/login').fail({ msg: '网络连接失败' });
    await flushPromises();
    (prompt.find('showConfirm')[0].args[3] as (c: number) => void)(1);
    expect(ctrl.deviceLoginFlag.value).toBe(2);
    expect(getSessionKey()).toBeUndefined();
  });
});

describe('password sign-in', () => {
  it('asks for the account, then the password; takes autofilled text', () => {
    const { ctrl, prompt, requests } = screen();
    ctrl.doLogin();
    ctrl.doLogin('student01');
    expect(prompt.tips()).toEqual(['请输入账号', '请输入密码']);
    // The empty name does not erase `student01` from the call before, so nothing is missing any
    // more. The entry's device login is still unanswered, so a second one goes out and the sign-in
    // waits for it.
    ctrl.doLogin('', 'pw');
    expect(requests.of('user/signin')).toEqual([]);
    expect(requests.of('user/login')).toHaveLength(2);
  });

  it('uses the open device session, else opens one first', async () => {
    const { ctrl, requests } = screen();
    ctrl.loginData.username = 'student01';
    ctrl.loginData.password = 'pw';
    ctrl.doLogin();
    expect(requests.of('user/signin')).toEqual([]);
    // Index 0 is the entry's device login, still open; index 1 is the one `doLogin` sent for
    // itself.
    requests.of('user/login')[1].ok({ status: 0, ssk: 'a' });
    await answered();
    expect(requests.of('user/signin')).toHaveLength(1);
    // With the entry's call answered the session is open, and the next `doLogin` sends its sign-in
    // immediately, with no wait before the check.
    requests.of('user/login')[0].ok({ status: 0, ssk: 'a' });
    ctrl.doLogin();
    expect(requests.of('user/signin')).toHaveLength(2);
  });

  describe('status table', () => {
    // The device login is answered first, so `doLogin` sends `user/signin` synchronously and the
    // failure can be given right away. Returns the whole screen for the checks.
    function failWith(reply: Record<string, unknown>, conf: Record<string, unknown> = {}) {
      const s = screen({ conf });
      s.requests.last('user/login').ok({ status: 0, ssk: 'anon' });
      s.ctrl.loginData.username = 'student01';
      s.ctrl.loginData.password = 'pw12345';
      s.ctrl.doLogin();
      s.requests.last('user/signin').fail(reply);
      return s;
    }

    it('13: inline under the password field, no tip, overlay closed', () => {
      const { ctrl, prompt } = failWith({ status: 13, msg: '密码错误' });
      expect(ctrl.errMsg.value).toBe('密码错误');
      expect(prompt.tips()).toEqual([]);
      expect(prompt.loading).toBe(false);
    });

    it.each([412, 419])('%s: an alert with "知道了"', (status) => {
      const { prompt } = failWith({ status, msg: '<i>账号已停用</i>' });
      expect(prompt.find('alert')[0].args.slice(0, 3)).toEqual(['<i>账号已停用</i>', null, '知道了']);
    });

    // Both statuses use the same pop-up and button; only the extra line, handed over as html in
    // the fifth argument, depends on the status.
    it.each([
      [416, '请联系学校管理员设置安全密码'],
      [417, '请咨询学校管理员获取安全密码'],
    ])('%s: the pop-up with its grey line', (status, grey) => {
      const { prompt } = failWith({ status, msg: '需要安全密码' });
      const [p] = prompt.find('alert2');
      expect(p.args[0]).toBe('需要安全密码');
      expect(p.args[2]).toBe('知道了');
      expect((p.args[4] as { html: string }).html).toContain(grey);
    });

    // The first failure comes at 5000 ms, past the limit, so its tip shows at once. The second
    // comes at 1200 ms, leaving 3000 - 1200 = 1800 ms to wait: nothing after 1799, the tip after
    // one more. Its reply has no `msg`, so the fallback text appears.
    it('any other status: the tip no earlier than 3000 ms after the start', () => {
      vi.useFakeTimers();
      const s = failWith({ status: 1, msg: '账号不存在' });
      expect(s.prompt.tips()).toEqual(['账号不存在']);
      s.setNow(APP_START + 1200);
      s.ctrl.doLogin();
      s.requests.last('user/signin').fail({ status: 1 });
      expect(s.prompt.tips()).toEqual(['账号不存在']);
      vi.advanceTimersByTime(1799);
      expect(s.prompt.tips()).toEqual(['账号不存在']);
      vi.advanceTimersByTime(1);
      expect(s.prompt.tips()).toEqual(['账号不存在', NET_UNAVAILABLE]);
    });

    it('418 student to activate: info in memory only, activation, account recorded', () => {
      const { user, store, requests } = failWith({
        status: 418,
        ssk: 's418',
        data: { typeID: 1, isNeedActive: 1, activeStatus: 0, activeTodayTmp: 0 },
      });
      void requests;
      expect(getSessionKey()).toBe('s418');
      expect(user.user.info).toMatchObject({ status: 418, username: 'student01' });
      // The store stays empty although the info is in memory, so an unfinished activation leaves
      // no stored session to sign in with at the next start.
      expect(store.doc.user).toBeUndefined();
      expect(go).toHaveBeenCalledWith('single.activeDeclare');
      // The account is remembered although the sign-in itself was answered as a failure.
      expect(JSON.parse(localStorage.getItem('lastAccountList') ?? '[]')).toEqual(['student01']);
    });

    it('418 with isWeekPwd asks first; "修改密码" forces the change', () => {
      const { prompt } = failWith({ status: 418, ssk: 's', data: { typeID: 1, isWeekPwd: 1 } });
      const [c] = prompt.find('showConfirm');
      expect(c.args[2]).toEqual(['退出', '修改密码']);
      expect(c.args[4]).toBe(false);
      // While the dialog is open nothing has moved yet; the change of screen hangs on the second
      // button.
      expect(go).not.toHaveBeenCalledWith('single.password', expect.anything());
      (c.args[3] as (n: number) => void)(2);
      expect(go).toHaveBeenCalledWith('single.password', { ssk: 's', name: 'student01', type: 1, title: '设置密码' });
    });

    // `typeID` picks the way: 1 goes straight to the new password, 2 confirms the phone number
    // from the reply first.
    it.each([
      [{ typeID: 1 }, ['single.password', { ssk: 's', name: 'student01', type: 1, title: '设置密码' }]],
      [
        { typeID: 2, phone: '13800000001' },
        ['single.confirmPhone', { next: true, phone: '13800000001', ssk: 's', type: 1 }],
      ],
    ])('418 %j: the forced change', (data, target) => {
      failWith({ status: 418, ssk: 's', data });
      expect(go).toHaveBeenCalledWith(...target);
    });

    it('420: "重设密码" posts restInitPwd, empties the password; the next 418 goes straight to the change', () => {
      const s = failWith({ status: 420, ssk: 's420', msg: '初始密码需重设<script>' });
      const [c] = s.prompt.find('confirm');
      const html = (c.args[0] as { html: string }).html;
      // The server's message is placed in html, so its markup must arrive escaped and show as
      // text.
      expect(html).toContain('初始密码需重设&lt;script&gt;');
      expect(html).toContain('color:orange');
      expect(c.args.slice(2, 4)).toEqual(['重设密码', '退出']);
      (c.args[1] as () => void)();
      expect(getSessionKey()).toBe('s420');
      const reset = s.requests.last('user/restInitPwd');
      expect(reset.method).toBe('POST');
      expect(reset.params.rs).toBe(2);
      reset.ok({ status: 0 });
      expect(s.prompt.tips()).toEqual(['重设密码成功']);
      expect(s.ctrl.loginData.password).toBe('');
      // The undefined name keeps the typed account; only the password, emptied by the reset, is
      // given anew.
      s.ctrl.doLogin(undefined, 'school-safe');
      s.requests
        .last('user/signin')
        .fail({ status: 418, ssk: 's2', data: { typeID: 1, isNeedActive: 1, activeStatus: 0, isWeekPwd: 1 } });
      // This reply has both `isNeedActive` and `isWeekPwd`, which in the cases above lead to the
      // activation or to a question first. After a reset neither comes in between.
      expect(go).toHaveBeenCalledWith('single.password', expect.objectContaining({ ssk: 's2', name: 'student01' }));
    });
  });
});

describe('recent accounts', () => {
  // Stored a to e with c as the last account is shown as c, a, b, d, e. Signing in as f puts it in
  // front and cuts the list back to five, so e drops out.
  it('a sixth account drops the oldest, a known one moves first, "lastAccount" stands first', () => {
    localStorage.setItem('lastAccountList', JSON.stringify(['a', 'b', 'c', 'd', 'e']));
    localStorage.setItem('lastAccount', 'c');
    const { ctrl, requests } = screen();
    expect(ctrl.lastAccountList.value).toEqual(['c', 'a', 'b', 'd', 'e']);
    requests.last('user/login').ok({ status: 0, ssk: 'k' });
    ctrl.loginData.username = 'f';
    ctrl.loginData.password = 'pw';
    ctrl.doLogin();
    requests.last('user/signin').ok({ status: 0, data: { id: 1, utype: 1, schoolId: 1, hasTextbook: 1 } });
    expect(JSON.parse(localStorage.getItem('lastAccountList') ?? '')).toEqual(['f', 'c', 'a', 'b', 'd']);
  });

  it('the cross removes a row without filling the field', () => {
    localStorage.setItem('lastAccountList', JSON.stringify(['a', 'b']));
    const { ctrl } = screen();
    const stop = vi.fn();
    // The event must be stopped, since a tap that reached the row would put the account into the
    // field, as `toggleList` does below.
    ctrl.removeAccount({ stopPropagation: stop } as unknown as Event, 0);
    expect(stop).toHaveBeenCalled();
    expect(ctrl.lastAccountList.value).toEqual(['b']);
    expect(ctrl.loginData.username).toBe('');
    expect(JSON.parse(localStorage.getItem('lastAccountList') ?? '')).toEqual(['b']);
    ctrl.toggleList('b');
    expect(ctrl.loginData.username).toBe('b');
  });

  it('test build: the rows are the test accounts, a tap signs in at once, the recent list stays', () => {
    localStorage.setItem('lastAccountList', JSON.stringify(['x']));
    // The device login of a test build carries its accounts as base64 of a JSON object. The third
    // column of a row is the name sent to `user/signin`.
    const data = Buffer.from(JSON.stringify({ user: [['学生', '一', 'stu-t', 'pw-t']] })).toString('base64');
    const { ctrl, requests } = screen({ conf: { isTest: 1 } });
    requests.last('user/login').ok({ status: 0, ssk: 'k', data });
    expect(ctrl.lastAccountList.value).toEqual([['学生', '一', 'stu-t', 'pw-t']]);
    // Here a row is an array and the tap signs in at once; a row of the recent list is a string
    // and only fills the field.
    ctrl.toggleList(ctrl.lastAccountList.value[0]);
    const signin = requests.last('user/signin');
    expect(signin.params.name).toBe('stu-t');
    signin.ok({ status: 0, data: { id: 1, utype: 1, schoolId: 1, hasTextbook: 1 } });
    expect(localStorage.getItem('lastAccountList')).toBe(JSON.stringify(['x']));
  });
});

describe('regional partner sign-in', () => {
  const zrConf = { isZRApp: true, ZR_HOST: 'http://127.0.0.1:8300/zr-gastrel/doUserLogin.shtml?' };

  it('a domain off the allow-list is refused and not stored', async () => {
    const s = screen({ conf: zrConf });
    // Set after the screen exists and before `doLogin`, so it must be in place by the time the
    // token is made.
    s.settings.zrTokenPrefix = 'ABCDEFGHIJKL';
    // With this configuration the entry sends no device login; the partner's server has to answer
    // first.
    expect(s.requests.of('user/login')).toEqual([]);
    s.ctrl.doLogin('t1', 'pw');
    // The token is produced asynchronously, so the call is polled for rather than read directly
    // after `doLogin`.
    const zr = await vi.waitFor(() => s.requests.last(''));
    expect(zr.options).toEqual({ host: zrConf.ZR_HOST });
    expect(zr.params.token).toMatch(/^[0-9a-f]{32}$/);
    zr.ok({ status: 0, data: { tesselUrlNew: 'https://evil.example.com/' } });
    await answered();
    expect(s.prompt.find('alert')[0].args[0]).toBe('认证服务器设置错误');
    expect(localStorage.getItem('tesselUrlNew')).toBeNull();
    // The refusal ends the attempt: no device login follows at the domain the reply named.
    expect(s.requests.of('user/login')).toEqual([]);
  });

  it('a stored domain off the list is removed at entry', () => {
    // Stored before the screen is built, as if left from an earlier run, because the check happens
    // at entry.
    localStorage.setItem('tesselUrlNew', 'https://evil.example.com/');
    screen({ conf: zrConf });
    expect(localStorage.getItem('tesselUrlNew')).toBeNull();
  });
});

describe('manager-token sign-in', () => {
  it('on a managed device the first login uses the manager token', () => {
    // The shell, its scripted token and both flags have to be ready before `screen()`, since the
    // entry itself asks for the token and sends the sign-in.
    const shell = setupSimShell('android');
    shell.reply('UtilsPlugin', 'getManagerToken', { status: 0, data: { token: 'uc-1' } });
    accountFlags.isCustomized = true;
    accountFlags.canMangerAuth = true;
    const { requests } = screen();
    expect(requests.last('user/signinByUcToken').params).toEqual({ token: 'uc-1' });
  });
});
