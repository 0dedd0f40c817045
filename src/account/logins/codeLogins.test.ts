/*
 * Drives the SMS-code and dynamic-code login controllers against a fake kit whose requests stay
 * open until the test answers them. Asking for an SMS code and signing in with a dynamic code both
 * start with a device login on user/login, so a test answers that, waits for answered(), and only
 * then finds the follow-up request. Signing in with an SMS code posts directly, without that step.
 * The clock is faked, so the countdown and the per-phone limit move only when a test moves them.
 * What the user sees is checked through errMsg, the recorded tips and the alerts.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { answered } from '@/account/testDoubles';
import { ensureRsa } from '@/shell/appFunctions';
import { setSessionKey } from '@/shell/session';
import { nav } from '../nav';
import { codeLoginCtrl, phoneCodeLoginCtrl } from './codeLogins';
import { loginsKit } from './testDeps';

// Runs once, before the first beforeEach installs fake timers, so the RSA setup awaits under the
// real clock. The dynamic-code test needs it to encrypt.
beforeAll(async () => {
  await ensureRsa();
});

/**
 * The extra 400 ms make rounding visible: a stored time equal to T0 - 400 shows that the
 * milliseconds were cut off.
 */
const T0 = Date.UTC(2026, 0, 5, 2, 0, 0, 400);

// The time of the last SMS request is kept in localStorage under the phone number, so leftovers
// could limit a later test that uses the same phone.
beforeEach(() => {
  localStorage.clear();
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  vi.spyOn(nav, 'go').mockImplementation(() => undefined);
  vi.spyOn(nav, 'goIndex').mockImplementation(() => undefined);
});
// The session key is set through a module function rather than the kit, so building a new kit is
// not relied on to reset it.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setSessionKey(undefined);
});

/** Answers the device login and the code request of one tap. */
async function sendCode(t: ReturnType<typeof loginsKit>, ok = true) {
  // The order matters: the code request goes out only after the device login has succeeded, and
  // answered() lets that continuation run before last() looks for it.
  t.requests.last('user/login').ok({ status: 0, ssk: 'dev1' });
  await answered();
  const post = t.requests.last('user/phoneVerifyCode');
  if (ok) post.ok({ status: 0, msg: '' });
  else post.fail({ status: 1, msg: '手机号未绑定' });
  await answered();
  return post;
}

describe('the SMS code button', () => {
  it('limits one phone to a request per 50 s, across freshly opened screens, in whole seconds', async () => {
    const t = loginsKit();
    const first = phoneCodeLoginCtrl(t.kit);
    first.loginData.phone = '13800000001';
    first.getCode();
    await sendCode(t);
    expect(localStorage.getItem('13800000001_codeTime')).toBe(String(T0 - 400));
    t.fake.dispose();

    // Measured from the stored whole second this is 45.4 s, still under 50, so the tap is refused
    // before even a device login is sent. The new controller has no countdown of its own, so the
    // refusal cannot come from one.
    vi.setSystemTime(T0 + 45_000);
    const again = phoneCodeLoginCtrl(t.kit);
    again.loginData.phone = '13800000001';
    again.getCode();
    expect(t.prompt.tips()).toContain('手机请求发送短信操作过于频繁，请稍后再试');
    expect(t.requests.of('user/phoneVerifyCode')).toHaveLength(1);

    // Another phone is not limited by the first one's request.
    again.loginData.phone = '13800000002';
    // This is the second device login in total: the first screen sent one and the refused tap sent
    // none.
    again.getCode();
    expect(t.requests.of('user/login')).toHaveLength(2);

    // Now 50.4 s after the stored second, so the first phone may ask again and a third device
    // login goes out.
    vi.setSystemTime(T0 + 50_000);
    const later = phoneCodeLoginCtrl(t.kit);
    later.loginData.phone = '13800000001';
    later.getCode();
    expect(t.requests.of('user/login')).toHaveLength(3);
  });

  it('counts 60 down to 1, accepts a tap at 1 and reads "重新获取" after 60 s', async () => {
    const t = loginsKit();
    const c = phoneCodeLoginCtrl(t.kit);
    c.loginData.phone = '13800000003';
    c.getCode();
    await sendCode(t);
    expect(c.sendTime.value).toBe(60);
    // A tap while the countdown stands at 60 is ignored, which leaves the device logins at one.
    c.getCode();
    expect(t.requests.of('user/login')).toHaveLength(1);
    // 60 less 59 elapsed seconds leaves 1, the last number shown before the label returns.
    vi.advanceTimersByTime(59_000);
    expect(c.sendTime.value).toBe(1);
    // The limit passed 9 s ago, so the tap goes out.
    c.getCode();
    expect(t.requests.of('user/login')).toHaveLength(2);
    vi.advanceTimersByTime(1000);
    expect(c.sendTime.value).toBe('重新获取');
    // Five more seconds change nothing: the countdown has ended and does not run on below 1. The
    // second tap's device login is left unanswered, so it starts no new countdown.
    vi.advanceTimersByTime(5000);
    expect(c.sendTime.value).toBe('重新获取');
  });

  it('leaves "获取验证码" and stores nothing when the request fails', async () => {
    const t = loginsKit();
    const c = phoneCodeLoginCtrl(t.kit);
    c.loginData.phone = '13800000004';
    c.getCode();
    await sendCode(t, false);
    expect(c.sendTime.value).toBe('获取验证码');
    expect(c.errMsg.value).toBe('手机号未绑定');
    expect(localStorage.getItem('13800000004_codeTime')).toBeNull();
    expect(t.prompt.loading).toBe(false);
    // Two seconds would already show a number if the refused request had started the countdown.
    vi.advanceTimersByTime(2000);
    expect(c.sendTime.value).toBe('获取验证码');
  });

  it('asks for a phone first, and tips the device-login failure', async () => {
    const t = loginsKit();
    const c = phoneCodeLoginCtrl(t.kit);
    c.getCode();
    expect(c.errMsg.value).toBe('请输入手机号');
    c.loginData.phone = '13800000005';
    c.getCode();
    // A failed device login is reported as a tip here, whereas a refused code request in the test
    // above is written to errMsg.
    t.requests.last('user/login').fail({ msg: '' });
    await answered();
    expect(t.prompt.tips()).toEqual(['网络连接不可用，请稍后重试']);
    expect(c.errMsg.value).toBe('');
  });
});

describe('signing in with the SMS code', () => {
  // The phone is checked before the code, so a tap reports one problem at a time and stops before
  // posting.
  it.each([
    ['', '', '手机号不允许为空'],
    ['13800000001', '', '验证码不允许为空'],
  ])('phone %j code %j: %s, nothing sent', (phone, code, text) => {
    const t = loginsKit();
    const c = phoneCodeLoginCtrl(t.kit);
    Object.assign(c.loginData, { phone, code });
    c.doLogin();
    expect(c.errMsg.value).toBe(text);
    expect(t.requests.calls.filter((x) => x.route === 'user/verifyCodeLogin')).toEqual([]);
  });

  // No device login is answered here because the post is already there when doLogin returns.
  // Stubbing loginEndToNext keeps the reply from being processed further, so the test sees exactly
  // what was handed over. The second doLogin also shows that a refusal does not block another try.
  it('posts code and phone and hands the reply to loginEndToNext; a refusal goes to the line', () => {
    const t = loginsKit();
    const end = vi.spyOn(t.user, 'loginEndToNext').mockImplementation(() => undefined);
    const c = phoneCodeLoginCtrl(t.kit);
    Object.assign(c.loginData, { phone: '13800000001', code: '123456' });
    c.doLogin();
    const post = t.requests.last('user/verifyCodeLogin');
    expect(post.method).toBe('POST');
    expect(post.params).toEqual({ code: '123456', phone: '13800000001' });
    post.fail({ status: 1, msg: '验证码错误' });
    expect(c.errMsg.value).toBe('验证码错误');
    c.doLogin();
    const reply = { status: 0, data: { id: 9 } };
    t.requests.last('user/verifyCodeLogin').ok(reply);
    expect(end).toHaveBeenCalledWith(reply);
    expect(t.user.firstLogin).toBe(false);
  });
});

describe('the dynamic code', () => {
  // Both checks come before the device login, account first. Unlike the SMS login, the missing
  // field is named in a tip and not in errMsg.
  it('tips a missing account or code', () => {
    const t = loginsKit();
    const c = codeLoginCtrl(t.kit);
    c.doLogin();
    c.loginData.account = 's1';
    c.doLogin();
    expect(t.prompt.tips()).toEqual(['请输入账号', '请输入验证码']);
    expect(t.requests.calls.filter((x) => x.route === 'user/login')).toEqual([]);
  });

  // The values are passed as arguments while loginData stays unfilled, so the request can only
  // have taken them from the arguments. The ciphertext is not pinned: the account must differ from
  // the plain text and be longer than 100 characters, the code must only differ.
  it('sends account and code RSA-encrypted with rs 2, taking the raw field text when unbound', async () => {
    const t = loginsKit();
    const end = vi.spyOn(t.user, 'loginEndToNext').mockImplementation(() => undefined);
    const c = codeLoginCtrl(t.kit);
    c.doLogin('student01', '778899');
    t.requests.last('user/login').ok({ status: 0, ssk: 'dev' });
    await answered();
    const call = t.requests.last('user/signinByDynamicCode');
    expect(call.method).toBe('JSONP');
    expect(call.params.rs).toBe(2);
    expect(call.params.account).not.toBe('student01');
    expect(String(call.params.account).length).toBeGreaterThan(100);
    expect(call.params.code).not.toBe('778899');
    call.ok({ status: 0, data: { id: 3 } });
    await answered();
    expect(end).toHaveBeenCalled();
    expect(t.user.firstLogin).toBe(false);
  });

  // Three attempts on one controller, each with its own device login. The preset 'before' proves
  // that neither starting a login nor the 419 reply touches errMsg.
  it('shows 419 as an alert and leaves the line; other failures go to the line', async () => {
    const t = loginsKit();
    const c = codeLoginCtrl(t.kit);
    Object.assign(c.loginData, { account: 'student01', code: '1' });
    c.errMsg.value = 'before';
    c.doLogin();
    t.requests.last('user/login').ok({ status: 0, ssk: 'dev' });
    await answered();
    t.requests.last('user/signinByDynamicCode').fail({ status: 419, msg: '验证码已过期' });
    await answered();
    expect(t.prompt.find('alert').map((a) => a.args[0])).toEqual(['验证码已过期']);
    expect(t.prompt.find('alert')[0].args[2]).toBe('知道了');
    expect(c.errMsg.value).toBe('before');
    c.doLogin();
    t.requests.last('user/login').ok({ status: 0, ssk: 'dev' });
    await answered();
    t.requests.last('user/signinByDynamicCode').fail({ status: 1, msg: '验证码错误' });
    await answered();
    expect(c.errMsg.value).toBe('验证码错误');
    c.doLogin();
    // The third attempt fails already at the device login; its message goes to errMsg as well, not
    // to a tip as when requesting an SMS code.
    t.requests.last('user/login').fail({ status: 1, msg: '设备登录失败' });
    await answered();
    expect(c.errMsg.value).toBe('设备登录失败');
  });
});
