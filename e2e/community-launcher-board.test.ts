import { afterAll, beforeAll } from 'vitest';
import type { Page } from 'playwright-core';
import { startStandIn, type StandInHandle } from './harness';
import { describe, expect, go, it, shown } from './kit';

// The partner platform's origin (listed in frameHosts) and an origin nobody lists.
let partner: StandInHandle;
/**
 * Runs the same kind of server as the partner; the only difference is that its address is never
 * put into frameHosts.
 */
let stranger: StandInHandle;
beforeAll(async () => {
  [partner, stranger] = await Promise.all([startStandIn(), startStandIn()]);
});
afterAll(async () => {
  // If a start failed, the variables are still undefined, and the optional calls keep the teardown
  // from failing on top of that.
  await Promise.all([partner?.stop(), stranger?.stop()]);
});
it.beforeEach(async ({ standIn }) => {
  // The partner's address is known only after beforeAll has started it, so the list is built here
  // and not as a constant.
  await standIn.control.setDeployment({ frameHosts: [partner.url] });
});

const ANDROID = { simulatedShell: 'android' } as const;
/**
 * The board's expected sizes follow from this viewport: 1280 / 1440 gives the scale 0.888…, and
 * 800 divided by that scale gives a height of 900.
 */
const TABLET = { simulatedShell: 'android', viewport: { width: 1280, height: 800 } } as const;

/**
 * Describes just the parts of the page's window.__simShell that these tests use. Nothing checks it
 * at run time.
 */
interface Sim {
  handle(s: string, a: string, h: (args: unknown[], ok: (d?: unknown) => void) => void): void;
  calls(s: string, a?: string): Array<{ action: string; args: unknown[] }>;
  /**
   * The tests read the returned number as the count of listeners reached: 1 while the launcher is
   * open, 0 once it is left.
   */
  broadcast(name: string): number;
  emit(event: string): void;
  fs: { writeFile(url: string, data: string): Promise<unknown> };
  orientationLocks: string[];
  exited: number;
}
/**
 * Sends the function to the browser as source text, so it must not use variables or imports of the
 * test around it; they would be undefined there. A promise is awaited, and the result has to
 * survive serialisation on the way back.
 */
const sim = <T>(page: Page, fn: (shell: Sim) => T | Promise<T>) =>
  page.evaluate(`(${fn.toString()})(window.__simShell)`) as Promise<T>;

describe('the device app launcher', () => {
  it('shows the listed apps with their icons, starts them and follows the broadcasts until left', async ({
    asStudent,
  }) => {
    const { page } = await asStudent(ANDROID);
    await sim(page, async (shell) => {
      // Only a.png and c.png are written. The settings entry points to a file that does not exist,
      // which gives the fallback case checked below.
      await shell.fs.writeFile('file:///storage/emulated/0/icons/a.png', 'png-a');
      await shell.fs.writeFile('file:///storage/emulated/0/icons/c.png', 'png-c');
      shell.handle('UtilsPlugin', 'getShowApp', (_a, ok) =>
        ok({
          data: [
            { packageName: 'com.a', name: '阅读', icon: '/storage/emulated/0/icons/a.png' },
            { packageName: 'com.android.settings', name: '设置', icon: '/storage/emulated/0/icons/missing.png' },
            { packageName: 'com.c', name: '计算器', icon: '/storage/emulated/0/icons/c.png' },
          ],
        }),
      );
    });
    await go(page, '#/tab/app', 'tab.app');
    const apps = page.locator(`${shown('tab.app')} [data-testid="launcher-app"]`);
    await expect.poll(() => apps.count()).toBe(3);
    // An icon whose file exists has its storage prefix turned into a cdvfile address, so
    // /storage/emulated/0/icons/a.png ends as persistent/icons/a.png. The missing one keeps the
    // path the device reported.
    expect(await apps.evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.icon))).toEqual([
      'cdvfile://localhost/persistent/icons/a.png',
      '/storage/emulated/0/icons/missing.png',
      'cdvfile://localhost/persistent/icons/c.png',
    ]);
    const box = await page.locator('.launcher-icon').first().boundingBox();
    expect([box?.width, box?.height]).toEqual([58, 58]);
    await page.getByText('设置').click();
    await page.getByText('计算器').click();
    // The settings app is started by an intent action and the calculator by its package name. The
    // filter drops the getShowApp calls recorded by the same plugin.
    expect(
      await sim(page, (s) =>
        s
          .calls('UtilsPlugin')
          .filter((c) => c.action === 'startApp' || c.action === 'startActivityByAction')
          .map((c) => [c.action, c.args[0]]),
      ),
    ).toEqual([
      ['startActivityByAction', { action: 'android.settings.SETTINGS' }],
      ['startApp', { packageName: 'com.c' }],
    ]);
    const asks = () => sim(page, (s) => s.calls('UtilsPlugin', 'getShowApp').length);
    const before = await asks();
    expect(await sim(page, (s) => s.broadcast('com.tovr.app_update'))).toBe(1);
    // One broadcast leads to exactly one more request for the app list.
    expect(await asks()).toBe(before + 1);
    await page.evaluate(() => history.back());
    // The page must be gone before the next broadcast, or its listeners could still be registered.
    await page.waitForSelector(shown('tab.app'), { state: 'detached' });
    expect(await sim(page, (s) => s.broadcast('com.tovr.school_status_update'))).toBe(0);
    expect(await asks()).toBe(before + 1);
  });

  it('a device that lists no app shows an empty grid, also after the refresh button', async ({ asStudent }) => {
    const { page } = await asStudent(ANDROID);
    await go(page, '#/tab/app', 'tab.app');
    // The first request is awaited before the click, so the second one can only be credited to the
    // button.
    await expect.poll(() => sim(page, (s) => s.calls('UtilsPlugin', 'getShowApp').length)).toBe(1);
    await page.click('[data-testid="launcher-refresh"]');
    await expect.poll(() => sim(page, (s) => s.calls('UtilsPlugin', 'getShowApp').length)).toBe(2);
    expect(await page.locator('[data-testid="launcher-app"]').count()).toBe(0);
  });
});

describe('the frame page', () => {
  it('shows an allowed page under its title, sandboxed, the width of the screen and its height less the header', async ({
    asStudent,
  }) => {
    const { page } = await asStudent();
    // The address has a query of its own, so it is encoded below; otherwise its parameters could
    // mix with those of the route.
    const url = `${partner.url}/partner/board?h=2000`;
    await go(
      page,
      `#/tab/commonIframe?url=${encodeURIComponent(url)}&title=${encodeURIComponent('教师端')}`,
      'tab.commonIframe',
    );
    const frame = page.locator('[data-testid="common-iframe-frame"]');
    expect(await frame.getAttribute('src')).toBe(url);
    // The full attribute is compared, so an added permission fails the test as well.
    // allow-top-navigation is not in it, which keeps the framed page from navigating the app's
    // window.
    expect(await frame.getAttribute('sandbox')).toBe('allow-scripts allow-same-origin allow-forms allow-popups');
    expect(await frame.getAttribute('referrerpolicy')).toBe('no-referrer');
    await page.frameLocator('[data-testid="common-iframe-frame"]').locator('[data-testid="board-page"]').waitFor();
    await page.getByText('教师端').waitFor();
    const box = await frame.boundingBox();
    // The screen is 375 × 667 and the header takes 44, leaving a frame 623 high.
    expect([box?.width, box?.height]).toEqual([375, 667 - 44]);
  });

  // Three ways to be refused: a script address, a data address, and an ordinary https address
  // whose host is not in frameHosts.
  it.for(['javascript:alert(1)', 'data:text/html,<b>x</b>', 'https://evil.example.com/page'])(
    'loads nothing for %s and says so',
    async (url, { asStudent }) => {
      const { page } = await asStudent();
      await go(page, `#/tab/commonIframe?url=${encodeURIComponent(url)}&title=x`, 'tab.commonIframe');
      await page.getByText('无法打开该页面').waitFor();
      // The message has appeared by now, so the decision is made and a zero count is not just an
      // early look.
      expect(await page.locator('iframe[data-testid="common-iframe-frame"]').count()).toBe(0);
    },
  );
});

/** Opens the board at `url` on a 1280 × 800 tablet. */
async function openBoard(asTeacher: (o?: object) => Promise<{ page: Page }>, url: string) {
  const { page } = await asTeacher(TABLET);
  await go(page, `#/areaBoard?url=${encodeURIComponent(url)}`, 'areaBoard');
  return page;
}

/**
 * Reads the inline style the page has set, not the computed one, so the strings can be matched as
 * written.
 */
const frameStyle = (page: Page) =>
  page.locator('[data-testid="area-board-frame"]').evaluate((e) => (e as HTMLElement).style.cssText);

describe('the admin board', () => {
  it('a readable page of 600 design pixels is stretched to the screen; its container is 800 px high', async ({
    standIn,
    asTeacher,
  }) => {
    const page = await openBoard(asTeacher, `${standIn.url}/partner/board?h=600`);
    await expect
      .poll(() => page.locator('[data-testid="area-board-box"]').evaluate((e) => (e as HTMLElement).style.height))
      .toBe('800px');
    const style = await frameStyle(page);
    expect(style).toContain('width: 1440px');
    // 600 design pixels would fill only 533 of the screen's 800 at the scale 0.888…, so the frame
    // is made 900 high: 900 × 1280 / 1440 = 800.
    expect(parseFloat(/height: ([\d.]+)px/.exec(style)?.[1] ?? '0')).toBeCloseTo(900, 3);
    expect(style).toContain('scale(0.888');
    expect(style).toMatch(/transform-origin: left top/);
  });

  it('a cross-origin page keeps the first sizing', async ({ asTeacher }) => {
    const page = await openBoard(asTeacher, `${partner.url}/partner/board?h=600`);
    await expect.poll(() => frameStyle(page)).toContain('scale(');
    // Waits until the framed page has loaded, so a resize triggered by the load would show in the
    // checks below.
    await page.frameLocator('[data-testid="area-board-frame"]').locator('[data-testid="board-page"]').waitFor();
    expect(parseFloat(/height: ([\d.]+)px/.exec(await frameStyle(page))?.[1] ?? '0')).toBeCloseTo(900, 3);
    // The empty height shows that the step giving the container 800px for a readable page did not
    // happen here.
    expect(await page.locator('[data-testid="area-board-box"]').evaluate((e) => (e as HTMLElement).style.height)).toBe(
      '',
    );
  });

  it('takes the messages of its own frame only; back twice exits; logout goes to the partner login in portrait', async ({
    asTeacher,
  }) => {
    const page = await openBoard(
      asTeacher,
      `${partner.url}/partner/board?h=600&poster=${encodeURIComponent(stranger.url)}`,
    );
    const board = page.frameLocator('[data-testid="area-board-frame"]');
    await board.locator('[data-testid="board-page"]').waitFor();
    // Empties the array in place, dropping the locks made while the board opened, so the checks
    // below see only what the messages cause.
    await sim(page, (s) => void s.orientationLocks.splice(0));
    // Counts the markers the test pages post after each message: one more means it was handled.
    await page.evaluate(() => {
      const w = window as unknown as { markers: number };
      w.markers = 0;
      window.addEventListener('message', (e) => void (e.data === 'marker' && (w.markers += 1)));
    });
    /** Clicks a button that posts a message, then waits for the marker posted after it. */
    const post = async (frame: ReturnType<Page['frameLocator']>, testId: string) => {
      // The count is taken before the click. Read afterwards, it could already include the marker,
      // and the wait for one more would never end.
      const seen = await page.evaluate(() => (window as unknown as { markers: number }).markers);
      // The selector matches only once the framed document carries data-ready, so no click lands
      // before that.
      await frame.locator(`html[data-ready] [data-testid="${testId}"]`).click();
      await page.waitForFunction((n) => (window as unknown as { markers: number }).markers > n, seen);
    };
    // Both posters are frames nested inside the board, so their messages come from a window other
    // than the board's own. Neither may cause a lock, even though the message asks for portrait.
    await post(board.frameLocator('[data-testid="board-other-origin"]'), 'poster-portrait');
    await post(board.frameLocator('[data-testid="board-same-origin"]'), 'poster-portrait');
    await post(board, 'board-text');
    await post(board, 'board-landscape'); // already landscape
    // Waiting for each marker makes this empty list meaningful: all four messages have been
    // delivered by now.
    expect(await sim(page, (s) => s.orientationLocks)).toEqual([]);
    await post(board, 'board-portrait');
    expect(await sim(page, (s) => s.orientationLocks)).toEqual(['portrait']);

    await sim(page, (s) => s.emit('backbutton'));
    // The second press must come after the hint is showing, because it is the press that exits.
    await page.getByText('再按一次退出程序.').waitFor();
    await sim(page, (s) => s.emit('backbutton'));
    await expect.poll(() => sim(page, (s) => s.exited)).toBe(1);
    // The board is still in the page after the exit call, and the logout step below needs it.
    await page.waitForSelector(shown('areaBoard'), { state: 'attached' });

    // The partner login may move on by itself at once; the address it was entered by is caught as it passes.
    const atLogin = page.waitForURL(/#\/single\/qlnlogin\/?$/);
    await post(board, 'board-logout');
    await atLogin;
    // Logging out adds a second portrait lock to the one from the earlier message.
    expect(await sim(page, (s) => s.orientationLocks)).toEqual(['portrait', 'portrait']);
  });

  it('a refused address shows the tip and goes to the partner login', async ({ asTeacher }) => {
    const { page } = await asTeacher(TABLET);
    await page.evaluate(() => (location.hash = '#/areaBoard?url=' + encodeURIComponent('https://evil.example.com/b')));
    // The tip comes first and lasts about two seconds; a slow login chunk must not outlast it here.
    await page.getByText('无法打开该页面').waitFor();
    // Being attached is enough here; the login page need not be visible.
    await page.waitForSelector(shown('single.qlnlogin'), { state: 'attached' });
  });
});
