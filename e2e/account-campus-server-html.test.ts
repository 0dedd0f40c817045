/*
 * Feeds the campus home one activity row whose title and text carry raw HTML, then checks in a
 * real browser that this markup neither covers the page nor moves it to another address. The row
 * is scripted before sign-in, so the home's own feed request already returns it.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from './kit';

const link = (page: Page) => page.locator('[data-testid="feed-row"] a', { hasText: '外部链接' }).first();

const COVER =
  '<div id="cover" style="position:fixed;top:0;left:0;width:100vw;height:100vh;z-index:9999;background:red">覆盖</div>';
const row = {
  activityTypeID: 1,
  userName: '王老师',
  userTypeID: 2,
  date: 1766800000,
  title: '<a id="away" href="https://example.org/away">外部链接</a>',
  text: COVER,
};

describe('server markup in the campus feed', () => {
  it('cannot cover the screen, and its link does not navigate the app', async ({ asTeacher, standIn }) => {
    await standIn.control.script('renrentong/dynamic/GetActivityLog', { status: 0, msg: '', data: { list: [row] } });
    const { page } = await asTeacher({ edition: 'vqvesktessel' });
    await link(page).waitFor();
    // Whatever the markup asks, the top-left corner of the screen is not the covering element.
    const corner = await page.evaluate(() => document.elementFromPoint(5, 5)?.textContent === '覆盖');
    expect(corner).toBe(false);
    const before = page.url();
    await link(page).click();
    // Gives a navigation time to start, since comparing the address straight after the click could
    // pass before it had changed.
    await page.waitForTimeout(300);
    expect(page.url()).toBe(before);
  });
});
