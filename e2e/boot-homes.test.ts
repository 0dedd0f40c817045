import type { Page } from 'playwright-core';
import { describe, expect, it, shown } from './kit';

/** Stands in for the two record screens, so the chooser's pick is visible. */
async function registerRecordScreens(page: Page): Promise<void> {
  await page.evaluate(() => {
    const screens = window.__registries!.screens;
    screens.register('StuCorrectRecordCtrl', { view: { render: () => 'student records' } });
    screens.register('CorrectRecordCtrl', { view: { render: () => 'teacher records' } });
  });
}

describe('the assessment home container', () => {
  it.for([
    ['1', 'student records', '我的测试'],
    ['2', 'teacher records', '班测记录'],
    ['', 'teacher records', '班测记录'],
  ] as const)(
    'rbTab.record with utype "%s" shows the %s and labels the second tab %s',
    async ([utype, screen, label], { asStudent, asTeacher }) => {
      // The container lets only a signed-in user in.
      const { page } = await (utype === '1' ? asStudent() : asTeacher());
      await registerRecordScreens(page);
      await page.evaluate((u) => (location.hash = u ? `#/rbTab/record?utype=${u}` : '#/rbTab/record'), utype);
      await page.waitForSelector(shown('rbTab.record'));
      expect(await page.locator(shown('rbTab.record')).textContent()).toContain(screen);
      const labels = await page.locator('.view-tab-bar .van-tabbar-item').allTextContents();
      expect(labels.map((l) => l.trim())).toEqual(['主页', label, '考试中心']);
    },
  );
});
