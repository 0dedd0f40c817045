import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startStandIn, type StandInHandle } from './harness';
import { openSignedIn } from './account-homes-session';

const pressBack = (page: Page) => page.evaluate(() => window.__simShell!.emit('backbutton'));
const exits = (page: Page) => page.evaluate(() => window.__simShell!.exited);
const calls = (page: Page, service: string, action: string) =>
  page.evaluate(([s, a]) => window.__simShell!.calls(s, a).length, [service, action] as const);

describe('the back key (simulated Android shell)', () => {
  let standIn: StandInHandle;
  beforeAll(async () => {
    standIn = await startStandIn();
    // No update offer: its question would take the back key first.
    await standIn.control.script('shop/app/update', { status: 0, msg: '', data: { apps: [] } });
  });
  afterAll(async () => {
    await standIn?.stop();
  });

  it('leaves the app on a double press on the home, showing the toast on each press', async () => {
    // The homes and the personal pages let only a signed-in user in.
    const app = await openSignedIn(standIn, 'student1', 'rbTab.index', { simulatedShell: 'android' });
    try {
      const { page } = app;
      await page.evaluate(() => (location.hash = '#/tab/main'));
      await page.waitForSelector('[data-view-state="tab.main"]', { state: 'attached' });
      await page.waitForFunction(() => window.plugins?.utilsPlugin !== undefined);
      await pressBack(page);
      expect(await exits(page)).toBe(0);
      expect(await calls(page, 'Toast', 'show')).toBe(1);
      await pressBack(page);
      // The utilities plugin ends the process, then the framework's exit runs in any case.
      expect(await calls(page, 'UtilsPlugin', 'exitProcess')).toBe(1);
      expect(await exits(page)).toBeGreaterThan(0);
      expect(await calls(page, 'Toast', 'show')).toBe(2);
    } finally {
      await app.close();
    }
  });

  it('goes back one view elsewhere', async () => {
    // The homes and the personal pages let only a signed-in user in.
    const app = await openSignedIn(standIn, 'student1', 'rbTab.index', { simulatedShell: 'android' });
    try {
      const { page } = app;
      await page.evaluate(() => (location.hash = '#/tab/myInfo'));
      await page.waitForSelector('[data-view-state="tab.myInfo"]');
      await page.evaluate(() => (location.hash = '#/tab/feedback'));
      await page.waitForSelector('[data-view-state="tab.feedback"]');
      await pressBack(page);
      await page.waitForFunction(() => location.hash === '#/tab/myInfo');
      expect(await exits(page)).toBe(0);
    } finally {
      await app.close();
    }
  });
});
