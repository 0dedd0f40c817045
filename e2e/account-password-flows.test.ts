import SparkMD5 from 'spark-md5';
import type { Page } from 'playwright-core';
import { CLASSROOM, HOME, codeFor } from './account-password-steps';
import { describe, entered, expect, go, it, shown } from './kit';

/**
 * Rated 强, the level that saving needs. The tests contrast it with `abcd1234`, which is refused,
 * and `Abcd1234`, which reaches only 中.
 */
const STRONG = 'Kx7_mq2Zp';

/**
 * The same field ids serve several views, so the caller passes the view's selector as `scope`.
 * Both fields get the same text, which leaves strength as the only thing that can block saving.
 */
async function typePasswords(page: Page, scope: string, password: string): Promise<void> {
  await page.fill(`${scope} [data-testid="pwd-new"]`, password);
  await page.fill(`${scope} [data-testid="pwd-confirm"]`, password);
}

describe('forgotten password', () => {
  it('checks the code, resets with the digest of the new password and returns to the login', async ({
    standIn,
    open,
  }) => {
    const app = await open('#/single/login', CLASSROOM);
    const { page } = app;
    await entered(page, 'single.login');
    await go(page, '#/single/forget', 'single.forget');
    const scope = shown('single.forget');
    const button = page.locator(`${scope} [data-testid="code-button"]`);
    // The code button stays disabled while the account is empty, and also for `abc`, which is
    // neither a mail address nor a phone number.
    expect(await button.isDisabled()).toBe(true);
    await page.fill(`${scope} [data-testid="forget-account"] input`, 'abc');
    await page.getByText('必须为邮箱或手机号').waitFor();
    expect(await button.isDisabled()).toBe(true);
    await page.fill(`${scope} [data-testid="forget-account"] input`, 'student0@example.cn');
    await button.click();
    await page.getByText('验证码已发送至您的邮箱').waitFor();
    // Once the code is sent, the button's text turns into a bare countdown number. `?? ''` makes a
    // missing button fail the pattern, so the wait goes on instead of throwing.
    await page.waitForFunction(
      (sel) => /^\d+$/.test(document.querySelector(sel)?.textContent?.trim() ?? ''),
      `${scope} [data-testid="code-button"]`,
    );
    expect(await button.isDisabled()).toBe(true);
    await page.fill(`${scope} [data-testid="forget-code"] input`, await codeFor(standIn, 'student0@example.cn'));
    await page.click(`${scope} [data-testid="forget-submit"]`);
    await entered(page, 'single.resetPass');
    const reset = shown('single.resetPass');
    await typePasswords(page, reset, 'abcd1234');
    await page.getByText('强度必须达到强等级').waitFor();
    expect(await page.locator(`${reset} [data-testid="pwd-save"]`).isDisabled()).toBe(true);
    await typePasswords(page, reset, STRONG);
    await page.click(`${reset} [data-testid="pwd-save"]`);
    await page.getByText('成功找回密码').waitFor();
    await entered(page, 'single.login');
    const state = await standIn.control.state();
    const digests = (state.memory.accountPassword as { resetDigests: Record<string, string> }).resetDigests;
    expect(digests).toEqual({ 'student0@example.cn': SparkMD5.hash(STRONG) });
    const [call] = await standIn.control.log('dsapi/user/resetpwd');
    // The whole log entry is turned into text, so the plain password would be found in whatever
    // field it was sent.
    expect(JSON.stringify(call)).not.toContain(STRONG);
    expect(app.consoleErrors).toEqual([]);
  });
});

/**
 * Submits and returns without waiting for the outcome, because that differs by account; the caller
 * waits for the view it expects.
 */
async function signInAtForm(page: Page, account: string): Promise<void> {
  await page.waitForSelector('[data-testid="login-page"]');
  await page.fill('[data-testid="login-account"]', account);
  await page.fill('[data-testid="login-password"]', 'demo1234');
  await page.click('[data-testid="login-submit"]');
}

describe('set password at login', () => {
  it('takes a 418 student through 设置密码 and a fresh sign-in into the home', async ({ standIn, open }) => {
    const { page } = await open('#/single/login', CLASSROOM);
    await entered(page, 'single.login');
    await signInAtForm(page, 'student418');
    await entered(page, 'single.password');
    const scope = shown('single.password');
    await page.locator('.view-nav-bar').getByText('设置密码').waitFor();
    await page.click(`${scope} [data-testid="pwd-rule"]`);
    await page.getByText('（3）请勿使用1234、abcd、1111、aaaa等连续或相同的数字字母组合。').waitFor();
    await page.click('[data-testid="pwd-rule-close"]');
    await typePasswords(page, scope, STRONG);
    // The stand-in keeps answering 418 for this account: the fresh sign-in is scripted once.
    const users = (await standIn.control.state()).fixtures['account-users'] as {
      users: Array<{ account: string; info?: Record<string, unknown> }>;
    };
    // The record of student0 is copied under the name student418, so the new sign-in yields a user
    // who can enter the home. The `!` relies on student0 being in the fixtures.
    const info = { ...users.users.find((u) => u.account === 'student0')!.info, account: 'student418' };
    // The position matters: the first sign-in has already had its 418, and the save below sets off
    // the next one, which must find this reply.
    await standIn.control.script('dsapi/user/signin', { status: 0, msg: '', ssk: 'f'.repeat(32), data: info });
    await page.click(`${scope} [data-testid="pwd-save"]`);
    await entered(page, HOME);
    const [save] = await standIn.control.log('dsapi/user/savePwd');
    const body = save.body as Record<string, string>;
    // `data[pwd]` is one literal key of the form body, not a nested object.
    expect(standIn.decrypt(body['data[pwd]'])).toBe(STRONG);
    // The stand-in takes only a key it handed out: the 418 reply's, not the device's.
    expect(save.replyStatus).toBe(0);
    const [device] = await standIn.control.log('dsapi/user/login');
    expect(body.ssk).toMatch(/^[0-9a-f]{32}$/);
    // Two session keys are in play, one from the device login and one from the 418 reply. Saving
    // must use the second, so it has to differ from the first.
    expect(body.ssk).not.toBe(String(device.appended.ssk ?? ''));
    const signins = await standIn.control.log('dsapi/user/signin');
    // The log also holds the first attempt with `demo1234`; the last entry is the one made with
    // the new password.
    const last = signins[signins.length - 1] as { body: Record<string, string> };
    expect(standIn.decrypt(last.body.pwd)).toBe(STRONG);
  });

  it.for([
    ['student418', 'single.password'],
    ['teacher418', 'single.confirmPhone'],
  ] as const)(
    '418 %s: %s never has the key in its address, and a reload goes to the sign-in',
    async ([account, state], { open }) => {
      const { page } = await open('#/single/login', CLASSROOM);
      const addresses: string[] = [];
      // The event fires for inner frames and for changes of the hash as well. Addresses are
      // collected over the whole way, so a key that appears only briefly in between is caught too.
      page.on('framenavigated', (frame) => {
        if (frame === page.mainFrame()) addresses.push(frame.url());
      });
      await entered(page, 'single.login');
      await signInAtForm(page, account);
      await entered(page, state);
      addresses.push(page.url());
      // The pattern looks for `ssk` as a parameter after `?` or `&`, which also matches inside a
      // hash route such as `#/single/password?ssk=1`.
      expect(addresses.filter((a) => /[?&]ssk=/.test(a))).toEqual([]);
      // A reload drops what the page holds in memory. As the address carries no key, the view
      // cannot be resumed and the sign-in appears.
      await page.reload();
      await entered(page, 'single.login');
      expect(await page.locator(shown(state)).count()).toBe(0);
    },
  );
});

describe('phone check and forced change', () => {
  it('checks the teacher’s phone, then forces a change that ends at the home', async ({ standIn, asTeacher }) => {
    const { page } = await asTeacher(CLASSROOM);
    // `next=true` turns the check into the first step of a change: the button reads 下一步 and the
    // password form follows. In the class tests the same view says 确定 and returns to where it was
    // opened.
    await go(page, '#/tab/confirmPhone?next=true', 'tab.confirmPhone');
    const scope = shown('tab.confirmPhone');
    const field = page.locator(`${scope} [data-testid="phone-field"] input`);
    await expect.poll(() => field.inputValue(), { timeout: 10_000 }).toBe('手机号 138*****000');
    expect(await page.textContent(`${scope} [data-testid="phone-submit"]`)).toContain('下一步');
    await page.click(`${scope} [data-testid="code-button"]`);
    await page.getByText('验证码已发送至您的手机').waitFor();
    await page.fill(`${scope} [data-testid="phone-code"] input`, await codeFor(standIn, '13800000000'));
    await page.click(`${scope} [data-testid="phone-submit"]`);
    await entered(page, 'tab.password');
    const form = shown('tab.password');
    expect(await page.locator(`${form} [data-testid="pwd-old"]`).count()).toBe(0);
    // The confirmation is filled first, while the new password is still empty, which is enough to
    // bring up the mismatch message.
    await page.fill(`${form} [data-testid="pwd-confirm"]`, STRONG);
    await page.getByText('两次输入密码不一致').waitFor();
    await page.fill(`${form} [data-testid="pwd-new"]`, 'Abcd1234');
    expect(await page.textContent(`${form} [data-lit="on"]`)).toBe('中');
    await page.fill(`${form} [data-testid="pwd-new"]`, STRONG);
    expect(await page.textContent(`${form} [data-lit="on"]`)).toBe('强');
    await page.click(`${form} [data-testid="pwd-save"]`);
    await entered(page, HOME);
    const activated = (await standIn.control.state()).memory.accountPassword as { activated: string[] };
    expect(activated.activated).toEqual(['teacher0']);
    // Taken from the running `$user` service and not from storage, so it shows that the live
    // session was updated.
    const stored = await page.evaluate(() => window.__registries!.services.get('$user').user.info);
    expect(stored).toMatchObject({ isWeakPwd: 0, activeStatus: 1 });
  });
});

describe('security settings', () => {
  it('binds a phone: the hint while nothing is bound, the code, 绑定成功 and back', async ({ standIn, asTeacher }) => {
    const { page } = await asTeacher(CLASSROOM);
    // An empty contact record makes the hint appear. It is scripted before the view opens, since
    // the view asks for the record on entry.
    await standIn.control.script('dsapi/user/getContactInfo', { status: 0, msg: '', data: {} });
    await go(page, '#/tab/safety/contact', 'tab.safety.contact');
    await page.getByText('建议至少绑定一种联系方式').waitFor();
    await page.click('[data-testid="safety-phone"]');
    await entered(page, 'tab.safety.phone');
    const scope = '[data-testid="safety-bind-phone"]';
    await page.fill(`${scope} [data-testid="bind-account"] input`, '13700000001');
    // The reply is held for 600 ms so that the text 正在获取验证码 can be observed before the countdown
    // replaces it.
    await standIn.control.script('dsapi/user/sendCode', { delayMs: 600 });
    await page.click(`${scope} [data-testid="code-button"]`);
    await page.locator(`${scope} [data-testid="code-button"]`).getByText('正在获取验证码').waitFor();
    await page.waitForFunction(
      (sel) => /^\d+$/.test(document.querySelector(sel)?.textContent?.trim() ?? ''),
      `${scope} [data-testid="code-button"]`,
    );
    await page.fill(`${scope} [data-testid="bind-code"] input`, await codeFor(standIn, '13700000001'));
    await page.click(`${scope} [data-testid="bind-submit"]`);
    await page.getByText('绑定成功').waitFor();
    await entered(page, 'tab.safety.contact');
    expect(await page.textContent('[data-testid="safety-phone"]')).toContain('13700000001');
    expect(await page.locator('[data-testid="safety-hint"]').count()).toBe(0);
    const state = await standIn.control.state();
    // The exact comparison also shows that no other account and no other kind of contact was
    // bound.
    expect((state.memory.accountPassword as { bound: unknown }).bound).toEqual({
      teacher0: { phone: '13700000001' },
    });
  });
});
