import { describe, expect, it, shown, storedUser } from './kit';

describe('the SMS code login', () => {
  it("sends a code once per 50 s and signs the phone's user in to the home", async ({ standIn, open }) => {
    const { page } = await open('#/single/phoneCodeLogin');
    await page.waitForSelector('[data-testid="phone-code-login"]');
    await page.click('[data-testid="code-submit"]');
    expect(await page.textContent('[data-testid="code-error"]')).toBe('手机号不允许为空');
    await page.fill('[data-testid="code-phone"]', '13800000001');
    await page.click('[data-testid="code-send"]');
    await page.waitForFunction(() =>
      /^\d+秒$/.test(document.querySelector('[data-testid="code-send"]')!.textContent!.trim()),
    );
    const [sent] = await standIn.control.log('dsapi/user/phoneVerifyCode');
    expect(sent.method).toBe('POST');
    expect(sent.body).toMatchObject({ phone: '13800000001' });
    const stored = await page.evaluate(() => Number(localStorage.getItem('13800000001_codeTime')));
    expect(stored % 1000).toBe(0);

    // A freshly opened screen still refuses the same phone.
    await page.goto(`${standIn.url}/#/single/codeLogin`);
    await page.waitForSelector('[data-testid="dynamic-code-login"]');
    await page.goto(`${standIn.url}/#/single/phoneCodeLogin`);
    await page.waitForSelector('[data-testid="phone-code-login"]');
    await page.fill('[data-testid="code-phone"]', '13800000001');
    await page.click('[data-testid="code-send"]');
    await page.getByText('手机请求发送短信操作过于频繁，请稍后再试').first().waitFor();
    expect(await standIn.control.log('dsapi/user/phoneVerifyCode')).toHaveLength(1);

    await page.fill('[data-testid="code-code"]', '123456');
    await page.click('[data-testid="code-submit"]');
    await page.waitForSelector(shown('rbTab.index'), { state: 'attached' });
    expect((await storedUser(page)).info).toMatchObject({ account: 'student0', identity: '学生' });
  });

  it('a refused code request leaves "获取验证码" and shows the reason', async ({ open }) => {
    const { page } = await open('#/single/phoneCodeLogin');
    await page.waitForSelector('[data-testid="phone-code-login"]');
    await page.fill('[data-testid="code-phone"]', '13900000000');
    await page.click('[data-testid="code-send"]');
    await page.waitForFunction(() =>
      document.querySelector('[data-testid="code-error"]')?.textContent?.includes('该手机号未绑定账号'),
    );
    expect((await page.textContent('[data-testid="code-send"]'))?.trim()).toBe('获取验证码');
  });
});

describe('the dynamic code login', () => {
  it('sends account and code encrypted and lands on the home', async ({ standIn, open }) => {
    const { page } = await open('#/single/codeLogin');
    await page.waitForSelector('[data-testid="dynamic-code-login"]');
    await page.fill('[data-testid="code-account"]', 'student0');
    await page.fill('[data-testid="code-code"]', '111111');
    await page.click('[data-testid="code-submit"]');
    await page.waitForFunction(() =>
      document.querySelector('[data-testid="code-error"]')?.textContent?.includes('动态验证码错误'),
    );
    await page.fill('[data-testid="code-code"]', '246810');
    await page.click('[data-testid="code-submit"]');
    await page.waitForSelector(shown('rbTab.index'), { state: 'attached' });
    const calls = await standIn.control.log('dsapi/user/signinByDynamicCode');
    const last = calls[calls.length - 1];
    expect(last.query.rs).toBe('2');
    expect(standIn.decrypt(String(last.query.account))).toBe('student0');
    expect(standIn.decrypt(String(last.query.code))).toBe('246810');
  });

  it('status 419 is an alert with "知道了", and the error line stays as it was', async ({ standIn, open }) => {
    await standIn.control.script('dsapi/user/signinByDynamicCode', { status: 419, msg: '动态码已过期，请重新获取' });
    const { page } = await open('#/single/codeLogin');
    await page.waitForSelector('[data-testid="dynamic-code-login"]');
    await page.fill('[data-testid="code-account"]', 'student0');
    await page.fill('[data-testid="code-code"]', '246810');
    await page.click('[data-testid="code-submit"]');
    await page.getByText('动态码已过期，请重新获取').first().waitFor();
    await page.getByText('知道了').first().waitFor();
    expect(await page.textContent('[data-testid="code-error"]')).toBe('');
  });
});
