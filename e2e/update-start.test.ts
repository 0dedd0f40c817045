/*
 * Checks that the starter refuses a stored update bundle whose digest is wrong or absent. Each
 * case starts the app once to get the simulated file system, plants the bundle files and their
 * record, and reloads so the starter meets them. It then checks the chosen base, the remaining
 * record and the console reports.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from './kit';
import { folderDigest } from '../sandbox/routes/update';
import type { SimShell } from '../src/device/simShell';

type PageWindow = Window & { __simShell: SimShell; __boot?: { base: string }; loadService?: unknown };

/** The application module has started (the starter chose its base before). */
const appStarted = () => typeof (window as unknown as PageWindow).loadService === 'function';

// Runs once the starter checks a bundle before loading it.
const wired = readFileSync('src/boot/starter.ts', 'utf8').includes('checkBundleAtStart');

/**
 * The closing slash lets relative file paths be appended directly; the record stores the folder
 * without it.
 */
const FOLDER = 'file:///storage/emulated/0/tesSel/hotUpdate/70012521_5/';
const FILES: Record<string, string> = {
  'js/jsConfig.js': 'window.JS_CONFIG = {};\n',
  'js/app.js': 'console.log("bundle");\n',
  'css/all.min.css': 'body{}\n',
};

describe.skipIf(!wired)('the start-time bundle check in the Android simulation', () => {
  it.for([
    ['one changed byte', folderDigest(FILES), 'bundle digest differs'],
    ['no digest', undefined, 'bundle without digest'],
  ] as const)(
    'a bundle with %s is not used: built-in pages, record removed, one report',
    async ([, digest, why], { open }) => {
      const app = await open('', { simulatedShell: 'android' });
      const { page } = app;
      await page.waitForFunction(appStarted);
      await page.waitForFunction(() => !!(window as unknown as PageWindow).__simShell);
      await page.evaluate(
        async ([folder, files, digest]) => {
          const w = window as unknown as PageWindow;
          // One letter differs, "bundle" to "bundlf", so the length stays equal and only the
          // content can reveal the change.
          const tampered = { ...(files as Record<string, string>), 'js/app.js': 'console.log("bundlf");\n' };
          for (const [path, text] of Object.entries(tampered)) w.__simShell.fs.writeFile(`${folder}${path}`, text);
          // Awaited so that the files are written out before the reload.
          await w.__simShell.fs.flush();
          const hotUpdate = {
            version: '7.0.05',
            sno: '5',
            no: '70012521',
            path: (folder as string).slice(0, -1),
            digest,
          };
          // JSON.stringify drops undefined values, so the "no digest" row stores a record without
          // that key.
          localStorage.setItem('appUpdateData', JSON.stringify({ lastAppVersion: '70012521', hotUpdate }));
        },
        [FOLDER, FILES, digest] as const,
      );
      // Attached before the reload, because the report is made during the start.
      const warnings: string[] = [];
      page.on('console', (m) => {
        if (m.text().startsWith('hotUpdateRefused')) warnings.push(m.text());
      });
      await app.reload();
      await page.waitForFunction(appStarted);
      expect(await page.evaluate(() => (window as unknown as PageWindow).__boot?.base)).toBe('');
      const record = await page.evaluate(() => JSON.parse(localStorage.getItem('appUpdateData') ?? '{}'));
      // Only `hotUpdate` is removed; `lastAppVersion` has to survive.
      expect(record).toEqual({ lastAppVersion: '70012521' });
      expect(warnings).toEqual([`hotUpdateRefused: ${why}`]);
    },
  );
});
