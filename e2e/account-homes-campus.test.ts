import type { Page } from 'playwright-core';
import { describe, expect, it, realErrors, shown } from './kit';

// The campus edition (app type 3).
const CAMPUS = { edition: 'vqvesktessel' };

/**
 * The first class is the one shown after sign-in, and the class tab test switches to the second;
 * their ids 501 and 502 come back in the logged requests.
 */
const CLASSES = [
  { id: 501, name: '八年级（1）班', creater: '校园版老师', portraits: '' },
  { id: 502, name: '八年级（2）班', creater: '', portraits: '' },
];

// The demo users' classes.
it.beforeEach(async ({ standIn }) => {
  // Registered outside the describe block, so it runs before every test of the file.
  await standIn.control.script('dsapi/class/getList', { status: 0, msg: '', data: { class: CLASSES } });
});

/**
 * Counts at the moment of the call and does not wait, so callers wrap it in a poll. The selector
 * travels as an argument because the function runs in the browser.
 */
const count = (page: Page, sel: string) => page.evaluate((s) => document.querySelectorAll(s).length, sel);
/**
 * A badge that cannot be read yields null instead of an error, which lets a surrounding poll try
 * again until the count arrives.
 */
const tileBadge = (page: Page, scope: string, label: string) =>
  page
    .locator(`[data-testid="${scope}"] .van-grid-item`, { hasText: label })
    .first()
    .locator('.van-badge')
    .textContent()
    .catch(() => null);

describe('the campus home', () => {
  it('a teacher sees the tiles with counts, pages the class feed by 10 and switches to the school feed', async ({
    standIn,
    asTeacher,
  }) => {
    const app = await asTeacher(CAMPUS);
    const { page } = app;
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="feed-row"]').length === 10);
    const labels = await page.locator('[data-testid="dv-tile"] .van-grid-item__text').allTextContents();
    // The expected labels may stand in any order and among others; a missing one fails.
    expect(labels.map((l) => l.trim())).toEqual(expect.arrayContaining(['课表', '考试中心', '家校共育', '通知']));
    await expect.poll(() => tileBadge(page, 'dv-tiles', '课表')).toBe('3');
    // Other users' markup is bound after the allow-list.
    expect(await page.locator('.feed-text [onclick], .feed-text script').count()).toBe(0);
    // Harmless formatting must survive the filter: the bold word is still a bold element, while
    // scripts and click handlers are gone.
    expect(await page.locator('.feed-text b', { hasText: '周五' }).count()).toBe(1);
    expect(await page.locator('[data-testid="feed-line"]').first().textContent()).toContain(
      '李老师审核通过了张同学上传到春游相册的照片，赶快去看看吧',
    );
    expect(await page.locator('[data-testid="feed-title-own-line"]').count()).toBe(1);
    await page.mouse.wheel(0, 5000);
    // The second page brings 2 more rows, 10 + 2 = 12.
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="feed-row"]').length === 12);
    await page.click('[data-testid="feed-school"]');
    // The school feed replaces the class feed instead of adding to it, so 3 rows remain and not
    // 15.
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="feed-row"]').length === 3);
    const asked = (await standIn.control.log('renrentong/dynamic/GetActivityLog')).map((e) => [
      e.query.readTypeID,
      e.query.start,
    ]);
    // The class feed is asked from 0 and then from 10, and the school feed starts again at 0.
    // Because the whole list is compared, a repeated or extra request fails here. Query values are
    // strings.
    expect(asked).toEqual([
      ['2', '0'],
      ['2', '10'],
      ['1', '0'],
    ]);
    expect(realErrors(app)).toEqual([]);
  });

  it('a teacher opening another teacher class test gets the refusal; a photo title opens the album', async ({
    asTeacher,
  }) => {
    const { page } = await asTeacher(CAMPUS);
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="feed-row"]').length === 10);
    // The refusal is a message on the same page, so the feed stays open for the album tap that
    // follows.
    await page.locator('[data-testid="feed-line"]', { hasText: '单元班测' }).click();
    await page.waitForSelector('text=他人的班测，不支持查看');
    await page.locator('[data-testid="feed-line"] .feed-title', { hasText: '春游相册' }).click();
    // Presence in the DOM is enough here; the view need not count as visible.
    await page.waitForSelector(shown('tab.classPhotoList'), { state: 'attached' });
  });

  it('a student home has the wrong book and the unread ticker', async ({ asStudent }) => {
    const { page } = await asStudent(CAMPUS);
    await page.waitForSelector('[data-testid="dv-ticker"]');
    const labels = (await page.locator('[data-testid="dv-tile"] .van-grid-item__text').allTextContents()).map((l) =>
      l.trim(),
    );
    expect(labels).toContain('错题本');
    expect(labels).not.toContain('家校共育');
  });

  it('the class tab shows honours, lessons and stars, and a class switch reloads them', async ({
    standIn,
    asTeacher,
  }) => {
    const { page } = await asTeacher(CAMPUS);
    await page.click('.view-tab-bar .van-tabbar-item:has-text("班级")');
    await page.waitForSelector('[data-testid="honours"]');
    // Four rows and the copy of the first.
    await expect.poll(() => count(page, '[data-testid="honour-row"]')).toBe(5);
    // The leading space belongs to the text as drawn, and the comparison is exact.
    expect(await page.locator('[data-testid="lesson"]').allTextContents()).toEqual([
      ' 早上1语文',
      ' 上午2数学',
      ' 下午2班会',
      ' 晚上1英语',
    ]);
    expect(await page.locator('[data-testid="class-figures"]').textContent()).toContain('3全校排名');
    await page.click('[data-testid="class-name"]');
    await page.locator('[data-testid="class-popup"] button', { hasText: '八年级（2）班' }).click();
    // The second class has 1 honour row and 0 lessons, so these counts also prove that the 5 rows
    // and 4 lessons of the first are gone.
    await expect.poll(() => count(page, '[data-testid="honour-row"]')).toBe(1);
    await expect.poll(() => count(page, '[data-testid="lesson"]')).toBe(0);
    // The class feed loads at the end of the page.
    await page.mouse.wheel(0, 3000);
    await page.waitForSelector('[data-testid="feed-empty"]');
    const classIds = (await standIn.control.log('renrentong/statistics/getClassBasic')).map((e) => e.query.classID);
    // One request for each class, in the order they were shown: the switch must not load the first
    // class again.
    expect(classIds).toEqual(['501', '502']);
  });

  it('the apps tab shows its counts; the personal tab logs out', async ({ standIn, asTeacher }) => {
    const app = await asTeacher(CAMPUS);
    const { page } = app;
    await page.click('.view-tab-bar .van-tabbar-item:has-text("应用")');
    await page.waitForSelector('[data-testid="app-tiles"]');
    // The counts come after the tiles, so the badge is polled until it has its value.
    await expect.poll(() => tileBadge(page, 'assess-tiles', '考试中心')).toBe('4');
    await expect.poll(() => tileBadge(page, 'assess-tiles', '班测记录')).toBe('2');
    await page.click('.view-tab-bar .van-tabbar-item:has-text("我的")');
    await page.waitForSelector('[data-testid="dv-mine"]');
    await expect.poll(() => page.locator('[data-testid="mine-figures"]').textContent()).toContain('全校第8名');
    await page.click('[data-testid="logout"]');
    await page.waitForSelector('[data-testid="login-page"]', { timeout: 10000 });
    // Read after the login page has appeared, when the request must already be logged.
    expect(await standIn.control.log('dsapi/user/signout')).toHaveLength(1);
  });
});
