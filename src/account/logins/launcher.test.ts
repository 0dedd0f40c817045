/*
 * Checks the launcher login, the application to leave device control and the system settings page
 * against a simulated Android shell whose plugins answer from scripts. A test enters a controller,
 * answers its requests one by one, awaits `answered()` where promise steps follow, and then reads
 * the plugin calls, tips and view state. Fake timers step through the start delay and the manager
 * retries. The shell is set up by each test that needs one and torn down after every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answered } from '@/account/testDoubles';
import { getSessionKey, setSessionKey } from '@/shell/session';
import { dispatchNativeEvent, type NativeCallback } from '@/shell/native/bridge';
import type { SimShell } from '@/device/simShell';
import { setupSimShell, teardownSimShell } from '@/device/testing';
import { nav } from '../nav';
import { exitManagerCtrl, launcherLoginCtrl, MANAGER_RETRIES, systemSettingCtrl } from './launcher';
import { loginsKit } from './testDeps';

/**
 * Held in a variable for the test that proves leaving does not navigate inside the app.
 */
let go: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  localStorage.clear();
  vi.useFakeTimers();
  go = vi.spyOn(nav, 'go').mockImplementation(() => undefined);
  vi.spyOn(nav, 'goIndex').mockImplementation(() => undefined);
  vi.spyOn(nav, 'clearHistory').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Needed by the tablet test without a manager, which sets up no shell and would otherwise find
  // the one of an earlier test.
  teardownSimShell();
  setSessionKey(undefined);
});

/**
 * These values come back in the expectations: `outsideHost` 0 is handed to `setOutsideHost`, name
 * and account form the user line, and `deviceNum` is the device line.
 */
const MANAGER_USER = {
  user: { token: 'tok-1', outsideHost: 0, accountName: '李雷', account: 's001', deviceNum: 'D-9' },
};

/** A tablet with the manager: its answers scripted, its broadcast channel kept for the test. */
function tablet(managerInfo: () => { ok?: unknown; fail?: unknown }) {
  const shell = setupSimShell('android');
  let loginEnd: NativeCallback | null = null;
  // Only the callback of the login broadcast is kept. Until the screen subscribes, `broadcast()`
  // does nothing.
  shell.handle('Broadcaster', 'addEventListener', (args, ok) => {
    if (args[0] === 'com.tovr.action.loginEnd') loginEnd = ok;
  });
  shell.handle('UtilsPlugin', 'getManagerInfo', (_a, ok, fail) => {
    // The presence of the `fail` key decides, not its value, so even an empty failure is reported
    // as one.
    const r = managerInfo();
    if ('fail' in r) fail(r.fail);
    else ok(r.ok);
  });
  const t = loginsKit({ conf: { packageType: 1 } });
  return { shell, t, broadcast: () => loginEnd?.({}) };
}

/**
 * Picks out the first argument of each activity start, so tests can compare the intents in the
 * order they were sent.
 */
const activities = (shell: SimShell) =>
  shell.calls('UtilsPlugin', 'startActivityByAction').map((c) => c.args[0] as Record<string, unknown>);

describe('the launcher login', () => {
  it('a first start whose manager has a user with a token signs in without any login screen', async () => {
    const { shell, t } = tablet(() => ({ ok: MANAGER_USER }));
    const end = vi.spyOn(t.user, 'loginEndToNext').mockImplementation(() => undefined);
    const c = t.entered(launcherLoginCtrl(t.at({})));
    // With a manager present the device login comes only after a short delay, so nothing has been
    // sent at the moment of entry.
    expect(t.requests.of('user/login')).toHaveLength(0);
    vi.advanceTimersByTime(100);
    t.requests.last('user/login').ok({ status: 0, ssk: 'dev' });
    await answered();
    const token = t.requests.last('user/signinByUcToken');
    expect(token.params).toEqual({ token: 'tok-1' });
    token.ok({ status: 0, data: { id: 1, utype: 1 } });
    await answered();
    expect(end).toHaveBeenCalled();
    expect(t.user.firstLogin).toBe(false);
    // The manager already had a user with a token, so its login activity must not open.
    expect(activities(shell)).toEqual([]);
    expect(c.view.value).toBe('signing');
    expect(shell.calls('Broadcaster', 'removeEventListener')).toHaveLength(0);
  });

  it('retries a failing getManagerInfo every 1000 ms, 10 more times, then shows the error', () => {
    let asked = 0;
    // The comma expression counts the question first and then returns the failure.
    const { t } = tablet(() => (asked++, { fail: 'busy' }));
    const c = t.entered(launcherLoginCtrl(t.at({})));
    expect(asked).toBe(1);
    vi.advanceTimersByTime(999);
    expect(asked).toBe(1);
    vi.advanceTimersByTime(1);
    expect(asked).toBe(2);
    // The first question comes at entry and the second after 1 s. Eight more seconds bring the
    // count to 10, and the final retry makes it 11: one question plus ten retries.
    vi.advanceTimersByTime(1000 * (MANAGER_RETRIES - 2));
    expect(asked).toBe(10);
    expect(c.view.value).toBe('signing');
    vi.advanceTimersByTime(1000);
    expect(asked).toBe(11);
    // Five idle seconds prove that the retrying has really ended, not just paused.
    vi.advanceTimersByTime(5000);
    expect(asked).toBe(11);
    expect(c.view.value).toBe('error');
  });

  it('after a logout opens the manager login with type 1 and signs in when "loginEnd" arrives', async () => {
    const { shell, t, broadcast } = tablet(() => ({ ok: MANAGER_USER }));
    // Together with type '1' this stands for an entry after a logout. The manager still has a user
    // with a token, yet the screen must not use it on its own.
    t.user.firstLogin = false;
    const end = vi.spyOn(t.user, 'loginEndToNext').mockImplementation(() => undefined);
    const outside = vi.spyOn(t.user, 'setOutsideHost');
    t.entered(launcherLoginCtrl(t.at({ type: '1' })));
    expect(activities(shell)).toEqual([
      {
        action: 'com.tovr.manager.login',
        flags: 'FLAG_ACTIVITY_NEW_TASK',
        category: 'android.intent.category.DEFAULT',
        extras: { type: 1 },
      },
    ]);
    // Still no request: the sign-in waits for the broadcast, or a logout would lead straight back
    // in.
    expect(t.requests.of('user/login')).toHaveLength(0);
    broadcast();
    expect(outside).toHaveBeenCalledWith(0);
    vi.advanceTimersByTime(100);
    t.requests.last('user/login').ok({ status: 0, ssk: 'dev' });
    await answered();
    t.requests.last('user/signinByUcToken').ok({ status: 0, data: { id: 1 } });
    await answered();
    expect(end).toHaveBeenCalled();
    // The listener is taken off after use, so a later broadcast cannot start a second sign-in.
    expect(shell.calls('Broadcaster', 'removeEventListener')).toHaveLength(1);
    t.fake.dispose();
  });

  it('a manager without a user: waits for it with type 0; a failed token falls back to waiting', async () => {
    // A record without `user` is a successful answer, so it leads to waiting with type 0 and not
    // to the retries.
    const { shell, t } = tablet(() => ({ ok: {} }));
    t.entered(launcherLoginCtrl(t.at({})));
    expect(activities(shell).map((a) => a.extras)).toEqual([{ type: 0 }]);

    // A second shell is set up within the same test, which is why the activities are read from
    // `second.shell` below.
    const second = tablet(() => ({ ok: MANAGER_USER }));
    second.t.entered(launcherLoginCtrl(second.t.at({})));
    vi.advanceTimersByTime(100);
    second.t.requests.last('user/login').ok({ status: 0, ssk: 'd' });
    await answered();
    // A refused token does not end in the error view; the manager login opens so that the user can
    // sign in again.
    second.t.requests.last('user/signinByUcToken').fail({ status: 1, msg: 'token 过期' });
    await answered();
    expect(activities(second.shell).map((a) => a.action)).toEqual(['com.tovr.manager.login']);
  });

  it('a tablet without the manager signs in with the launcher token; an empty one shows the error', async () => {
    const t = loginsKit({ conf: { packageType: 1 } });
    t.settings.launcherToken = '0123456789abcdef0123456789abcdef';
    t.entered(launcherLoginCtrl(t.at({})));
    expect(getSessionKey()).toBeUndefined();
    // No timer is advanced before this answer: without a manager the device login goes out during
    // the entry.
    t.requests.last('user/login').ok({ status: 0, ssk: 'dev' });
    await answered();
    expect(t.requests.last('user/signinByUcToken').params).toEqual({ token: '0123456789abcdef0123456789abcdef' });

    // With no token configured there is nothing to sign in with, so the error appears before any
    // request is sent.
    const none = loginsKit({ conf: { packageType: 1 } });
    const c = none.entered(launcherLoginCtrl(none.at({})));
    expect(c.view.value).toBe('error');
    expect(none.requests.of('user/login')).toHaveLength(0);
    // Set only after the failed entry, which shows that `retry` reads the setting again.
    none.settings.launcherToken = 'fedcba9876543210fedcba9876543210';
    c.retry();
    expect(c.view.value).toBe('signing');
    none.requests.last('user/login').fail({ status: 1 });
    await answered();
    expect(c.view.value).toBe('error');
  });

  it('"退出" opens the manager login with type 1', () => {
    const { shell, t } = tablet(() => ({ fail: 'x' }));
    const c = t.entered(launcherLoginCtrl(t.at({})));
    c.exit();
    expect(activities(shell).map((a) => a.extras)).toEqual([{ type: 1 }]);
    t.fake.dispose();
    // Leaving is left to the manager's activity; the app's own navigation must stay out of it.
    expect(go).not.toHaveBeenCalled();
  });
});

describe('the exit application', () => {
  // Opens the page for a stored user and answers its first request with `record`. Without
  // `managerCode` the manager reports no `tactics`, so the configured fallback code remains in
  // use.
  function page(record: Record<string, unknown>, managerCode?: string) {
    const shell = setupSimShell('android');
    shell.reply('UtilsPlugin', 'getManagerInfo', managerCode ? { tactics: { deviceCode: managerCode } } : {});
    const t = loginsKit({ stored: { user: { ssk: 'k', info: { id: 77, name: '韩梅梅', account: 's77' } } } });
    t.settings.fallbackDeviceCode = '00:11:22:33:44:55';
    const c = t.entered(exitManagerCtrl(t.kit));
    const get = t.requests.last('outmanager/Device/GetDeviceApplyLog');
    // `userID` comes from the stored user's `info.id`, 77.
    expect(get.params).toEqual({ userID: 77 });
    expect(get.options).toEqual({ host: 'https://api.example.cn/?r=' });
    get.ok({ status: 0, data: record });
    return { shell, t, c };
  }

  // Status 3 is a rejected application. The tap turns it into 0, the editable state, and sends
  // nothing; the empty note is shown as '无'.
  it('a rejected application: the first tap only unlocks the form', () => {
    const { t, c } = page({ deviceApplyOutID: 5, approveStatus: 3, code: '1234', idCard: 'http://x/id.jpg', note: '' });
    expect(c.rec.note).toBe('无');
    c.submit();
    expect(c.rec.approveStatus).toBe(0);
    expect(t.requests.of('outmanager/Device/SaveDeviceApplyLog')).toHaveLength(0);
  });

  // Each row leaves one required field empty with the form already open, so the tip comes from the
  // field check and not from the unlocking tap.
  it.each([
    [{ code: '', idCard: 'http://x/id.jpg' }, '请先填写验证码'],
    [{ code: '1234', idCard: '' }, '请先上传本人身份证照片'],
  ])('%j: "%s" and nothing sent', (fields, tip) => {
    const { t, c } = page({ deviceApplyOutID: 5, approveStatus: 0, ...fields });
    c.submit();
    expect(t.prompt.tips()).toEqual([tip]);
    expect(t.requests.of('outmanager/Device/SaveDeviceApplyLog')).toHaveLength(0);
  });

  it('sends the application with the device code, the fallback until the manager names one', () => {
    const { t, c } = page({ deviceApplyOutID: 5, approveStatus: 0, code: '1234', idCard: 'http://x/id.jpg' });
    c.submit();
    const save = t.requests.last('outmanager/Device/SaveDeviceApplyLog');
    expect(save.params).toEqual({
      mac: '00:11:22:33:44:55',
      code: '1234',
      deviceApplyOutID: 5,
      idCard: 'http://x/id.jpg',
    });
    // An empty `msg` brings up the default text. The status stays 0, so the same form can be sent
    // again, which the next tap does.
    save.fail({ status: 1, msg: '' });
    expect(t.prompt.tips()).toEqual(['验证码有误，请重新输入']);
    expect(c.rec.approveStatus).toBe(0);
    c.submit();
    t.requests.last('outmanager/Device/SaveDeviceApplyLog').ok({ status: 0 });
    expect(c.rec.approveStatus).toBe(1);
    expect(c.title.value).toBe('审核中，请耐心等待');

    // A code named by the manager takes precedence over the fallback that the first half expects.
    const managed = page({ deviceApplyOutID: 6, approveStatus: 0, code: '1', idCard: 'u' }, 'AA:BB:CC:DD:EE:FF');
    managed.c.submit();
    expect(managed.t.requests.last('outmanager/Device/SaveDeviceApplyLog').params.mac).toBe('AA:BB:CC:DD:EE:FF');
  });

  it('uploads the ID photo with the folder word "tutor"; a failed upload keeps the photo box empty', () => {
    const { shell, t, c } = page({ deviceApplyOutID: 5, approveStatus: 0 });
    shell.reply('Camera', 'takePicture', 'file:///cache/id card.jpg');
    // The upload answers at once with JSON text in `response`, and the address of the stored photo
    // is in its `msg`.
    const upload = vi.fn((_f: unknown, ok: (r: { response: string }) => void) =>
      ok({ response: JSON.stringify({ status: 'ok', msg: 'http://oss/id.jpg' }) }),
    );
    t.found.$fileTransfer = { upload };
    c.takePhoto();
    // The space in the file name has to reach the upload as %20.
    expect(upload).toHaveBeenCalledWith('file:///cache/id%20card.jpg', expect.any(Function), expect.any(Function), {
      from: 'tutor',
    });
    expect(c.rec.idCard).toBe('http://oss/id.jpg');
    expect(t.prompt.loading).toBe(false);

    upload.mockImplementation((_f, _ok, fail?: (e: unknown) => void) => fail?.('x'));
    // Emptied by hand, since the first upload filled it; otherwise the check below could not tell
    // a kept photo from a failed one.
    c.rec.idCard = '';
    c.takePhoto();
    expect(t.prompt.tips()).toEqual(['上传失败，请重新尝试']);
    expect(c.rec.idCard).toBe('');

    // A cancelled picture is the user's own choice and gives no tip. Any other camera error does,
    // so two failed shots add just one entry to the list.
    shell.reply('Camera', 'takePicture', 'Camera cancelled.', true);
    c.takePhoto();
    shell.reply('Camera', 'takePicture', 'no camera', true);
    c.takePhoto();
    expect(t.prompt.tips()).toEqual(['上传失败，请重新尝试', '拍照失败']);
  });

  it('under review the photo box does nothing; approved, "开始退出管控" ends in the exit activity', () => {
    // Status 1 is under review, and the application must not change during it, so the camera is
    // not even opened.
    const review = page({ deviceApplyOutID: 5, approveStatus: 1 });
    review.c.takePhoto();
    expect(review.shell.calls('Camera')).toHaveLength(0);

    const { shell, t, c } = page({ deviceApplyOutID: 9, approveStatus: 2, code: '55' }, 'AA:BB');
    expect(c.title.value).toBe('审核结果');
    c.logoutDevice();
    const out = t.requests.last('outmanager/Device/LogoutDevice');
    // The device code is the one the manager named; the application id and the code come from the
    // loaded record.
    expect(out.params).toEqual({ deviceCode: 'AA:BB', padStatus: 1, deviceApplyOutID: 9, code: '55' });
    out.ok({ status: 0 });
    expect(t.prompt.tips()).toEqual(['退出管控成功']);
    // The exit activity is expected after the server has accepted the logout. Unlike the manager
    // login it carries no `extras`.
    expect(activities(shell)).toEqual([
      { action: 'com.tovr.manager.exit', flags: 'FLAG_ACTIVITY_NEW_TASK', category: 'android.intent.category.DEFAULT' },
    ]);
  });
});

describe('the system settings page', () => {
  it('shows "未知" until the manager names a user, and asks again at each resume', () => {
    const shell = setupSimShell('android');
    shell.reply('UtilsPlugin', 'getManagerInfo', {});
    const t = loginsKit();
    const c = t.entered(systemSettingCtrl(t.kit));
    expect(c.userLine()).toBe('未知');
    expect(c.deviceLine()).toBe('未知');
    // Replaces the empty answer while the page is open; the new values can appear only if the page
    // asks again.
    shell.reply('UtilsPlugin', 'getManagerInfo', { ...MANAGER_USER, schoolStatus: 2 });
    dispatchNativeEvent('resume');
    expect(c.userLine()).toBe('李雷(s001)');
    expect(c.deviceLine()).toBe('D-9');
    expect(c.card.schoolLine).toBe('当前为校外时间');
    t.fake.dispose();
    // Counted after the page is disposed, so the resume that follows shows whether its listener is
    // really gone.
    const asked = shell.calls('UtilsPlugin', 'getManagerInfo').length;
    dispatchNativeEvent('resume');
    expect(shell.calls('UtilsPlugin', 'getManagerInfo')).toHaveLength(asked);
  });

  // The mobile network screen sits in different packages on different tablets, so the brand
  // decides which class is started.
  it.each([
    ['TJ-N1', 'com.android.settings', 'com.android.settings.network.telephony.MobileNetworkActivity'],
    ['M6', 'com.android.phone', 'com.android.phone.MobileNetworkSettings'],
  ])('brand %s opens %s', (brand, packageName, className) => {
    const shell = setupSimShell('android');
    shell.reply('UtilsPlugin', 'getBrand', brand);
    const t = loginsKit();
    const c = t.entered(systemSettingCtrl(t.kit));
    c.openMobile();
    expect(shell.calls('UtilsPlugin', 'startActivity').map((x) => x.args[0])).toEqual([
      { packageName, className, data: '{}' },
    ]);
    // Unlike the mobile network page, the Wi-Fi settings are opened by a system action, with no
    // package or class name.
    c.openWifi();
    expect(activities(shell)).toEqual([{ action: 'android.settings.WIFI_SETTINGS' }]);
  });
});
