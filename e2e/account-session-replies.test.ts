/*
 * Drives the sign-in screens in a real browser against two servers started once for the whole
 * file: one answers the app, the other only has to stay untouched. Because they are shared, each
 * test resets the first one before it scripts a reply or opens the app. A test then acts as a user
 * would and checks two sides, what the screen shows and what the request log holds. The app is
 * closed in a finally block, so a failed check does not leave a browser page open.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, startStandIn, type StandInHandle } from './harness';
import { agreeToConsent, shown } from './kit';

let standIn: StandInHandle;
let foreign: StandInHandle;
beforeAll(async () => {
  [standIn, foreign] = await Promise.all([startStandIn(), startStandIn()]);
});
afterAll(async () => {
  // If starting the servers fails, both handles are still undefined; the optional calls keep the
  // teardown from adding an error of its own.
  await Promise.all([standIn?.stop(), foreign?.stop()]);
});

const storedUser = (page: Page) =>
  page.evaluate(
    () => window.__registries!.services.get('lokiService').getKey('user') as { info?: unknown } | undefined,
  );

async function typeAndSignIn(page: Page, account: string): Promise<void> {
  await page.fill('[data-testid="login-account"]', account);
  await page.fill('[data-testid="login-password"]', 'demo1234');
  await page.click('[data-testid="login-submit"]');
}

describe('a broken sign-in reply', () => {
  // The first row cannot be parsed as JSON at all. The other four report status 0, so only the
  // shape of data can give them away: a check of the status alone would let them through.
  it.each([
    ['a body that is not JSON', { raw: '<html><body>502 Bad Gateway</body></html>', contentType: 'text/html' }],
    ['data a string', { status: 0, msg: '', data: 'ok' }],
    ['data a list', { status: 0, msg: '', data: [] }],
    ['data a number', { status: 0, msg: '', data: 1 }],
    ['data an empty record', { status: 0, msg: '', data: {} }],
  ])('(%s) signs nobody in: the message shows and the login keeps what was typed', async (_n, reply) => {
    await standIn.control.reset();
    await standIn.control.script('dsapi/user/signin', reply);
    const app = await openApp(standIn, { path: '#/single/login' });
    try {
      const { page } = app;
      await page.waitForSelector('[data-testid="login-page"]');
      await agreeToConsent(app.page);
      await typeAndSignIn(page, 'student1');
      await page.getByText('登录失败，请检查网络后重试').first().waitFor({ timeout: 8000 });
      expect(await page.locator(shown('single.login')).count()).toBe(1);
      expect(await page.inputValue('[data-testid="login-account"]')).toBe('student1');
      expect(await page.inputValue('[data-testid="login-password"]')).toBe('demo1234');
      // A missing user record and a record without info both count as signed out: each ends up as
      // null here.
      expect((await storedUser(page))?.info ?? null).toBeNull();
      expect(await page.evaluate(() => localStorage.getItem('lastAccountList'))).toBeNull();
    } finally {
      await app.close();
    }
  });
});

describe('the activation continuation after a 418 sign-in', () => {
  it('"暂不激活" opens the password page with the 418 key, and "保存" sets the password for it', async () => {
    await standIn.control.reset();
    const app = await openApp(standIn, { path: '#/single/login' });
    try {
      const { page } = app;
      await page.waitForSelector('[data-testid="login-page"]');
      await agreeToConsent(app.page);
      await typeAndSignIn(page, 'activate418');
      await page.waitForSelector(shown('single.activeDeclare'));
      await page.click('[data-testid="declare-later"]');
      await page.waitForSelector(shown('single.password'));
      const [postponed] = await standIn.control.log('dsapi/user/setTempNoVerify');
      const key = String(postponed.appended.ssk);
      const [device] = await standIn.control.log('dsapi/user/login');
      // Were the two keys equal, the last check could not tell which of them the password was
      // saved for.
      expect(key).not.toBe(String(device.appended.ssk ?? ''));
      // The key reaches the password page in memory, never in its address.
      expect(new URL(page.url()).hash).not.toContain('ssk=');
      await page.fill('[data-testid="pwd-new"]', 'Abcd1234!x');
      await page.fill('[data-testid="pwd-confirm"]', 'Abcd1234!x');
      await page.click('[data-testid="pwd-save"]');
      // The click returns before the request is sure to have arrived, so the log is polled; read
      // at once, it could be empty and the entry below undefined.
      await expect.poll(async () => (await standIn.control.log('dsapi/user/savePwd')).length).toBe(1);
      const [saved] = await standIn.control.log('dsapi/user/savePwd');
      expect(saved.body.ssk).toBe(key);
    } finally {
      await app.close();
    }
  });
});

describe('the framed sign-in page', () => {
  it('on a host the deployment does not configure is not framed: the screen says so', async () => {
    await standIn.control.reset();
    const page = `${foreign.url}/partner/signin?ssk=dev9&api=${encodeURIComponent(standIn.url)}`;
    await standIn.control.script('dsapi/user/login', { status: 0, msg: '', ssk: 'dev9', appAuthUrl: page });
    const app = await openApp(standIn, { path: '#/single/qlnlogin' });
    try {
      await agreeToConsent(app.page);
      await app.page.waitForSelector('[data-testid="web-frame-refused"]');
      expect(await app.page.textContent('[data-testid="web-frame-refused"]')).toBe('无法打开该页面');
      expect(await app.page.locator('[data-testid="web-frame"]').count()).toBe(0);
      // Called without a path, the log covers every request: the refusal has to come before the
      // foreign server is contacted at all.
      expect(await foreign.control.log()).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
