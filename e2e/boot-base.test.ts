import type { Page } from 'playwright-core';
import { describe, expect, it } from './kit';
import { folderDigest } from '../sandbox/routes/update';
import type { SimShell } from '../src/device/simShell';

// The files the start check finds in the device folder of the bundle; the page itself loads the
// bundle's boot files from the stand-in at the same path.
const DEVICE_FILES: Record<string, string> = {
  'js/app.js': 'console.log("bundle");\n',
  'index.html': '<!doctype html>\n',
};

const record = (path: string, digest?: string) =>
  JSON.stringify({
    hotUpdate: { version: '7.0.02', sno: '70012600', no: '70012521', path, digest },
    lastAppVersion: '70012521',
  });

/** The application module has started (the starter chose its base before). */
const started = (page: Page) =>
  page.waitForFunction(() => typeof (window as unknown as { loadService?: unknown }).loadService === 'function');

/** Puts a verified bundle folder on the simulated device and records it as the applied update. */
async function placeBundle(page: Page, path: string): Promise<void> {
  await page.waitForFunction(() => !!(window as unknown as { __simShell?: SimShell }).__simShell);
  await page.evaluate(
    async ([folder, files, rec]) => {
      const shell = (window as unknown as { __simShell: SimShell }).__simShell;
      for (const [name, text] of Object.entries(files as Record<string, string>))
        shell.fs.writeFile(`${folder}/${name}`, text);
      await shell.fs.flush();
      localStorage.setItem('appUpdateData', rec as string);
    },
    [path, DEVICE_FILES, record(path, folderDigest(DEVICE_FILES))] as const,
  );
}

describe('the load base', () => {
  it('loads every boot file from a matching Android bundle with its sno', async ({ standIn, open }) => {
    const app = await open('', { simulatedShell: 'android' });
    const { page } = app;
    await started(page);
    await placeBundle(page, '/tesSel/bundle');
    await standIn.control.clearLog();
    await app.reload();
    await started(page);
    expect(await page.evaluate(() => window.__boot)).toMatchObject({
      base: '/tesSel/bundle/',
      appVersion: { sno: '70012600', version: '7.0.02' },
      appliedHotUpdate: { path: '/tesSel/bundle' },
    });
    const scripts = await page.evaluate(() => [...document.scripts].map((s) => s.getAttribute('src')).filter(Boolean));
    expect(scripts).toContain('/tesSel/bundle/js/jsConfig.js?70012600');
    expect(scripts).toContain('/tesSel/bundle/js/app.js?70012600');
  });

  it('falls back to the built-in files when the bundle loader table fails, and forgets the bundle', async ({
    open,
  }) => {
    const app = await open('', { simulatedShell: 'android' });
    const { page } = app;
    await started(page);
    await placeBundle(page, '/tesSel/broken-bundle');
    await app.reload();
    await started(page);
    expect(await page.evaluate(() => window.__boot?.base)).toBe('');
    expect(await page.evaluate(() => window.__boot?.appVersion.sno)).toBe('70012521');
    const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('appUpdateData'))) ?? '{}');
    expect(stored).toEqual({ lastAppVersion: '70012521' });
  });

  it('uses the built-in files for a bundle of another package number', async ({ open }) => {
    const app = await open('', { simulatedShell: 'android' });
    const { page } = app;
    await started(page);
    await page.evaluate(() =>
      localStorage.setItem(
        'appUpdateData',
        JSON.stringify({ hotUpdate: { version: '6', sno: '1', no: '60000000', path: '/tesSel/bundle' } }),
      ),
    );
    await app.reload();
    await started(page);
    expect(await page.evaluate(() => window.__boot)).toMatchObject({ base: '', appVersion: { sno: '70012521' } });
  });
});

describe('remote mode', () => {
  it.beforeEach(async ({ standIn }) => {
    await standIn.control.setDeployment({ openRemote: 1 });
  });

  it('loads the boot files from remoteUrl with a matching record sno, applying no bundle', async ({
    standIn,
    open,
  }) => {
    const app = await open('', { simulatedShell: 'android' });
    const { page } = app;
    await started(page);
    await page.evaluate((r) => localStorage.setItem('appUpdateData', r), record('/tesSel/bundle'));
    await app.reload();
    await started(page);
    const boot = await page.evaluate(() => window.__boot);
    expect(boot).toMatchObject({ base: `${standIn.url}/`, appVersion: { sno: '70012600' } });
    expect(boot?.appliedHotUpdate).toBeUndefined();
  });
});

describe('a web terminal (terminal type 1)', () => {
  it.beforeEach(async ({ standIn }) => {
    await standIn.control.setDeployment({ terminalType: 1 });
  });

  it('stops the starter after the reporter; the start page loads the built-in boot files', async ({ open }) => {
    const app = await open('', { simulatedShell: 'android' });
    const { page } = app;
    await started(page);
    expect(await page.evaluate(() => window.__boot?.stopped)).toBe(true);
    const scripts = await page.evaluate(() => [...document.scripts].map((s) => s.getAttribute('src')).filter(Boolean));
    expect(scripts).toEqual([
      'js/deployment.js?70012521',
      'js/appStarter.js?70012521',
      'js/jsConfig.js?70012521',
      'js/app.js?70012521',
    ]);
    expect(app.consoleErrors).toEqual([]);
  });
});
