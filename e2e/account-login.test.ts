import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, startStandIn, type StandInHandle } from './harness';

const shown = (state: string) => `[data-view-state="${state}"]`;

let standIn: StandInHandle;
beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(async () => {
  await standIn?.stop();
});

/**
 * A fresh profile asks for consent once the session service starts: agree, so the pop-up does not
 * cover the screen. A profile that already agreed is not asked (the wait then runs out quietly).
 */
async function agreeIfAsked(page: Page, timeout = 3000): Promise<void> {
  const agree = page.locator('.framework-popup.disclaimers button', { hasText: /^同意$/ });
  try {
    await agree.waitFor({ timeout });
  } catch {
    return;
  }
  await agree.click();
  await page.locator('.framework-popup.disclaimers').waitFor({ state: 'detached' });
}

async function signIn(page: Page, account: string, password = 'demo1234'): Promise<void> {
  await page.waitForSelector('[data-testid="login-page"]');
  await agreeIfAsked(page);
  await page.fill('[data-testid="login-account"]', account);
  await page.fill('[data-testid="login-password"]', password);
  await page.click('[data-testid="login-submit"]');
}

const storedUser = (page: Page) =>
  page.evaluate(
    () =>
      window.__registries!.services.get('lokiService').getKey('user') as {
        ssk?: string;
        info?: Record<string, unknown> | null;
      },
  );

describe('first start', () => {
  it('shows the four welcome slides, then the login state; the second start skips them', async () => {
    await standIn.control.reset();
    const app = await openApp(standIn, { path: '#/init' });
    try {
      const { page } = app;
      await page.waitForSelector('[data-testid="welcome-page"]');
      await agreeIfAsked(page);
      expect(await page.locator('.welcome-image').count()).toBe(4);
      expect(await page.textContent('[data-testid="welcome-button"]')).toContain('立即体验');
      await page.click('[data-testid="welcome-button"]');
      await page.waitForSelector(shown('single.login'));
      expect(await page.evaluate(() => localStorage.getItem('tutorial_off'))).toBe('70012521');
      await page.goto(`${standIn.url}/#/init`);
      await page.reload();
      await page.waitForSelector('[data-testid="login-page"]');
      expect(await page.locator('[data-testid="welcome-page"]').count()).toBe(0);
      // The slide pictures are artwork the build does not ship yet.
      expect(app.consoleErrors.filter((e) => !e.includes('/img/welcomePage/'))).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

describe.each([
  ['assessment edition (no edition setting)', undefined, 'rbTab.index'],
  ['classroom edition osmera3', 'osmera3', 'tab.main'],
  ['campus edition vqvesktessel', 'vqvesktessel', 'DVTabs.DVTabIndex'],
])('password sign-in, %s', (_n, edition, home) => {
  it.each([
    ['student', 1, '学生', 'student'],
    ['teacher', 2, '老师', 'teacher'],
  ])('as a %s reaches the home state', async (role, utype, identity, typeName) => {
    await standIn.control.reset();
    if (edition) await standIn.control.setDeployment({ edition });
    const app = await openApp(standIn, { path: '#/single/login' });
    try {
      const { page } = app;
      const account = `${role}${edition === 'osmera3' ? 0 : edition ? 3 : 1}`;
      await signIn(page, account);
      await page.waitForSelector(shown(home), { state: 'attached' });
      const [signin] = await standIn.control.log('dsapi/user/signin');
      expect(signin.method).toBe('POST');
      expect(signin.body).toMatchObject({ name: account, rememberme: '1', safeVerify: '1', rs: '2', type: '1' });
      expect(standIn.decrypt(String(signin.body.pwd))).toBe('demo1234');
      expect(await standIn.control.log('dsapi/user/login')).not.toHaveLength(0);
      const user = await storedUser(page);
      expect(user.info).toMatchObject({ account, utype, identity, typeName });
      expect(user.ssk).toMatch(/^[0-9a-f]{32}$/);
    } finally {
      await app.close();
    }
  });
});

describe('sessions', () => {
  it('a reload of a signed-in app signs it in again without typing', async () => {
    await standIn.control.reset();
    const app = await openApp(standIn, { path: '#/single/login' });
    try {
      const { page } = app;
      await signIn(page, 'teacher1');
      await page.waitForSelector(shown('rbTab.index'));
      await standIn.control.clearLog();
      await page.goto(`${standIn.url}/#/single/login`);
      await page.reload();
      await page.waitForSelector(shown('rbTab.index'));
      expect(await standIn.control.log('dsapi/user/SigninBySsk')).toHaveLength(1);
      expect(await standIn.control.log('dsapi/user/signin')).toHaveLength(0);
    } finally {
      await app.close();
    }
  });

  it('a parent is refused in the browser: the family download page, nobody signed in', async () => {
    await standIn.control.reset();
    const app = await openApp(standIn, { path: '#/single/login' });
    try {
      const { page } = app;
      await signIn(page, 'parent1');
      await page.waitForSelector('[data-testid="welcome-page"]');
      expect(new URL(page.url()).hash).toContain('isParent');
      expect(await page.locator('.welcome-image').count()).toBe(3);
      expect(await page.textContent('[data-testid="welcome-button"]')).toContain('下载家苑APP');
      expect((await storedUser(page)).info).toBeNull();
    } finally {
      await app.close();
    }
  });
});

describe('inside the simulated Android shell', () => {
  it('signs a teacher in to the home, and sends a parent to the family download page', async () => {
    await standIn.control.reset();
    // Inside the shell every start goes through "/init": a first start shows the slides.
    const app = await openApp(standIn, { path: '#/single/login', simulatedShell: 'android' });
    try {
      const { page } = app;
      await page.waitForSelector('[data-testid="welcome-page"]');
      await agreeIfAsked(page);
      await page.click('[data-testid="welcome-button"]');
      await signIn(page, 'parent1');
      await page.waitForSelector('[data-testid="welcome-page"]');
      expect((await storedUser(page)).info).toBeNull();
      await page.goto(`${standIn.url}/#/single/login`);
      await signIn(page, 'teacher1');
      await page.waitForSelector(shown('rbTab.index'));
      expect((await storedUser(page)).info).toMatchObject({ account: 'teacher1', typeName: 'teacher' });
    } finally {
      await app.close();
    }
  });
});

describe('account statuses', () => {
  let app: Awaited<ReturnType<typeof openApp>>;
  beforeAll(async () => {
    await standIn.control.reset();
  });

  async function attempt(account: string): Promise<Page> {
    app = await openApp(standIn, { path: '#/single/login' });
    await signIn(app.page, account);
    return app.page;
  }

  it('13 is shown inline under the password field', async () => {
    try {
      const page = await attempt('status13');
      await page.waitForFunction(() =>
        document.querySelector('[data-testid="login-error"]')?.textContent?.includes('密码错误'),
      );
    } finally {
      await app.close();
    }
  });

  it.each([
    ['status412', '账号已被停用，请联系学校管理员', null],
    ['status419', '账号已锁定，请30分钟后再试', null],
    ['status416', '未设置安全密码', '请联系学校管理员设置安全密码'],
    ['status417', '安全密码错误', '请咨询学校管理员获取安全密码'],
    ['refused', '账号不存在', null],
  ])('%s shows its message', async (account, msg, grey) => {
    try {
      const page = await attempt(account);
      await page.getByText(msg).first().waitFor();
      if (grey) await page.getByText(grey).first().waitFor();
      if (account !== 'refused') await page.getByText('知道了').first().waitFor();
    } finally {
      await app.close();
    }
  });

  it('420: "重设密码" resets the initial password; the next sign-in goes to the password page', async () => {
    try {
      const page = await attempt('reset420');
      await page.getByText('重设密码', { exact: true }).click();
      await page.getByText('重设密码成功').first().waitFor();
      expect(await page.inputValue('[data-testid="login-password"]')).toBe('');
      await page.fill('[data-testid="login-password"]', 'demo1234');
      await page.click('[data-testid="login-submit"]');
      await page.waitForSelector(shown('single.password'));
    } finally {
      await app.close();
    }
  });

  it.each([
    ['activate418', 'single.activeDeclare'],
    ['student418', 'single.password'],
    ['teacher418', 'single.confirmPhone'],
  ])('418 %s goes to %s', async (account, state) => {
    try {
      const page = await attempt(account);
      await page.waitForSelector(shown(state));
    } finally {
      await app.close();
    }
  });

  it('418 with a weak password asks first; "修改密码" goes to the password page', async () => {
    try {
      const page = await attempt('weekpwd418');
      await page.getByText('尊敬的用户，您的账号密码存在安全问题，为了您的账号安全，请修改密码').first().waitFor();
      expect(await page.locator(shown('single.password')).count()).toBe(0);
      await page.getByText('修改密码', { exact: true }).click();
      await page.waitForSelector(shown('single.password'));
    } finally {
      await app.close();
    }
  });

  it('503 opens the service notice with its message; 20000001 the blocked page', async () => {
    try {
      const page = await attempt('notice503');
      await page.waitForSelector('[data-testid="use-notice"]');
      expect(await page.textContent('[data-testid="notice-text"]')).toBe('系统维护中，预计今晚22:00恢复服务。');
      // A refresh whose "user/login" succeeds starts the app again at "/init" (a first start here).
      await standIn.control.clearLog();
      await page.click('[data-testid="notice-refresh"]');
      await page.waitForSelector('[data-testid="welcome-page"]');
      expect(await standIn.control.log('dsapi/user/login')).toHaveLength(1);
      await app.close();
      const blocked = await attempt('blocked');
      await blocked.waitForSelector('[data-testid="unknown-page"]');
    } finally {
      await app.close();
    }
  });
});
