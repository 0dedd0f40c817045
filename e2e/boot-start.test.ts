import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, startStandIn, type StandInHandle } from './harness';

const stateShown = (name: string) => `[data-view-state="${name}"]`;

describe('start-up', () => {
  let standIn: StandInHandle;
  beforeAll(async () => {
    standIn = await startStandIn();
  });
  afterAll(async () => {
    await standIn?.stop();
  });

  it('lands on #/init with the start-up router pending, the body marked "rubel"', async () => {
    const app = await openApp(standIn);
    try {
      const { page } = app;
      await page.waitForSelector(stateShown('init'));
      expect(new URL(page.url()).hash).toBe('#/init');
      expect(await page.locator(`${stateShown('init')} [data-testid="not-built"]`).count()).toBe(1);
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
      expect(app.consoleErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('sends an unknown address to #/init', async () => {
    const app = await openApp(standIn, { path: '#/nothing' });
    try {
      await app.page.waitForSelector(stateShown('init'));
      expect(new URL(app.page.url()).hash).toBe('#/init');
    } finally {
      await app.close();
    }
  });

  it('starts again at "/init" with isReboot after a reload inside the Android shell', async () => {
    const app = await openApp(standIn, { path: '#/tab/main', simulatedShell: 'android' });
    try {
      await app.page.waitForSelector(stateShown('init'));
      expect(new URL(app.page.url()).hash).toBe('#/init');
      expect(await app.page.evaluate(() => window.__appInfo?.isReboot)).toBe(true);
    } finally {
      await app.close();
    }
  });

  it('stays on the address in a plain browser, without isReboot', async () => {
    const app = await openApp(standIn, { path: '#/tab/main' });
    try {
      await app.page.waitForSelector(stateShown('tab.main'));
      expect(new URL(app.page.url()).hash).toBe('#/tab/main');
      expect(await app.page.evaluate(() => window.__appInfo?.isReboot)).toBe(false);
    } finally {
      await app.close();
    }
  });

  it('refuses the abstract class-management state and enters its child with the parameters', async () => {
    const app = await openApp(standIn);
    try {
      const { page } = app;
      await page.waitForSelector(stateShown('init'));
      await page.evaluate(() => (location.hash = '#/tab/classManage?classId=1&index=2&showInfo=3'));
      await page.waitForTimeout(300);
      expect(new URL(page.url()).hash).toBe('#/init');
      await page.evaluate(() => (location.hash = '#/tab/classManage/info?classId=1&index=2&showInfo=3'));
      await page.waitForSelector(stateShown('tab.classManage'));
      expect(await page.locator('.not-built-state').first().textContent()).toBe('tab.classManage');
      const params = JSON.parse((await page.locator('.not-built-params').first().textContent()) ?? '{}');
      expect(params).toEqual({ classId: '1', index: '2', showInfo: '3' });
    } finally {
      await app.close();
    }
  });

  it('opens the album editor for its link and the cover selector on its own path', async () => {
    const app = await openApp(standIn, { path: '#/tab/albumEdit?albumID=1' });
    try {
      const { page } = app;
      await page.waitForSelector(stateShown('tab.albumEdit'));
      await page.evaluate(() => (location.hash = '#/tab/albumCoverSelector?albumID=1'));
      await page.waitForSelector(stateShown('tab.albumCoverSelector'));
      expect(await page.locator(`${stateShown('tab.albumCoverSelector')} .not-built-state`).textContent()).toBe(
        'tab.albumCoverSelector',
      );
    } finally {
      await app.close();
    }
  });

  it('lets a tap through the eye-care tint', async () => {
    const app = await openApp(standIn);
    try {
      const { page } = app;
      await page.waitForSelector(stateShown('init'));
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
    } finally {
      await app.close();
    }
  });

  it('scales a large portrait screen to 460 CSS pixels wide', async () => {
    const app = await openApp(standIn, { viewport: { width: 800, height: 1280 } });
    try {
      const { page } = app;
      await page.waitForSelector(stateShown('init'));
      const content = await page.getAttribute('meta[name="viewport"]', 'content');
      const s = String(800 / 460);
      expect(content).toBe(
        `initial-scale=${s}, width=460, height=device-height, maximum-scale=${s}, minimum-scale=${s}, user-scalable=no`,
      );
    } finally {
      await app.close();
    }
  });
});
