import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, startStandIn, type StandInHandle } from './harness';

const record = (path: string) =>
  JSON.stringify({
    hotUpdate: { version: '7.0.02', sno: '70012600', no: '70012521', path },
    lastAppVersion: '70012521',
  });

describe('the load base', () => {
  let standIn: StandInHandle;
  beforeAll(async () => {
    standIn = await startStandIn();
  });
  afterAll(async () => {
    await standIn?.stop();
  });

  it('loads every boot file from a matching Android bundle with its sno', async () => {
    const app = await openApp(standIn, { simulatedShell: 'android' });
    try {
      const { page } = app;
      await page.waitForSelector('[data-view-state="init"]');
      await page.evaluate((r) => localStorage.setItem('appUpdateData', r), record('/tesSel/bundle'));
      await standIn.control.clearLog();
      await page.reload();
      await page.waitForSelector('[data-view-state="init"]');
      expect(await page.evaluate(() => window.__boot)).toMatchObject({
        base: '/tesSel/bundle/',
        appVersion: { sno: '70012600', version: '7.0.02' },
        appliedHotUpdate: { path: '/tesSel/bundle' },
      });
      const scripts = await page.evaluate(() =>
        [...document.scripts].map((s) => s.getAttribute('src')).filter(Boolean),
      );
      expect(scripts).toContain('/tesSel/bundle/js/jsConfig.js?70012600');
      expect(scripts).toContain('/tesSel/bundle/js/app.js?70012600');
    } finally {
      await app.close();
    }
  });

  it('falls back to the built-in files when the bundle loader table fails, and forgets the bundle', async () => {
    const app = await openApp(standIn, { simulatedShell: 'android' });
    try {
      const { page } = app;
      await page.waitForSelector('[data-view-state="init"]');
      await page.evaluate((r) => localStorage.setItem('appUpdateData', r), record('/tesSel/broken-bundle'));
      await page.reload();
      await page.waitForSelector('[data-view-state="init"]');
      expect(await page.evaluate(() => window.__boot?.base)).toBe('');
      expect(await page.evaluate(() => window.__boot?.appVersion.sno)).toBe('70012521');
      const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('appUpdateData'))) ?? '{}');
      expect(stored).toEqual({ lastAppVersion: '70012521' });
    } finally {
      await app.close();
    }
  });

  it('uses the built-in files for a bundle of another package number', async () => {
    const app = await openApp(standIn, { simulatedShell: 'android' });
    try {
      const { page } = app;
      await page.waitForSelector('[data-view-state="init"]');
      await page.evaluate(() =>
        localStorage.setItem(
          'appUpdateData',
          JSON.stringify({ hotUpdate: { version: '6', sno: '1', no: '60000000', path: '/tesSel/bundle' } }),
        ),
      );
      await page.reload();
      await page.waitForSelector('[data-view-state="init"]');
      expect(await page.evaluate(() => window.__boot)).toMatchObject({ base: '', appVersion: { sno: '70012521' } });
    } finally {
      await app.close();
    }
  });
});

describe('remote mode', () => {
  let standIn: StandInHandle;
  beforeAll(async () => {
    standIn = await startStandIn({ deploymentOverrides: { openRemote: 1 } });
  });
  afterAll(async () => {
    await standIn?.stop();
  });

  it('loads the boot files from remoteUrl with a matching record sno, applying no bundle', async () => {
    const app = await openApp(standIn, { simulatedShell: 'android' });
    try {
      const { page } = app;
      await page.waitForSelector('[data-view-state="init"]');
      await page.evaluate((r) => localStorage.setItem('appUpdateData', r), record('/tesSel/bundle'));
      await page.reload();
      await page.waitForSelector('[data-view-state="init"]');
      const boot = await page.evaluate(() => window.__boot);
      expect(boot).toMatchObject({ base: `${standIn.url}/`, appVersion: { sno: '70012600' } });
      expect(boot?.appliedHotUpdate).toBeUndefined();
    } finally {
      await app.close();
    }
  });
});

describe('a web terminal (terminal type 1)', () => {
  let standIn: StandInHandle;
  beforeAll(async () => {
    standIn = await startStandIn({ deploymentOverrides: { terminalType: 1 } });
  });
  afterAll(async () => {
    await standIn?.stop();
  });

  it('stops the starter after the reporter; the start page loads the built-in boot files', async () => {
    const app = await openApp(standIn, { simulatedShell: 'android' });
    try {
      const { page } = app;
      await page.waitForSelector('[data-view-state="init"]');
      expect(await page.evaluate(() => window.__boot?.stopped)).toBe(true);
      const scripts = await page.evaluate(() =>
        [...document.scripts].map((s) => s.getAttribute('src')).filter(Boolean),
      );
      expect(scripts).toEqual([
        'js/deployment.js?70012521',
        'js/appStarter.js?70012521',
        'js/jsConfig.js?70012521',
        'js/app.js?70012521',
      ]);
      expect(app.consoleErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
