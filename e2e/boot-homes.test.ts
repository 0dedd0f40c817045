import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startStandIn, type StandInHandle } from './harness';
import { openSignedIn } from './account-homes-session';

/** Stands in for the two record screens, so the chooser's pick is visible. */
async function registerRecordScreens(page: Page): Promise<void> {
  await page.evaluate(() => {
    const screens = window.__registries!.screens;
    screens.register('StuCorrectRecordCtrl', { view: { render: () => 'student records' } });
    screens.register('CorrectRecordCtrl', { view: { render: () => 'teacher records' } });
  });
}

describe('the assessment home container', () => {
  let standIn: StandInHandle;
  beforeAll(async () => {
    standIn = await startStandIn();
  });
  afterAll(async () => {
    await standIn?.stop();
  });

  it.each([
    ['1', 'student records', '我的测试'],
    ['2', 'teacher records', '班测记录'],
    ['', 'teacher records', '班测记录'],
  ])('rbTab.record with utype "%s" shows the %s and labels the second tab %s', async (utype, shown, label) => {
    // The container lets only a signed-in user in.
    const app = await openSignedIn(standIn, utype === '1' ? 'student1' : 'teacher1', 'rbTab.index');
    try {
      const { page } = app;
      await registerRecordScreens(page);
      await page.evaluate((u) => (location.hash = u ? `#/rbTab/record?utype=${u}` : '#/rbTab/record'), utype);
      await page.waitForSelector('[data-view-state="rbTab.record"]');
      expect(await page.locator('[data-view-state="rbTab.record"]').textContent()).toContain(shown);
      const labels = await page.locator('.view-tab-bar .van-tabbar-item').allTextContents();
      expect(labels.map((l) => l.trim())).toEqual(['主页', label, '考试中心']);
    } finally {
      await app.close();
    }
  });
});
