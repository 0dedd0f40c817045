import type { Page } from 'playwright-core';
import { describe, expect, it, shown } from './kit';

/** A first start: the start-up router has sent the app on to the welcome slides. */
const welcomed = (page: Page) => page.waitForSelector('[data-testid="welcome-page"]');

/** The welcome slides' pictures are artwork this build does not ship. */
const ownErrors = (errors: string[]) => errors.filter((e) => !e.includes('/img/welcomePage/'));

describe('start-up', () => {
  it('starts at #/init, whose router opens the welcome slides of a first start; the body marked "rubel"', async ({
    open,
  }) => {
    const app = await open();
    const { page } = app;
    await welcomed(page);
    expect(new URL(page.url()).hash).toBe('#/welcomePage');
    expect(await page.evaluate(() => document.body.classList.contains('rubel'))).toBe(true);
    expect(await page.evaluate(() => window.__boot?.base)).toBe('');
    // Each boot file is fetched once, with the query; no chunk imports one again without it.
    const bootLoads = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => new URL(e.name).pathname + new URL(e.name).search)
        .filter((p) => /\/(js\/(appStarter|jsConfig|app)\.js|css\/all\.min\.css)/.test(p)),
    );
    expect(bootLoads.sort()).toEqual(
      [
        '/css/all.min.css?70012521',
        '/js/app.js?70012521',
        '/js/appStarter.js?70012521',
        '/js/jsConfig.js?70012521',
      ].sort(),
    );
    expect(ownErrors(app.consoleErrors)).toEqual([]);
  });

  it('sends an unknown address to #/init, and from there to the first screen', async ({ open }) => {
    const app = await open('#/nothing');
    await welcomed(app.page);
    expect(new URL(app.page.url()).hash).toBe('#/welcomePage');
  });

  it('starts again at "/init" with isReboot after a reload inside the Android shell', async ({ open }) => {
    const app = await open('#/tab/main', { simulatedShell: 'android' });
    await app.page.getByText('运行内存不足,正在重新启动').first().waitFor();
    await welcomed(app.page);
    expect(new URL(app.page.url()).hash).toBe('#/welcomePage');
    expect(await app.page.evaluate(() => window.__appInfo?.isReboot)).toBe(true);
  });

  it('stays on the address in a plain browser, without isReboot', async ({ asStudent }) => {
    // The feature screens let only a signed-in user in: a signed-in user starts the app there.
    const app = await asStudent();
    await app.reload('#/tab/main');
    await app.page.waitForSelector(shown('tab.main'), { state: 'attached' });
    expect(new URL(app.page.url()).hash).toBe('#/tab/main');
    expect(await app.page.evaluate(() => window.__appInfo?.isReboot)).toBe(false);
  });

  it('refuses the abstract class-management state and enters its child with the parameters', async ({ asStudent }) => {
    const { page } = await asStudent();
    await page.waitForSelector(shown('rbTab.index'), { state: 'attached' });
    // A refused address is taken back: the second change of address is the answer.
    await page.evaluate(() => {
      const w = window as unknown as { hashChanges: number };
      w.hashChanges = 0;
      addEventListener('hashchange', () => (w.hashChanges += 1));
      location.hash = '#/tab/classManage?classId=1&index=2&showInfo=3';
    });
    await page.waitForFunction(() => (window as unknown as { hashChanges: number }).hashChanges >= 2);
    expect(new URL(page.url()).hash).toBe('#/rbTab/index');
    await page.evaluate(() => (location.hash = '#/tab/classManage/info?classId=1&index=2&showInfo=3'));
    await page.waitForSelector(shown('tab.classManage'), { state: 'attached' });
    expect(new URL(page.url()).hash).toBe('#/tab/classManage/info?classId=1&index=2&showInfo=3');
  });

  it('opens the album editor for its link and the cover selector on its own path', async ({ asStudent }) => {
    const app = await asStudent();
    await app.reload('#/tab/albumEdit?albumID=1');
    const { page } = app;
    await page.waitForSelector(shown('tab.albumEdit'));
    await page.evaluate(() => (location.hash = '#/tab/albumCoverSelector?albumID=1'));
    await page.waitForSelector(shown('tab.albumCoverSelector'));
    // The cover picker itself, not the editor the shared path would give.
    await page.locator(`${shown('tab.albumCoverSelector')} [data-testid="cover-page"]`).waitFor();
    expect(await page.locator(`${shown('tab.albumCoverSelector')} .head-title`).textContent()).toBe('编辑封面');
  });

  it('lets a tap through the eye-care tint', async ({ open }) => {
    const app = await open();
    const { page } = app;
    await welcomed(page);
    await page.evaluate(() => {
      const button = document.createElement('button');
      button.id = 'under';
      button.textContent = 'tap';
      button.style.cssText = 'position:fixed;top:100px;left:100px;width:100px;height:50px';
      button.onclick = () => (button.dataset.tapped = 'yes');
      document.body.appendChild(button);
      document.getElementById('eyeCare')!.style.display = 'block';
    });
    expect(await page.evaluate(() => getComputedStyle(document.getElementById('eyeCare')!).zIndex)).toBe('999999');
    await page.tap('#under');
    expect(await page.getAttribute('#under', 'data-tapped')).toBe('yes');
  });

  it('scales a large portrait screen to 460 CSS pixels wide', async ({ open }) => {
    const app = await open('', { viewport: { width: 800, height: 1280 } });
    const { page } = app;
    await welcomed(page);
    const content = await page.getAttribute('meta[name="viewport"]', 'content');
    const s = String(800 / 460);
    expect(content).toBe(
      `initial-scale=${s}, width=460, height=device-height, maximum-scale=${s}, minimum-scale=${s}, user-scalable=no`,
    );
  });
});
