import { afterEach, describe, expect, it, vi } from 'vitest';
import { setupSimShell, teardownSimShell } from '../testing';
import { checkBundleAtStart } from './startCheck';
import { readUpdateRecord } from './record';
import { BUNDLE_FILES, bundleSha } from './testRig';

afterEach(() => {
  teardownSimShell();
  localStorage.clear();
});

const FOLDER = 'file:///storage/emulated/0/tesSel/hotUpdate/121_2';

async function installed(digest: string | undefined) {
  const shell = setupSimShell('android', { ui: false });
  await shell.fs.loaded;
  for (const [path, text] of Object.entries(BUNDLE_FILES)) shell.fs.writeFile(`${FOLDER}/${path}`, text);
  const hotUpdate = { version: '7.1.0', sno: '2', no: '121', path: FOLDER, ...(digest ? { digest } : {}) };
  localStorage.setItem('appUpdateData', JSON.stringify({ lastAppVersion: '121', hotUpdate }));
  return shell;
}

describe('checkBundleAtStart', () => {
  it('lets an unchanged bundle load', async () => {
    await installed(await bundleSha());
    const report = vi.fn();
    expect(await checkBundleAtStart(FOLDER, { report })).toBe(true);
    expect(readUpdateRecord(localStorage).hotUpdate).toBeDefined();
    expect(report).not.toHaveBeenCalled();
  });

  it.each([
    [
      'one changed byte',
      (s: Awaited<ReturnType<typeof installed>>) => s.fs.writeFile(`${FOLDER}/js/app.js`, 'console.log("apq")'),
    ],
    ['an added file', (s: Awaited<ReturnType<typeof installed>>) => s.fs.writeFile(`${FOLDER}/js/extra.js`, 'x')],
    ['a missing folder', (s: Awaited<ReturnType<typeof installed>>) => s.fs.remove(`${FOLDER}/`, true)],
  ])('refuses a bundle with %s: record removed, one report', async (_n, tamper) => {
    const shell = await installed(await bundleSha());
    tamper(shell);
    const report = vi.fn();
    expect(await checkBundleAtStart(FOLDER, { report })).toBe(false);
    expect(readUpdateRecord(localStorage)).toEqual({ lastAppVersion: '121' });
    expect(report).toHaveBeenCalledTimes(1);
  });

  it('refuses a record without digest, sending the report to the analytics plugin', async () => {
    const shell = await installed(undefined);
    expect(await checkBundleAtStart(FOLDER)).toBe(false);
    expect(readUpdateRecord(localStorage).hotUpdate).toBeUndefined();
    expect(shell.calls('BaiduMobStatistics', 'recordException').map((c) => c.args)).toEqual([
      ['hotUpdateRefused', 'bundle without digest'],
    ]);
  });
});
