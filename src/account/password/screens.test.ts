import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { answered } from '@/account/testDoubles';
import SparkMD5 from 'spark-md5';
import { generateKeys, type StandInKeys } from '../../../sandbox/keys';
import { appConf } from '@/shell/config/appConf';
import { ensureRsa } from '@/shell/appFunctions';
import { forgetCtrl, resetPassCtrl } from './forget';
import { newSetPasswordCtrl, passwordCtrl } from './change';
import { confirmPhoneBySskCtrl, confirmPhoneCtrl, maskPhone } from './phone';
import { safetyCtrl } from './safety';
import { kitSetup } from './testing';

const STRONG = 'Ab1_x9Qz';

let keys: StandInKeys;
let savedKey: string;
beforeAll(async () => {
  await ensureRsa();
  keys = generateKeys();
  savedKey = appConf.rsa_publicKey;
});
beforeEach(() => {
  appConf.rsa_publicKey = keys.publicKeyPem;
  vi.useFakeTimers();
});
afterEach(() => {
  appConf.rsa_publicKey = savedKey;
  vi.useRealTimers();
});

function fill(m: { password: { old?: string; new?: string; confirm?: string }; change(): void }, form: object) {
  Object.assign(m.password, form);
  m.change();
}

describe('the code button of the code screens', () => {
  it('is disabled while the account is empty or invalid; reads 正在获取, counts 60 down, then 获取验证码', () => {
    const s = kitSetup();
    const m = forgetCtrl(s.kit);
    expect(m.codeDisabled()).toBe(true);
    m.resetData.username = '1380000';
    expect(m.patternError()).toBe(true);
    expect(m.codeDisabled()).toBe(true);
    m.resetData.username = '13800000000';
    expect(m.patternError()).toBe(false);
    expect(m.codeDisabled()).toBe(false);
    m.sendCode();
    expect(s.requests.last('user/sendCode').params).toEqual({ account: '13800000000', scene: 2, type: 1 });
    expect(m.codeLabel()).toBe('正在获取');
    expect(m.codeDisabled()).toBe(true);
    m.sendCode();
    expect(s.requests.of('user/sendCode')).toHaveLength(1);
    s.requests.last('user/sendCode').ok({ status: 0 });
    expect(s.prompt.tips()).toEqual(['验证码已发送至您的手机']);
    expect(m.codeLabel()).toBe('60');
    vi.advanceTimersByTime(1000);
    expect(m.codeLabel()).toBe('59');
    vi.advanceTimersByTime(58_000);
    expect(m.codeLabel()).toBe('1');
    expect(m.codeDisabled()).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(m.codeLabel()).toBe('获取验证码');
    expect(m.codeDisabled()).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['an e-mail account', 'abc@example.cn', 2, '验证码已发送至您的邮箱'],
    ['a phone account', '13900000000', 1, '验证码已发送至您的手机'],
  ])('tells where the code went for %s', (_n, account, type, tip) => {
    const s = kitSetup();
    const m = forgetCtrl(s.kit);
    m.resetData.username = account;
    m.sendCode();
    expect(s.requests.last('user/sendCode').params.type).toBe(type);
    s.requests.last('user/sendCode').ok({ status: 0 });
    expect(s.prompt.tips()).toEqual([tip]);
  });

  it.each([
    ['the server message', { status: 1, msg: '发送太频繁' }, '发送太频繁'],
    ['the fallback', null, '网络连接不可用，请稍后重试'],
  ])('a failed request frees the button and shows %s', (_n, reply, tip) => {
    const s = kitSetup();
    const m = forgetCtrl(s.kit);
    m.resetData.username = 'abc@example.cn';
    m.sendCode();
    s.requests.last('user/sendCode').fail(reply);
    expect(m.codeLabel()).toBe('获取验证码');
    expect(m.codeDisabled()).toBe(false);
    expect(s.prompt.tips()).toEqual([tip]);
  });

  it('stops counting when the screen is destroyed', () => {
    const s = kitSetup();
    const m = forgetCtrl(s.kit);
    m.resetData.username = 'abc@example.cn';
    m.sendCode();
    s.requests.last('user/sendCode').ok({});
    expect(vi.getTimerCount()).toBe(1);
    s.destroy();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('forgotten password', () => {
  it.each([
    [{ username: '', code: '1' }, '请输入账号'],
    [{ username: 'abc@example.cn', code: '' }, '请输入验证码'],
  ])('refuses an incomplete form %o', (data, tip) => {
    const s = kitSetup();
    const m = forgetCtrl(s.kit);
    Object.assign(m.resetData, data);
    m.submit();
    expect(s.prompt.tips()).toEqual([tip]);
    expect(s.user.deviceLogin).not.toHaveBeenCalled();
  });

  it('makes a device login, checks the code and opens the reset with account and code', async () => {
    const s = kitSetup({}, null);
    const m = forgetCtrl(s.kit);
    Object.assign(m.resetData, { username: 'abc@example.cn', code: '123456' });
    m.submit();
    expect(s.prompt.loading).toBe(true);
    s.user.deviceLogin.mock.calls[0][0]({ status: 0 });
    await answered();
    expect(s.requests.last('user/checkCode').params).toEqual({ account: 'abc@example.cn', code: '123456', type: 2 });
    s.requests.last('user/checkCode').ok({ status: 0 });
    await answered();
    expect(s.prompt.loading).toBe(false);
    expect(s.nav.go).toHaveBeenCalledWith('single.resetPass', { account: 'abc@example.cn', code: '123456' });
  });

  it.each([
    ['the device login', 0],
    ['the code check', 1],
  ])('a failure of %s hides the overlay and shows the message', async (_n, step) => {
    const s = kitSetup({}, null);
    const m = forgetCtrl(s.kit);
    Object.assign(m.resetData, { username: 'abc@example.cn', code: '1' });
    m.submit();
    if (step === 0) s.user.deviceLogin.mock.calls[0][1]({ status: 1, msg: '' });
    else {
      s.user.deviceLogin.mock.calls[0][0]({});
      await answered();
      s.requests.last('user/checkCode').fail({ status: 1, msg: '验证码错误' });
    }
    await answered();
    expect(s.prompt.loading).toBe(false);
    expect(s.prompt.tips()).toEqual([step === 0 ? '网络连接不可用，请稍后重试' : '验证码错误']);
    expect(s.nav.go).not.toHaveBeenCalled();
  });

  it('resets with the MD5 of the new password and goes back two screens', async () => {
    const s = kitSetup({ account: '13800000000', code: '42' });
    const m = resetPassCtrl(s.kit);
    fill(m, { new: STRONG, confirm: STRONG });
    expect(m.canSave()).toBe(true);
    m.save();
    // The hash library loads on this first digest: the request waits for it.
    const call = await vi.waitFor(() => s.requests.last('user/resetpwd'));
    expect(call.params).toEqual({ account: '13800000000', newpwd: SparkMD5.hash(STRONG), code: '42', type: 1 });
    call.ok({ status: 0 });
    expect(s.nav.back).toHaveBeenCalledWith(2);
    expect(s.prompt.tips()).toEqual(['成功找回密码']);
  });

  it.each([
    [{ code: '1' }, '请输入账号'],
    [{ account: 'abc@example.cn' }, '请输入验证码'],
  ])('refuses a reset without account or code %o', (params, tip) => {
    const s = kitSetup(params);
    const m = resetPassCtrl(s.kit);
    fill(m, { new: STRONG, confirm: STRONG });
    m.save();
    expect(s.prompt.tips()).toEqual([tip]);
    expect(s.requests.calls).toHaveLength(0);
  });
});

describe('change password', () => {
  it('a student cannot save without the old password, even with a strong matching one', () => {
    const s = kitSetup({}, { id: 1, utype: 1 });
    const m = passwordCtrl(s.kit);
    expect(m.isStudent).toBe(true);
    fill(m, { new: STRONG, confirm: STRONG });
    expect(m.errMsg).toBe('请输入原来密码');
    expect(m.canSave()).toBe(false);
    m.save();
    expect(s.user.changePassword).not.toHaveBeenCalled();
    fill(m, { old: 'old1' });
    expect(m.canSave()).toBe(true);
  });

  it.each([
    ['with force it goes home', { force: 'true' }, 'goIndex'],
    ['without force it goes back', {}, 'back'],
  ] as const)('%s, clears the weak mark and shows the server message', (_n, params, where) => {
    const s = kitSetup(params, { id: 2, utype: 2, isWeakPwd: 1 });
    const m = passwordCtrl(s.kit);
    fill(m, { new: STRONG, confirm: STRONG });
    m.save();
    expect(s.user.changePassword.mock.calls[0][0]).toMatchObject({ new: STRONG, confirm: STRONG });
    s.user.changePassword.mock.calls[0][1]({ status: 0, msg: '密码修改成功' });
    expect(s.user.user.info?.isWeakPwd).toBe(0);
    expect(s.user.saveUser).toHaveBeenCalled();
    expect(s.nav[where]).toHaveBeenCalled();
    expect(s.nav[where === 'back' ? 'goIndex' : 'back']).not.toHaveBeenCalled();
    expect(s.prompt.tips()).toEqual(['密码修改成功']);
  });

  it('a failed change shows the message or 网络错误', () => {
    const s = kitSetup({}, { id: 2, utype: 2 });
    const m = passwordCtrl(s.kit);
    fill(m, { new: STRONG, confirm: STRONG });
    m.save();
    s.user.changePassword.mock.calls[0][2]({ status: 1 });
    expect(s.prompt.tips()).toEqual(['网络错误']);
    expect(s.prompt.loading).toBe(false);
  });
});

describe('set password at login', () => {
  it('posts the encrypted pair with the key, signs in again with the name and continues', async () => {
    const s = kitSetup({ ssk: 'k418', type: '1', name: 'student418' }, null);
    const m = newSetPasswordCtrl(s.kit);
    expect(m.title).toBe('修改密码');
    fill(m, { new: STRONG, confirm: STRONG });
    m.save();
    const call = s.requests.last('user/savePwd');
    expect(call.method).toBe('POST');
    const params = call.params as { data: { pwd: string; repeatPwd: string }; rs: number; ssk: string };
    expect(params.rs).toBe(2);
    expect(params.ssk).toBe('k418');
    expect(keys.decrypt(params.data.pwd)).toBe(STRONG);
    expect(keys.decrypt(params.data.repeatPwd)).toBe(STRONG);
    call.ok({ status: 0 });
    await answered();
    expect(s.user.loginRequest.mock.calls[0][0]).toEqual({ username: 'student418', password: STRONG });
    const reply = { status: 0, ssk: 'new', data: { id: 1 } };
    s.user.loginRequest.mock.calls[0][1](reply);
    await answered();
    expect(s.user.loginEndToNext).toHaveBeenCalledWith(reply);
    expect(s.prompt.loading).toBe(false);
  });

  it.each([
    ['a failed re-login', { ssk: 'k', type: '2', name: 'n' }, true],
    ['a save without type', { ssk: 'k' }, false],
  ])('%s shows 修改成功 and goes back', async (_n, params, relogin) => {
    const s = kitSetup(params, null);
    const m = newSetPasswordCtrl(s.kit);
    fill(m, { new: STRONG, confirm: STRONG });
    m.save();
    s.requests.last('user/savePwd').ok({ status: 0 });
    await answered();
    if (relogin) s.user.loginRequest.mock.calls[0][2]({ status: 13, msg: 'x' });
    else expect(s.user.loginRequest).not.toHaveBeenCalled();
    await answered();
    expect(s.prompt.tips()).toEqual(['修改成功']);
    expect(s.nav.back).toHaveBeenCalled();
    expect(s.user.loginEndToNext).not.toHaveBeenCalled();
  });

  it('a failed save shows the message and stays', async () => {
    const s = kitSetup({ ssk: 'k', type: '1', name: 'n' }, null);
    const m = newSetPasswordCtrl(s.kit);
    fill(m, { new: STRONG, confirm: STRONG });
    m.save();
    s.requests.last('user/savePwd').fail({ status: 1, msg: '登录已失效' });
    await answered();
    expect(s.prompt.tips()).toEqual(['登录已失效']);
    expect(s.nav.back).not.toHaveBeenCalled();
  });

  it.each([
    ['2', true],
    ['1', false],
  ])('back (header and back key at 200) with type %s logs out first: %s', (type, logsOut) => {
    const s = kitSetup({ ssk: 'k', type }, null);
    newSetPasswordCtrl(s.kit);
    expect(s.backs.map((b) => b.priority)).toEqual([200]);
    expect(s.pressBack()).toBe(true);
    if (logsOut) {
      expect(s.user.logOut).toHaveBeenCalled();
      expect(s.nav.back).not.toHaveBeenCalled();
      s.user.logOut.mock.calls[0][0]({});
    }
    expect(s.nav.back).toHaveBeenCalledTimes(1);
  });

  it('releases the back key when destroyed', () => {
    const s = kitSetup({}, null);
    newSetPasswordCtrl(s.kit);
    const release = s.backs[0].off;
    s.destroy();
    expect(release).toHaveBeenCalled();
  });
});

describe('phone check, signed in', () => {
  it('masks the bound phone: the first three digits, five stars, the digits from the ninth on', () => {
    expect(maskPhone('13812345678')).toBe('138*****678');
    const s = kitSetup();
    const m = confirmPhoneCtrl(s.kit);
    s.enter();
    s.requests.last('user/getContactInfo').ok({ status: 0, data: { phone: '13812345678' } });
    expect(m.shownPhone).toBe('手机号 138*****678');
    expect(m.isLoaded).toBe(true);
    m.sendCode();
    expect(s.requests.last('user/sendCode').params).toEqual({ account: '13812345678', scene: 2, type: 1 });
  });

  it('shows the error state when the contact cannot be read', () => {
    const s = kitSetup();
    const m = confirmPhoneCtrl(s.kit);
    s.enter();
    s.requests.last('user/getContactInfo').fail({ status: 1 });
    expect(m.dataError).toBe(true);
  });

  it.each([
    [
      'classroom',
      { reset: 'true', classID: '301', index: '1' },
      'isShowInfo',
      'tab.classManage.student',
      { classId: '301', index: '1', showInfo: 1 },
    ],
    [
      'campus',
      { reset: 'true', classID: '301', type: 'dv' },
      'isDVShowInfo',
      'tab.DVStudentManage',
      { classID: '301', showInfo: 1 },
    ],
  ] as const)(
    'with reset (%s copy) checks by SafeVerifyPhone and opens student management',
    (_n, params, flag, state, to) => {
      const s = kitSetup(params);
      const m = confirmPhoneCtrl(s.kit);
      s.enter();
      expect(m.submitText).toBe('确定');
      s.requests.last('user/getContactInfo').ok({ data: { phone: '13812345678' } });
      m.resetData.code = '123456';
      m.submit();
      expect(s.requests.last('user/SafeVerifyPhone').params).toEqual({ code: '123456' });
      s.requests.last('user/SafeVerifyPhone').ok({ status: 0 });
      expect(s.user[flag]).toBe(1);
      expect(s.user[flag === 'isShowInfo' ? 'isDVShowInfo' : 'isShowInfo']).toBe(0);
      expect(s.nav.go).toHaveBeenCalledWith(state, to);
    },
  );

  it.each([
    ['with next it opens a forced change', { next: 'true' }, true],
    ['without next it goes back', {}, false],
  ])('%s and marks the account activated', (_n, params, next) => {
    const s = kitSetup(params, { id: 2, utype: 2, activeStatus: 0 });
    const m = confirmPhoneCtrl(s.kit);
    s.enter();
    expect(m.submitText).toBe(next ? '下一步' : '确定');
    s.requests.last('user/getContactInfo').ok({ data: { phone: '13812345678' } });
    m.resetData.code = '1';
    m.submit();
    expect(s.requests.last('user/checkCode').params).toEqual({
      updateActive: 1,
      account: '13812345678',
      code: '1',
      type: 1,
    });
    s.requests.last('user/checkCode').ok({ status: 0 });
    expect(s.user.user.info?.activeStatus).toBe(1);
    if (next) expect(s.nav.go).toHaveBeenCalledWith('tab.password', { force: true });
    else expect(s.nav.back).toHaveBeenCalled();
  });

  it('a failed check hides the overlay and shows the message', () => {
    const s = kitSetup({ reset: 'true', classID: '1' });
    const m = confirmPhoneCtrl(s.kit);
    s.enter();
    s.requests.last('user/getContactInfo').ok({ data: { phone: '13812345678' } });
    m.resetData.code = '1';
    m.submit();
    s.requests.last('user/SafeVerifyPhone').fail({ status: 1, msg: '验证码错误' });
    expect(s.prompt.loading).toBe(false);
    expect(s.prompt.tips()).toEqual(['验证码错误']);
    expect(s.user.isShowInfo).toBe(0);
  });
});

describe('phone check at login', () => {
  it('shows the given phone masked and sends the unmasked one', () => {
    const s = kitSetup({ next: 'true', ssk: 'k', phone: '13800000009', type: '2' }, null);
    const m = confirmPhoneBySskCtrl(s.kit);
    expect(m.resetData.username).toBe('138*****009');
    expect(m.fixedPhone).toBe(true);
    m.sendCode();
    expect(s.requests.last('user/SendPhoneCodeByResetPwd').params).toEqual({ phone: '13800000009', scene: 2, type: 1 });
    m.resetData.code = '654321';
    m.submit();
    expect(s.requests.last('user/VerifyPhoneCodeByResetPwd').params).toEqual({
      updateActive: 1,
      phone: '13800000009',
      code: '654321',
      type: 1,
    });
  });

  it.each([
    [
      'type 1',
      { next: 'true', ssk: 'k', phone: '13800000009', type: '1' },
      'single.password',
      { ssk: 'k', type: 1, name: '13800000009' },
    ],
    ['type 2', { next: 'true', ssk: 'k', phone: '13800000009', type: '2' }, 'single.password', { ssk: 'k' }],
    ['no key', { next: 'true', phone: '13800000009' }, 'tab.password', { force: true }],
  ])('success with next and %s', (_n, params, state, to) => {
    const s = kitSetup(params, null);
    const m = confirmPhoneBySskCtrl(s.kit);
    m.resetData.code = '1';
    m.submit();
    s.requests.last('user/VerifyPhoneCodeByResetPwd').ok({ status: 0 });
    expect(s.nav.go).toHaveBeenCalledWith(state, to);
    if (state === 'single.password') {
      vi.advanceTimersByTime(799);
      expect(s.nav.clearBack).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(s.nav.clearBack).toHaveBeenCalledWith(1);
    }
  });

  it('without a given phone uses the typed one; without next it goes back', () => {
    const s = kitSetup({}, null);
    const m = confirmPhoneBySskCtrl(s.kit);
    expect(m.fixedPhone).toBe(false);
    expect(m.codeDisabled()).toBe(true);
    m.resetData.username = '13911112222';
    m.resetData.code = '1';
    m.submit();
    expect(s.requests.last('user/VerifyPhoneCodeByResetPwd').params.phone).toBe('13911112222');
    s.requests.last('user/VerifyPhoneCodeByResetPwd').ok({});
    expect(s.nav.back).toHaveBeenCalled();
  });
});

describe('security settings', () => {
  it('reads the contacts on its first entry, not again when a kept view is entered anew', () => {
    const s = kitSetup();
    safetyCtrl(s.kit);
    expect(s.requests.of('user/getContactInfo')).toHaveLength(0);
    s.enter();
    s.leave();
    s.enter('back', { fromCache: true });
    expect(s.requests.of('user/getContactInfo')).toHaveLength(1);
  });

  it.each([
    [{}, true],
    [{ phone: '13800000000' }, false],
    [{ email: 'abc@example.cn' }, false],
  ])('contacts %o: the hint shows %s', (data, hint) => {
    const s = kitSetup();
    const m = safetyCtrl(s.kit);
    s.enter();
    s.requests.last('user/getContactInfo').ok({ status: 0, data });
    expect(m.showHint()).toBe(hint);
  });

  it('binds a phone: 正在获取验证码 during the request, the countdown, then phoneStatus 0, 绑定成功 and back', () => {
    const s = kitSetup({}, { id: 2, utype: 2, phoneStatus: 1 });
    const m = safetyCtrl(s.kit);
    s.enter();
    s.requests.last('user/getContactInfo').ok({ data: null });
    const f = m.forms.phone;
    expect(m.codeEnabled('phone')).toBe(false);
    f.account = '12800000000';
    expect(m.codeEnabled('phone')).toBe(false);
    f.account = '13700000001';
    expect(m.codeEnabled('phone')).toBe(true);
    m.sendCode('phone');
    expect(s.requests.last('user/sendCode').params).toEqual({ account: '13700000001', scene: 3, type: 1 });
    expect(f.codeLabel).toBe('正在获取验证码');
    expect(m.codeEnabled('phone')).toBe(false);
    s.requests.last('user/sendCode').ok({});
    vi.advanceTimersByTime(59_000);
    expect(f.codeLabel).toBe('1');
    vi.advanceTimersByTime(1000);
    expect(f.codeLabel).toBe('获取验证码');
    expect(m.canSubmit('phone')).toBe(false);
    f.code = '111111';
    expect(m.canSubmit('phone')).toBe(true);
    m.submit('phone');
    expect(s.requests.last('user/bindAccount').params).toEqual({ account: '13700000001', code: '111111', type: 1 });
    s.requests.last('user/bindAccount').ok({ status: 0 });
    expect(s.user.user.info?.phoneStatus).toBe(0);
    expect(m.contact.phone).toBe('13700000001');
    expect(s.prompt.tips()).toEqual(['绑定成功']);
    expect(s.nav.back).toHaveBeenCalled();
  });

  it('binds an e-mail address with type 2; a failure keeps the form and shows the message', () => {
    const s = kitSetup();
    const m = safetyCtrl(s.kit);
    s.enter();
    Object.assign(m.forms.email, { account: 'abc@example.cn', code: '1' });
    m.sendCode('email');
    expect(s.requests.last('user/sendCode').params).toMatchObject({ scene: 3, type: 2 });
    s.requests.last('user/sendCode').fail({ status: 1, msg: '发送失败' });
    expect(m.forms.email.codeLabel).toBe('获取验证码');
    m.submit('email');
    s.requests.last('user/bindAccount').fail({ status: 1, msg: '验证码错误' });
    expect(s.prompt.tips()).toEqual(['发送失败', '验证码错误']);
    expect(m.forms.email.account).toBe('abc@example.cn');
    expect(s.nav.back).not.toHaveBeenCalled();
  });
});

describe('set password at login, left by the header arrow', () => {
  it.each([
    ['2', 'back', true],
    ['2', 'forward', false],
    ['1', 'back', false],
  ])('type %s, direction %s: logs out %s', (type, direction, logsOut) => {
    const s = kitSetup({ ssk: 'k', type }, null);
    const m = newSetPasswordCtrl(s.kit);
    m.leaving(direction);
    m.leaving(direction);
    expect(s.user.logOut).toHaveBeenCalledTimes(logsOut ? 1 : 0);
  });

  it('its own back is not doubled by the leaving hook', () => {
    const s = kitSetup({ ssk: 'k', type: '2' }, null);
    const m = newSetPasswordCtrl(s.kit);
    m.back();
    m.leaving('back');
    expect(s.user.logOut).toHaveBeenCalledTimes(1);
  });
});
