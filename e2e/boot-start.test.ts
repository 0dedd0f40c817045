import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { rmSync } from 'node:fs';
import { openApp, startStandIn, type StandInHandle } from './harness';
import { signedInProfile } from './account-homes-session';

const stateShown = (name: string) => `[data-view-state="${name}"]`;

/** A first start: the start-up router has sent the app on to the welcome slides. */
const welcomed = (page: Page) => page.waitForSelector('[data-testid="welcome-page"]');

/** The first-run consent pop-up: agree, so it no longer covers the screen. */
async function agree(page: Page): Promise<void> {
  const button = page.locator('.framework-popup.disclaimers button', { hasText: /^同意$/ });
  await button.click();
  await page.locator('.framework-popup.disclaimers').waitFor({ state: 'detached' });
}

/** The welcome slides' pictures are artwork this build does not ship. */
const ownErrors = (errors: string[]) => errors.filter((e) => !e.includes('/img/welcomePage/'));

describe('start-up', () => {
  let standIn: StandInHandle;
  // A signed-in user's profile: the feature screens let only a signed-in user in.
  let profile: string;
  const signedIn = (path: string) => openApp(standIn, { path, userDataDir: profile });
  beforeAll(async () => {
    standIn = await startStandIn();
    profile = await signedInProfile(standIn, 'student1', 'rbTab.index');
  });
  afterAll(async () => {
    await standIn?.stop();
    if (profile) rmSync(profile, { recursive: true, force: true });
  });

  it('starts at #/init, whose router opens the welcome slides of a first start; the body marked "rubel"', async () => {
    const app = await openApp(standIn, { autoConsent: true });
    try {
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
    } finally {
      await app.close();
    }
  });

  it('sends an unknown address to #/init, and from there to the first screen', async () => {
    const app = await openApp(standIn, { autoConsent: true, path: '#/nothing' });
    try {
      await welcomed(app.page);
      expect(new URL(app.page.url()).hash).toBe('#/welcomePage');
    } finally {
      await app.close();
    }
  });

  it('starts again at "/init" with isReboot after a reload inside the Android shell', async () => {
    const app = await openApp(standIn, { autoConsent: true, path: '#/tab/main', simulatedShell: 'android' });
    try {
      await app.page.getByText('运行内存不足,正在重新启动').first().waitFor();
      await welcomed(app.page);
      expect(new URL(app.page.url()).hash).toBe('#/welcomePage');
      expect(await app.page.evaluate(() => window.__appInfo?.isReboot)).toBe(true);
    } finally {
      await app.close();
    }
  });

  it('stays on the address in a plain browser, without isReboot', async () => {
    const app = await signedIn('#/tab/main');
    try {
      await app.page.waitForSelector(stateShown('tab.main'), { state: 'attached' });
      expect(new URL(app.page.url()).hash).toBe('#/tab/main');
      expect(await app.page.evaluate(() => window.__appInfo?.isReboot)).toBe(false);
    } finally {
      await app.close();
    }
  });

  it('refuses the abstract class-management state and enters its child with the parameters', async () => {
    const app = await signedIn('#/rbTab/index');
    try {
      const { page } = app;
      await page.waitForSelector(stateShown('rbTab.index'), { state: 'attached' });
      await page.evaluate(() => (location.hash = '#/tab/classManage?classId=1&index=2&showInfo=3'));
      await page.waitForTimeout(300);
      expect(new URL(page.url()).hash).toBe('#/rbTab/index');
      await page.evaluate(() => (location.hash = '#/tab/classManage/info?classId=1&index=2&showInfo=3'));
      await page.waitForSelector(stateShown('tab.classManage'), { state: 'attached' });
      expect(new URL(page.url()).hash).toBe('#/tab/classManage/info?classId=1&index=2&showInfo=3');
    } finally {
      await app.close();
    }
  });

  it('opens the album editor for its link and the cover selector on its own path', async () => {
    const app = await signedIn('#/tab/albumEdit?albumID=1');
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
      await welcomed(page);
      await agree(page);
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
    const app = await openApp(standIn, { autoConsent: true, viewport: { width: 800, height: 1280 } });
    try {
      const { page } = app;
      await welcomed(page);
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
