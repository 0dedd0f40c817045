/*
 * Opens the personal pane in three editions and checks that its two Vant switches have a real
 * width and that a tapped one turns on. `openMine` holds the steps to the pane by edition name,
 * and the table adds the edition and the pane's root selector. A new row in the table needs an
 * entry of the same name in `openMine`.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it, realErrors } from './kit';

const openMine: Record<string, (page: Page) => Promise<void>> = {
  assessment: async (page) => {
    await page.click('.rb-portrait');
    await page.waitForSelector('[data-testid="rb-info"]');
  },
  classroom: async (page) => {
    await page.click('[data-testid="tab-me"]');
    await page.waitForSelector('[data-testid="pane-me"]');
  },
  campus: async (page) => {
    await page.click('.view-tab-bar .van-tabbar-item:has-text("我的")');
    await page.waitForSelector('[data-testid="dv-mine"]');
  },
};

describe('the eye-care switches of the personal pages', () => {
  // `undefined` leaves the choice of edition to the kit.
  it.for([
    ['assessment', undefined, '[data-testid="rb-info"]'],
    ['classroom', 'osmera3', '[data-testid="pane-me"]'],
    ['campus', 'vqvesktessel', '[data-testid="dv-mine"]'],
  ] as const)(
    '%s edition: both switches are drawn and turn on when tapped',
    async ([name, edition, root], { asTeacher }) => {
      const app = await asTeacher({ edition });
      const { page } = app;
      await openMine[name](page);
      const switches = page.locator(`${root} .van-switch`);
      // The rows may be drawn a moment after the pane: wait for them before counting.
      await switches.nth(1).waitFor();
      expect(await switches.count()).toBe(2);
      // Without Vant's switch sheet a switch is an empty inline element: no width.
      for (const box of await switches.evaluateAll((els) => els.map((el) => el.getBoundingClientRect().width)))
        expect(box).toBeGreaterThan(20);
      await switches.first().click();
      await page.waitForSelector(`${root} .van-switch--on`);
      expect(realErrors(app)).toEqual([]);
    },
  );
});
