/*
 * Drives three shared pop-ups of the running app in the browser: a score keypad, a time picker and
 * a bottom text bar. Each test opens its pop-up inside the page through the service registry and
 * then works it with locators from outside. The result goes from a page-side callback into
 * `__answers`, which the test reads back. The hook opens the app and empties that list before each
 * test, so an expected array holds the answers of one test alone.
 */
import { describe, expect, it, type App } from './kit';

// What the page offers the test: the registries and a place for the answers.
type PageWindow = Window & {
  __registries: { services: { get<T>(name: string): T; has(name: string): boolean } };
  __answers: unknown[];
};

describe('shared pop-ups in the browser', () => {
  let app: App;

  it.beforeEach(async ({ open }) => {
    app = await open();
    // The optional chaining lets the wait continue while the registries do not exist yet, instead
    // of throwing.
    await app.page.waitForFunction(() => {
      const w = window as unknown as PageWindow;
      return !!w.__registries?.services.has('$calculate') && !!document.querySelector('#appContainer > *');
    });
    await app.page.evaluate(() => {
      (window as unknown as PageWindow).__answers = [];
    });
  });

  const answers = () => app.page.evaluate(() => (window as unknown as PageWindow).__answers);

  it('keypad: half points, the full-score tip and "打分"', async () => {
    const { page } = app;
    await page.evaluate(() => {
      const w = window as unknown as PageWindow;
      w.__registries.services.get('$calculate').create({ max: 10 }, (s) => w.__answers.push(s));
    });
    const keypad = page.locator('.popup-calculate');
    await expect.poll(() => keypad.locator('.calculate-max').textContent()).toBe('（满分10）');
    await keypad.locator('[data-key="1"]').click();
    await keypad.locator('[data-key=".5"]').click();
    expect(await keypad.locator('.calculate-score').textContent()).toBe('得分：1.5');
    // A half point ends the entry: after 1.5 the 7 key is off, so 1.57 cannot be typed.
    expect(await keypad.locator('[data-key="7"]').isDisabled()).toBe(true);
    await keypad.locator('.calculate-back').click();
    await keypad.locator('[data-key="0"]').click();
    expect(await keypad.locator('.calculate-score').textContent()).toBe('得分：10');
    // 10 plus .5 would exceed the maximum of 10. The tip appears and the whole entry is cleared,
    // not just the last key, which is why 1 and 0 are typed again below.
    await keypad.locator('[data-key=".5"]').click();
    await expect.poll(() => page.getByText('不能超过满分').count()).toBeGreaterThan(0);
    expect(await keypad.locator('.calculate-score').textContent()).toBe('得分：');
    await keypad.locator('[data-key="1"]').click();
    await keypad.locator('[data-key="0"]').click();
    await keypad.locator('.calculate-give').click();
    expect(await answers()).toEqual([10]);
    expect(await page.locator('.popup-calculate').count()).toBe(0);
  });

  it('time picker: a wheel left between rows settles on the nearer one; "确定" answers the moment', async () => {
    const { page } = app;
    // Midnight is computed in the page, so it follows the browser's time zone. The picker's
    // promise is not awaited there, because it settles only after the click on "确定" further down.
    const today = await page.evaluate(() => {
      const w = window as unknown as PageWindow;
      const now = new Date();
      const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
      w.__registries.services
        .get('$timePicker')
        .create({ currentDate: midnight })
        .then((ms) => w.__answers.push(ms));
      return midnight;
    });
    const picker = page.locator('.time-picker-popup');
    await expect.poll(() => picker.locator('.tp-title').textContent()).toBe('截止时间');
    expect(await picker.locator(`.tp-day[data-date="${today - 86400000}"]`).isDisabled()).toBe(true);
    await picker.locator('.tp-switch-time').click();
    // a real scroll of the hour wheel to 14.4 rows, then rest
    await picker.locator('.tp-hours').evaluate((el) => (el.scrollTop = 14.4 * 44));
    // At 44 pixels a row, 14.4 rows is 633.6; the nearer row is 14 at 616, not 15 at 660. Polling
    // gives the wheel time to settle.
    await expect
      .poll(() => picker.locator('.tp-hours').evaluate((el) => el.scrollTop), { timeout: 3000 })
      .toBe(14 * 44);
    await picker.locator('.tp-ok').click();
    const [moment] = (await answers()) as number[];
    // Row 14 is 14 hours: 50400000 ms after midnight, with no minutes added.
    expect(moment).toBe(today + 14 * 3600000);
    expect(await page.locator('.time-picker-popup').count()).toBe(0);
  });

  it('bottom bar: "确定" hands over the typed text once', async () => {
    const { page } = app;
    await page.evaluate(() => {
      const w = window as unknown as PageWindow;
      w.__registries.services.get('$inputArea')({}, (t) => w.__answers.push(t));
    });
    const box = page.locator('#appContainer > .input-area-bar .input-area-text');
    // Nothing has clicked the box yet, so the bar itself must have given it the focus.
    await expect.poll(() => box.evaluate((el) => el === document.activeElement)).toBe(true);
    await box.pressSequentially('很好');
    await page.locator('.input-area-ok').click();
    // Comparing with a one-item array also proves that the callback ran once.
    expect(await answers()).toEqual(['很好']);
    await expect.poll(() => page.locator('.input-area-bar').count()).toBe(0);
  });
});
