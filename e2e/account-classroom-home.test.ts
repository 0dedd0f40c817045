import type { Page } from 'playwright-core';
import { describe, expect, it, shown, type App } from './kit';

// A classroom-app edition (app type 0).
const CLASSROOM = { edition: 'osmera3' };

/** The classroom home of a returning user, its tiles drawn. */
async function home(signIn: Promise<App>): Promise<App> {
  // Takes the pending sign-in itself, so a caller can hand over the fixture call without awaiting
  // it first.
  const app = await signIn;
  await app.page.waitForSelector('[data-testid="tile-grid"]');
  return app;
}

/**
 * Reads the labels at one moment without waiting for more, so the tiles must already be drawn when
 * it is called. Trimming lets the tests compare bare words.
 */
const labels = (page: Page) =>
  page
    .locator('.tessel-label')
    .allTextContents()
    .then((all) => all.map((t) => t.trim()));

describe('the classroom home', () => {
  it('a student reaches tab.main with the tiles and badges of the switches, and switches tabs', async ({
    asStudent,
  }) => {
    const app = await home(asStudent(CLASSROOM));
    const { page } = app;
    const shown = await labels(page);
    expect(shown).toContain('班测记录');
    expect(shown).not.toContain('扫卷批改');
    // The "消息" badge: 3 + 1 + 2 news and 2 unread chats once the message tab loaded its list.
    await page.waitForSelector('[data-testid="tab-messages"] .van-badge');
    // Any run of digits passes here; the sum itself is not pinned.
    expect(await page.locator('[data-testid="tab-messages"] .van-badge').textContent()).toMatch(/^\d+$/);
    await page.click('[data-testid="tab-messages"]');
    await page.waitForSelector('[data-testid="pane-messages"]');
    await page.click('[data-testid="tab-me"]');
    await page.waitForSelector('[data-testid="pane-me"]');
    // Leaving the tab must take its pane out of the DOM, not merely hide it, hence a count of 0.
    expect(await page.locator('[data-testid="pane-messages"]').count()).toBe(0);
    await page.click('[data-testid="tab-home"]');
    await page.waitForSelector('[data-testid="tile-grid"]', { state: 'visible' });
    // Missing icons and portraits of the demo data are tolerated; another console error fails the
    // test and is printed by the comparison with an empty list.
    expect(app.consoleErrors.filter((e) => !/favicon|avatar\.png/.test(e))).toEqual([]);
  });

  it('a teacher gets the first role and can switch to the plain role', async ({ asTeacher }) => {
    const { page } = await home(asTeacher(CLASSROOM));
    // Waits for the text and not just the element, because the role may be filled in after the
    // tiles. A missing element counts as not yet.
    await page.waitForFunction(() =>
      document.querySelector('[data-testid="role-text"]')?.textContent?.includes('语文教研组长'),
    );
    expect(await labels(page)).toContain('扫卷批改');
    await page.click('[data-testid="role-text"]');
    await page.waitForSelector('[data-testid="role-choice"]');
    const choices = await page.locator('[data-testid="role-choice"]').allTextContents();
    expect(choices.map((c) => c.trim())).toEqual(['语文教研组长', '年级主任', '老师']);
    // Positions count from 0, so 2 is the third choice, the plain role, as the order checked just
    // above guarantees.
    await page.locator('[data-testid="role-choice"]').nth(2).click();
    await page.waitForFunction(
      () => document.querySelector('[data-testid="role-text"]')?.textContent?.trim() === '老师',
    );
  });

  it('my textbooks → add sheets → "设置成功", and a chapter choice posts system/lastTag', async ({
    standIn,
    asTeacher,
  }) => {
    const { page } = await home(asTeacher(CLASSROOM));
    // Changing the hash moves the running app to the state without a page load, so the session and
    // the loaded services stay.
    await page.evaluate(() => (location.hash = '#/tab/textbook'));
    await page.waitForSelector('[data-testid="info-textbook"] [data-testid="textbook-tile"]');
    // Taken before the sheets open, because the later wait compares with it: with 2 tiles now, it
    // ends at 3.
    const before = await page.locator('[data-testid="textbook-tile"]').count();
    await page.click('[data-testid="textbook-add"]');
    // The sheets open one after another, and a click waits for its item to appear, so no separate
    // waits are needed between them.
    await page.locator('[data-testid="stage-item"]').nth(1).click();
    await page.locator('[data-testid="subject-item"]').first().click();
    await page.locator('[data-testid="version-item"]').first().click();
    await page.locator('[data-testid="book-item"]').first().click();
    await page.waitForFunction(() => document.body.textContent?.includes('设置成功'));
    await page.waitForFunction(
      (n) => document.querySelectorAll('[data-testid="textbook-tile"]').length === n + 1,
      before,
    );

    await page.evaluate(() => (location.hash = '#/tab/chapter'));
    await page.waitForSelector('[data-testid="chapter-item"]');
    await page.locator('[data-testid="chapter-item"]').nth(2).click();
    await expect.poll(async () => (await standIn.control.log('dsapi/system/lastTag')).length).toBe(1);
  });

  it('a scripted scan of an authorisation code opens tab.authorizeLogin', async ({ asTeacher }) => {
    const { page } = await home(asTeacher(CLASSROOM));
    await page.evaluate(() => {
      // Replaces the scanner inside the page before the button is tapped. The replacement calls
      // the success callback at once with the code, which must then turn up in the address as the
      // qrcode parameter.
      const camera = window.__registries!.services.get('$camera');
      camera.scan = ((ok: (r: { status: number; text: string }) => void) =>
        ok({ status: 0, text: 'CLASS_12' })) as never;
    });
    await page.click('[data-testid="scan-button"]');
    await page.waitForSelector(shown('tab.authorizeLogin'));
    expect(page.url()).toContain('qrcode=CLASS_12');
  });

  it('a Tessel_APP push updates the dialogue list', async ({ standIn, asTeacher }) => {
    const { page } = await home(asTeacher(CLASSROOM));
    await page.evaluate(() => window.__registries!.services.get('mySocket').initSocket());
    await standIn.control.waitForSocketUser(6002);
    await page.click('[data-testid="tab-messages"]');
    await page.waitForSelector('[data-testid="tab-messages"] .van-badge');
    const before = await page.locator('[data-testid="tab-messages"] .van-badge').textContent();
    await standIn.control.pushSocket(
      6002,
      {
        from: 'msg',
        msg: { date: 1766700100, value: '你好', sendID: 7001, name: '张小明', sendPortraits: '', type: 4 },
      },
      { event: 'Tessel_APP' },
    );
    // The function runs in the browser and cannot see the test's variables, so the old badge text
    // is passed in as an argument.
    await page.waitForFunction(
      (b) => document.querySelector('[data-testid="tab-messages"] .van-badge')?.textContent !== b,
      before,
    );
    // One pushed message adds exactly one: a badge of 8 must become 9.
    expect(Number(await page.locator('[data-testid="tab-messages"] .van-badge').textContent())).toBe(
      Number(before) + 1,
    );
  });
});
