import type { Page } from 'playwright-core';
import { describe, expect, go, it, realErrors, shown } from './kit';

// The campus edition (app type 3).
const CAMPUS = { edition: 'vqvesktessel' };
const CLASSES = [{ id: 501, name: '八年级（1）班', creater: '校园版老师', portraits: '' }];

// Scripts the class list before the test body signs anyone in, so the first page load already gets
// this single class.
it.beforeEach(async ({ standIn }) => {
  await standIn.control.script('dsapi/class/getList', { status: 0, msg: '', data: { class: CLASSES } });
});

/**
 * Takes a snapshot without waiting: called before the rows exist, it returns an empty array
 * instead of failing.
 */
const texts = async (page: Page, testId: string) =>
  (await page.locator(`[data-testid="${testId}"]`).allTextContents()).map((t) => t.trim());

/** The campus class page of the signed-in user. */
const classPage = (page: Page) => go(page, '#/DVTabs/class', 'DVTabs.class');

/** Some pixel of the canvas under `testId` is painted. */
const painted = (page: Page, testId: string) =>
  page.evaluate((id) => {
    // The callback runs in the browser and can't see the test's variables, so the id is handed
    // over as an argument.
    const canvas = document.querySelector<HTMLCanvasElement>(`[data-testid="${id}"] canvas`);
    // getImageData throws on a canvas with zero width or height. Returning false instead lets a
    // polling caller try again until the chart has been laid out.
    if (!canvas || !canvas.width || !canvas.height) return false;
    const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    // Pixels are stored as four bytes, red, green, blue and alpha, so the alpha values sit at 3,
    // 7, 11 and so on. A blank canvas has alpha 0 throughout; one non-zero value is enough to
    // count as painted.
    for (let i = 3; i < pixels.length; i += 4) if (pixels[i]) return true;
    return false;
  }, testId);

describe('class honors on the campus edition', () => {
  it('the class page opens the honors, a production detail with its sanitised introduction, and a like', async ({
    asStudent,
    standIn,
  }) => {
    const app = await asStudent(CAMPUS);
    const { page } = app;
    await classPage(page);
    await page.locator(shown('DVTabs.class')).getByText('荣誉', { exact: true }).click();
    await page.waitForSelector(shown('tab.DVHonor'));
    // All five rows must be there before the one-time text reads below.
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="honor-row"]').length === 5);
    expect(await texts(page, 'honor-counter')).toEqual(['3班级荣誉', '12学生个人荣誉', '2教师个人荣誉']);
    expect((await texts(page, 'honor-text')).slice(0, 2)).toEqual([
      '荣登“文明班级”',
      '《春天》荣获“书法一等奖”（校级）',
    ]);
    expect((await texts(page, 'honor-name')).slice(0, 2)).toEqual(['八年级（1）班', '张同学、李同学']);
    // Index 1 is the second row, the production 《春天》 whose text was checked above.
    await page.locator('[data-testid="honor-row"]').nth(1).click();
    await page.waitForSelector(shown('tab.DVHonorDetail'));
    // Waiting for the bold element proves the introduction's markup was rendered. Otherwise the
    // zero count of scripts and onerror attributes below would also hold for an introduction that
    // is still empty.
    await page.waitForSelector('[data-testid="detail-intro"] b');
    expect(await page.locator('.head-title').last().textContent()).toBe('作品详情');
    expect(
      await page.locator('[data-testid="detail-intro"] script, [data-testid="detail-intro"] [onerror]').count(),
    ).toBe(0);
    const count = page.locator('[data-testid="detail-footer"] [data-testid="like-count"]');
    expect(await count.textContent()).toBe('5');
    await page.click('[data-testid="detail-footer"] [data-testid="like-button"]');
    await expect.poll(() => count.textContent()).toBe('6');
    // Comparing the whole list also catches a doubled request: two likes would give two entries.
    expect((await standIn.control.log('renrentong/production/appraise')).map((e) => e.query.contentID)).toEqual(['p1']);
    expect(realErrors(app)).toEqual([]);
  });

  it('an honor roll opened from the list has its honorees and no like footer', async ({ asStudent }) => {
    const { page } = await asStudent(CAMPUS);
    await classPage(page);
    await page.locator(shown('DVTabs.class')).getByText('荣誉', { exact: true }).click();
    await page.locator('[data-testid="honor-row"]').first().click();
    await page.waitForSelector('[data-testid="detail-honoree"]');
    // The anchors demand two-digit month, day, hour and minute, as in 2024年03月05日 08:30发布.
    expect(await page.locator('[data-testid="detail-published"]').textContent()).toMatch(
      /^\d{4}年\d\d月\d\d日 \d\d:\d\d发布$/,
    );
    // count() does not wait, so this zero means something only because the honoree, part of the
    // same detail, has already appeared.
    expect(await page.locator('[data-testid="detail-footer"]').count()).toBe(0);
  });
});

describe('a works show', () => {
  it("a card's like button likes without opening the card; a tap elsewhere opens the production", async ({
    asStudent,
    standIn,
  }) => {
    const app = await asStudent(CAMPUS);
    const { page } = app;
    await go(page, '#/tab/DVHonorWorkDetail?id=w1', 'tab.DVHonorWorkDetail');
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="work-card"]').length === 10);
    expect(await page.locator('[data-testid="show-title"]').textContent()).toBe('第25届校园作品展');
    const card = page.locator('[data-testid="work-card"]').first();
    const count = card.locator('[data-testid="like-count"]');
    // The starting number is read from the page, so the check is for a step of exactly one,
    // whatever the card's count is.
    const before = Number(await count.textContent());
    await card.locator('[data-testid="like-button"]').click();
    await expect.poll(() => count.textContent()).toBe(String(before + 1));
    // Checked once the like has taken effect, when a click that leaked through to the card would
    // have had time to open it.
    expect(await page.locator(shown('tab.DVHonorDetail')).count()).toBe(0);
    await card.locator('.work-card-title').click();
    await page.waitForSelector(`${shown('tab.DVHonorDetail')} [data-testid="detail-authors"]`);
    expect(await page.evaluate(() => location.hash)).toContain('type=1');
    // Still one request after the production was opened: opening it by the title does not like it
    // again.
    expect((await standIn.control.log('renrentong/production/appraise')).length).toBe(1);
    expect(realErrors(app)).toEqual([]);
  });
});

describe('the school dashboard', () => {
  it('draws both charts once their data arrived and each shortcut opens its page', async ({ asTeacher, standIn }) => {
    const app = await asTeacher(CAMPUS);
    const { page } = app;
    await classPage(page);
    await page.locator(`${shown('DVTabs.class')} .van-icon-wap-home-o`).click();
    await page.waitForSelector(shown('tab.schoolDynamic'));
    // The canvas can exist well before anything is drawn on it, so the pixels are polled for up to
    // ten seconds.
    await expect.poll(() => painted(page, 'sd-login-chart'), { timeout: 10_000 }).toBe(true);
    await expect.poll(() => painted(page, 'sd-resource-pie'), { timeout: 10_000 }).toBe(true);
    expect(await page.locator('[data-testid="sd-login-chart"]').evaluate((e) => e.getBoundingClientRect().height)).toBe(
      250,
    );
    expect(await page.locator('[data-testid="sd-news"]').count()).toBe(3);
    expect(await page.locator('[data-testid="sd-school"]').textContent()).toBe('江滨中学');
    expect(await page.locator('[data-testid="sd-board"]').first().locator('[data-testid="medal"]').count()).toBe(4);
    const logins = await standIn.control.log('renrentong/statistics/loginBasedOnTimeInApp');
    const { begin, end } = logins[0].query;
    // 518,400,000 ms is six days of 86,400,000 ms, so the requested range must be longer than six
    // days. A missing begin or end becomes NaN and fails the comparison too.
    expect(Number(end) - Number(begin)).toBeGreaterThan(518_400_000);
    // Each entry holds the shortcut's label, the state it opens and the test id of a row that must
    // appear there.
    const targets = [
      ['新闻公告', 'tab.schoolNews', 'sn-row'],
      ['排行榜', 'tab.rankingList', 'rk-row'],
      ['光荣榜', 'tab.DVHonorWork', 'honor-rolls-row'],
      ['荣誉墙', 'tab.honorWall', 'hw-certificate'],
    ] as const;
    for (const [label, state, row] of targets) {
      await page.locator('[data-testid="sd-shortcut"]', { hasText: label }).click();
      await page.waitForSelector(`${shown(state)} [data-testid="${row}"]`);
      // The next shortcut exists only on the dashboard, so each round has to return there first.
      await page.goBack();
      await page.waitForSelector(shown('tab.schoolDynamic'));
    }
    // The tie at rank 3 is a row of its own.
    await page.locator('[data-testid="sd-shortcut"]', { hasText: '排行榜' }).click();
    await page.waitForSelector('[data-testid="rk-row"]');
    expect((await texts(page, 'rk-row'))[0]).toMatch(/^3/);
    // A certificate of the wall opens in the picture viewer.
    await page.goBack();
    await page.locator('[data-testid="sd-shortcut"]', { hasText: '荣誉墙' }).click();
    await page.locator('[data-testid="hw-certificate"]').first().click();
    await page.waitForSelector('.van-image-preview');
    expect(realErrors(app)).toEqual([]);
  });
});

describe('the teacher timetable', () => {
  it('shows this week, then the week of a day picked in the calendar', async ({ asTeacher, standIn }) => {
    const app = await asTeacher(CAMPUS);
    const { page } = app;
    await page.goto(`${standIn.url}/#/tab/teaTimetable`);
    await page.waitForSelector(shown('tab.teaTimetable'));
    await page.waitForSelector('[data-testid="tt-grid"]');
    expect(await page.locator('[data-testid="tt-week"]').textContent()).toBe('17周');
    expect(await page.locator('[data-testid="tt-label"]').count()).toBe(10);
    expect((await texts(page, 'tt-class'))[0]).toBe('八年级（1）班');
    // The month calendar belongs to the exams area; a stand-in picks a day of next week.
    const picked = await page.evaluate(() => {
      // Seven days ahead always falls in the following week. Midnight local time gives a value
      // that can be compared exactly with the start sent in the request.
      const day = new Date(Date.now() + 7 * 86_400_000);
      day.setHours(0, 0, 0, 0);
      const w = window as unknown as { __registries: { services: { stub(n: string, d: unknown): void } } };
      // The replacement calls back at once with the chosen day, so no calendar has to be operated.
      w.__registries.services.stub('$calendar', (o: { callBack(d: Date): void }) => o.callBack(day));
      return day.getTime();
    });
    await page.click('[data-testid="tt-calendar"]');
    await expect.poll(() => page.locator('[data-testid="tt-week"]').textContent()).toBe('18周');
    const asked = (await standIn.control.log('xingke/timetable/getTeacherTimetable')).map((e) => e.query.start);
    // The opening request carries no start, and the one after the pick carries the picked day in
    // milliseconds as a string. Only the last two requests are compared, so earlier ones do not
    // matter.
    expect(asked.slice(-2)).toEqual([undefined, String(picked)]);
    expect(realErrors(app)).toEqual([]);
  });
});
