import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, startStandIn, type StandInHandle } from './harness';
import { agreeToConsent, shown } from './kit';

// A student signs in while a lesson runs: the home opens first and the lesson on top of it,
// whether the lesson reply comes at once or after the home has opened.
let standIn: StandInHandle;
beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(async () => {
  await standIn?.stop();
});

/**
 * The two modules differ in the route and in the shape of the reply: one gives the teaching id
 * directly, the other inside a list of classes.
 */
const CASES = [
  {
    module: 'teaching',
    edition: 'osmera3',
    account: 'student0',
    route: 'teachingV3/class/studentStatus',
    data: { teachingID: 'T77' },
    home: 'tab.main',
    homeHash: '#/tab/main',
    lesson: 'tab.stuTeaching.stuClassBegins',
  },
  {
    module: 'classroom',
    edition: 'vqvesktessel',
    account: 'student3',
    route: 'classroom/class/studentStatus',
    data: { classList: [{ teachingID: 'T77' }] },
    home: 'DVTabs.DVTabIndex',
    homeHash: '#/DVTabs/DVTabIndex',
    lesson: 'tab.stuClassRoom.stuClassBegins',
  },
] as const;

describe.each(CASES)('a running lesson of the $module module', (c) => {
  it.each([
    ['at once', 0],
    ['after 1.5 s', 1500],
  ])('answered %s opens on top of the home; back from it reaches the home', async (_when, delayMs) => {
    // Must come first, since it drops what the previous case set; the edition and the lesson reply
    // are then set anew.
    await standIn.control.reset();
    await standIn.control.setDeployment({ edition: c.edition });
    const lessonReply = { status: 0, msg: '', data: c.data };
    // Without a delay the reply is passed as it is; with 1500 ms it is wrapped together with the
    // delay.
    await standIn.control.script(c.route, delayMs ? { delayMs, body: lessonReply } : lessonReply);
    const app = await openApp(standIn, { path: '#/single/login' });
    try {
      const { page } = app;
      // Every hash the app's window shows, in order.
      await page.evaluate(() => {
        // Starts with the current hash, so the login page is the first entry. The list lives in
        // the window and would be lost in a full page load.
        const seen: string[] = [location.hash];
        (window as unknown as { __hashes: string[] }).__hashes = seen;
        const note = () => {
          // Skips a hash equal to the last one: a, a, b is kept as a, b.
          if (seen[seen.length - 1] !== location.hash) seen.push(location.hash);
        };
        // The browser fires no event for these two calls, so they are wrapped; popstate below
        // covers back and forward. Binding keeps history as the receiver, which the native methods
        // require.
        for (const m of ['pushState', 'replaceState'] as const) {
          const original = history[m].bind(history);
          history[m] = (...args: Parameters<History['pushState']>) => {
            original(...args);
            note();
          };
        }
        window.addEventListener('popstate', note);
      });
      await page.waitForSelector('[data-testid="login-page"]');
      await agreeToConsent(app.page);
      await page.fill('[data-testid="login-account"]', c.account);
      await page.fill('[data-testid="login-password"]', 'demo1234');
      await page.click('[data-testid="login-submit"]');
      // Waits for the last part of the state name, here stuClassBegins.
      await page.waitForFunction((state) => location.hash.includes(state), c.lesson.split('.').pop()!, {
        timeout: 15_000,
      });
      expect(new URL(page.url()).hash).toContain('teachingID=T77');
      const hashes = await page.evaluate(() => (window as unknown as { __hashes: string[] }).__hashes);
      const homeAt = hashes.findIndex((h) => h.startsWith(c.homeHash));
      const lessonAt = hashes.findIndex((h) => h.includes('teachingID=T77'));
      // A missing home gives -1, which would pass the order check below, so it is ruled out first.
      // The recorded path is shown on failure.
      expect(homeAt, hashes.join(' → ')).toBeGreaterThan(-1);
      expect(homeAt).toBeLessThan(lessonAt);
      // Back from the lesson leads to the home.
      await page.goBack();
      await page.waitForFunction((h) => location.hash.startsWith(h), c.homeHash, { timeout: 10_000 });
      await page.waitForSelector(shown(c.home), { state: 'attached' });
    } finally {
      // Runs after a failure too, so no browser is left open for the next case.
      await app.close();
    }
  });
});
