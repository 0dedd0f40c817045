import type { Page } from 'playwright-core';
import { describe, expect, it, shown } from './kit';

const pressBack = (page: Page) => page.evaluate(() => window.__simShell!.emit('backbutton'));
const exits = (page: Page) => page.evaluate(() => window.__simShell!.exited);
const calls = (page: Page, service: string, action: string) =>
  page.evaluate(([s, a]) => window.__simShell!.calls(s, a).length, [service, action] as const);

describe('the back key (simulated Android shell)', () => {
  it.beforeEach(async ({ standIn }) => {
    // No update offer: its question would take the back key first.
    await standIn.control.script('shop/app/update', { status: 0, msg: '', data: { apps: [] } });
  });

  it('leaves the app on a double press on the home, showing the toast on each press', async ({ asStudent }) => {
    // The homes and the personal pages let only a signed-in user in.
    const { page } = await asStudent({ simulatedShell: 'android' });
    await page.evaluate(() => (location.hash = '#/tab/main'));
    await page.waitForSelector(shown('tab.main'), { state: 'attached' });
    await page.waitForFunction(() => window.plugins?.utilsPlugin !== undefined);
    await pressBack(page);
    expect(await exits(page)).toBe(0);
    expect(await calls(page, 'Toast', 'show')).toBe(1);
    await pressBack(page);
    // The utilities plugin ends the process, then the framework's exit runs in any case.
    expect(await calls(page, 'UtilsPlugin', 'exitProcess')).toBe(1);
    expect(await exits(page)).toBeGreaterThan(0);
    expect(await calls(page, 'Toast', 'show')).toBe(2);
  });

  it('goes back one view elsewhere', async ({ asStudent }) => {
    // The homes and the personal pages let only a signed-in user in.
    const { page } = await asStudent({ simulatedShell: 'android' });
    await page.evaluate(() => (location.hash = '#/tab/myInfo'));
    await page.waitForSelector(shown('tab.myInfo'));
    await page.evaluate(() => (location.hash = '#/tab/feedback'));
    await page.waitForSelector(shown('tab.feedback'));
    await pressBack(page);
    await page.waitForFunction(() => location.hash === '#/tab/myInfo');
    expect(await exits(page)).toBe(0);
  });
});
