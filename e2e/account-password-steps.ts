/**
 * Steps the password and class browser tests share: one stand-in per file on the classroom
 * edition (home tab.main), reset before each test, and sign-in through the session service.
 */
import { afterAll, beforeAll, beforeEach, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, startStandIn, type AppHandle, type StandInHandle } from './harness';

export let standIn: StandInHandle;
beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(async () => {
  await standIn?.stop();
});
// The classroom edition: its home is tab.main.
export const HOME = 'tab.main';
beforeEach(async () => {
  await standIn.control.reset();
  await standIn.control.setDeployment({ edition: 'osmera3' });
});

export const shown = (state: string) => `.view-entry[data-view-state="${state}"]`;
/** Waits until the state's view is in the page (kept views of other states leave the DOM). */
export async function entered(page: Page, state: string): Promise<void> {
  try {
    await page.waitForSelector(shown(state), { state: 'attached', timeout: 10_000 });
  } catch (error) {
    const where = await page.evaluate(() => location.hash).catch(() => '?');
    throw new Error(`${state} not entered; the app is at ${where}`, { cause: error });
  }
}

/** Opens the app at the login page; the consent pop-up of the first start is accepted whenever it shows. */
export async function start(): Promise<AppHandle> {
  const app = await openApp(standIn, { path: '#/single/login' });
  await app.page.addLocatorHandler(app.page.locator('.framework-popup.disclaimers'), async () => {
    await app.page.locator('.framework-popup.disclaimers button', { hasText: /^同意$/ }).click();
    await app.page.locator('.framework-popup.disclaimers').waitFor({ state: 'detached' });
  });
  return app;
}

export async function ready(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__registries?.services.has('$user') ?? false, undefined, {
    timeout: 15_000,
  });
}

/** Signs in through the session service, as the login screen would, and waits for the home. */
export async function signIn(page: Page, username: string, password = 'demo1234'): Promise<void> {
  await ready(page);
  // The login page opens its own device session first; signing in before it answers would race it.
  await page.waitForSelector('[data-testid="login-page"]');
  await expect.poll(async () => (await standIn.control.log('dsapi/user/login')).length).toBeGreaterThan(0);
  await page.waitForTimeout(200);
  await page.evaluate(
    ([username, password]) =>
      new Promise<void>((resolve, reject) => {
        const user = window.__registries!.services.get('$user');
        user.login(
          { username, password },
          (r) => {
            user.loginEndToNext(r);
            resolve();
          },
          (r) => reject(new Error(JSON.stringify(r))),
        );
      }),
    [username, password] as const,
  );
  await entered(page, HOME);
}

export async function go(page: Page, hash: string, state: string): Promise<void> {
  await page.evaluate((h) => (location.hash = h), hash);
  await entered(page, state);
}

/** The last code the stand-in sent to an account. */
export async function codeFor(account: string): Promise<string> {
  const state = await standIn.control.state();
  const codes = (state.memory.accountPassword as { codes: Record<string, string> } | undefined)?.codes ?? {};
  const code = codes[account];
  expect(code, `a code for ${account}`).toMatch(/^\d{6}$/);
  return code;
}
