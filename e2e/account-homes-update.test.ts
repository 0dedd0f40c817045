import type { Page } from 'playwright-core';
import { UPDATE_HOST } from '../sandbox/routes/update';
import type { SimShell } from '../src/device/simShell';
import { describe, expect, it, type App, type StandInHandle } from './kit';

it.beforeEach(async ({ standIn }) => {
  // Takes the host alone from the address, without scheme or path.
  await standIn.control.setDeployment({ shopHost: standIn.url, updateDownloadHosts: [new URL(UPDATE_HOST).host] });
});

/**
 * The given fields are spread last and win over the defaults: passing updateType 1 replaces the 2.
 */
const offer = (over: Record<string, unknown>) => ({
  status: 0,
  msg: '',
  data: {
    apps: [{ updateType: 2, version: '8.0.0', feature: '新功能\n问题修复', No: 80000000, sNo: 80000000, ...over }],
  },
});

/** A student in the Android shell on the update check screen, downloads served by the stand-in. */
async function openScreen(standIn: StandInHandle, app: App): Promise<App> {
  const { page } = app;
  await page.evaluate(
    ([host, origin]) => (window as unknown as { __simShell: SimShell }).__simShell.setHostMap({ [host]: origin }),
    [UPDATE_HOST, standIn.url],
  );
  await page.evaluate(() => (location.hash = '#/tab/checkUpdate'));
  await page.waitForSelector('[data-testid="update-button"]');
  return app;
}

const button = (page: Page) => page.locator('[data-testid="update-button"]');

describe('the update check screen', () => {
  it('a server offering only a web bundle: "已是最新版本" after one query for two quick taps', async ({
    standIn,
    asStudent,
  }) => {
    await standIn.control.script('shop/app/update', offer({ updateType: 1 }));
    const { page } = await openScreen(standIn, await asStudent({ simulatedShell: 'android' }));
    expect(await page.locator('[data-testid="current-version"]').textContent()).toBe('当前版本：7.0.01.2521');
    await button(page).click();
    // The second tap comes right after the first, when the query may still be running, and must
    // not send another one.
    await button(page).click();
    await expect.poll(() => button(page).textContent()).toBe('已是最新版本');
    expect(await standIn.control.log('shop/app/update')).toHaveLength(1);
  });

  it('a package: "发现新版本  点击下载", release notes with line breaks, a tap mid-download cancels', async ({
    standIn,
    asStudent,
  }) => {
    await standIn.control.script('shop/app/update', offer({ url: `${UPDATE_HOST}/files/slow/app.apk` }));
    const { page } = await openScreen(standIn, await asStudent({ simulatedShell: 'android' }));
    await button(page).click();
    await expect.poll(() => button(page).textContent()).toBe('发现新版本  点击下载');
    expect(await page.locator('[data-testid="notes-title"]').textContent()).toBe('8.0.0版本更新说明');
    // Uses innerText, which reflects the rendered lines, so a break that is not drawn fails the
    // comparison.
    expect(await page.locator('[data-testid="notes"]').innerText()).toBe('新功能\n问题修复');
    await button(page).click();
    // Matches any progress, for instance "37%...取消下载". The slow file keeps the download running
    // long enough to be tapped.
    await expect.poll(() => button(page).textContent(), { timeout: 10000 }).toMatch(/^\d+%\.\.\.取消下载$/);
    await button(page).click();
    // Cancelling leads back to the offer and not to an error, so the download can be started
    // again.
    await expect.poll(() => button(page).textContent(), { timeout: 10000 }).toBe('发现新版本  点击下载');
  });

  it('a failed query reads "检查失败  点击重试"', async ({ standIn, asStudent }) => {
    await standIn.control.script('shop/app/update', { httpStatus: 500, body: {} });
    const { page } = await openScreen(standIn, await asStudent({ simulatedShell: 'android' }));
    await button(page).click();
    await expect.poll(() => button(page).textContent(), { timeout: 15000 }).toBe('检查失败  点击重试');
  });
});
