/*
 * Opens the built app once and checks that a view is mounted, the document language is set and the
 * console stayed free of errors.
 */
import { describe, expect, it } from './kit';

describe('the built app', () => {
  it('loads at "/" with no console error and shows its first view', async ({ open }) => {
    const app = await open();
    const { page } = app;
    await page.waitForFunction(() => (document.getElementById('appContainer')?.children.length ?? 0) > 0);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh-CN');
    expect(app.consoleErrors).toEqual([]);
  });
});
