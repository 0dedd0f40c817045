/*
 * Runs `loadBootFiles` with fake dependencies that write each step into one log, so a case can
 * compare the order of script loads, style sheets, waits and clean-up as well as the outcome. The
 * `failing` predicate decides by address which scripts do not load, and that steers the loader
 * through its fallbacks. Nothing touches a real page, file system or clock.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadBootFiles, type BootLoaderDeps, type ResolvedChoice } from './bootLoader';
import type { BundleFileSystem } from './iosCopy';

/**
 * The package and update numbers differ, so the query after each script address shows which set
 * was in use.
 */
const pkg = { sno: '70012521', version: '7.0.01.2521' };
const hot = { version: '7.0.02', sno: '600', no: '70012521', path: '/tesSel/b' };

function setup(failing: (src: string) => boolean, fsOver: Partial<BundleFileSystem> = {}) {
  const log: string[] = [];
  const deps: BootLoaderDeps = {
    addScript: vi.fn(async (src: string) => {
      log.push(`script ${src}`);
      // The address is logged before the failure, so failed attempts appear in the log too.
      if (failing(src)) throw new Error('load failed');
    }),
    addStyle: (href) => void log.push(`style ${href}`),
    // Resolves at once; the requested delay is visible in the log alone.
    wait: async (ms) => void log.push(`wait ${ms}`),
    files: {
      ensureCacheFolder: async () => undefined,
      copyToTemp: async () => undefined,
      removeTemp: async (n) => void log.push(`remove ${n}`),
      tempFolder: async (n) => `file:///tmp/${n}`,
      ...fsOver,
    },
    dropHotUpdate: () => void log.push('drop hotUpdate'),
    showLoadFailed: () => void log.push('load failed page'),
  };
  return { deps, log };
}

describe('loading the boot files', () => {
  it('loads the loader table, then the style sheet, then the app from the base', async () => {
    const { deps, log } = setup(() => false);
    const out = await loadBootFiles(
      { kind: 'bundle', base: '/tesSel/b/', sno: '600', version: '7.0.02', applied: hot },
      pkg,
      deps,
    );
    expect(out).toMatchObject({ loaded: true, state: { base: '/tesSel/b/', sno: '600', appliedHotUpdate: hot } });
    expect(log).toEqual([
      'script /tesSel/b/js/jsConfig.js?600',
      'style /tesSel/b/css/all.min.css?600',
      'script /tesSel/b/js/app.js?600',
    ]);
  });

  it.each<[string, ResolvedChoice, string[]]>([
    [
      'an Android bundle falls back once to the built-in files and drops the record',
      { kind: 'bundle', base: '/tesSel/b/', sno: '600', version: '7.0.02', applied: hot },
      ['script /tesSel/b/js/jsConfig.js?600', 'drop hotUpdate', 'script js/jsConfig.js?70012521'],
    ],
    [
      'the remote server falls back once to the built-in files',
      { kind: 'remote', base: 'http://r.example/', sno: '600', version: '7.0.02' },
      ['script http://r.example/js/jsConfig.js?600', 'script js/jsConfig.js?70012521'],
    ],
  ])('%s', async (_label, choice, expected) => {
    // Fails scripts outside the built-in `js/` folder, so the first table fails and the built-in
    // one loads.
    const { deps, log } = setup((src) => !src.startsWith('js/'));
    const out = await loadBootFiles(choice, pkg, deps);
    expect(out.loaded).toBe(true);
    // Base and numbers both come from the package here, and the applied update is gone from the
    // state.
    expect(out.state).toEqual({ base: '', sno: '70012521', version: '7.0.01.2521' });
    // Compares the opening steps alone; the style sheet and app that follow are left out of the
    // table.
    expect(log.slice(0, expected.length)).toEqual(expected);
  });

  it('an iOS bundle whose loader table fails twice ends on the built-in files with the bundle numbers', async () => {
    // Both attempts use the same temporary address, so the fresh copy fails as well and the loader
    // moves on to the built-in files.
    const { deps, log } = setup((src) => src.includes('tmp'));
    const out = await loadBootFiles(
      { kind: 'ios', applied: { ...hot, path: 'file:///tmp/70012521_600/www' } },
      pkg,
      deps,
    );
    // The base is emptied but 600 and 7.0.02 remain, unlike the Android and remote fallbacks,
    // which switch to the package's numbers.
    expect(out).toEqual({ loaded: true, state: { base: '', sno: '600', version: '7.0.02' } });
    expect(log).toEqual([
      'script file:///tmp/70012521_600/www/js/jsConfig.js?600',
      'remove 70012521_600',
      'script file:///tmp/70012521_600/www/js/jsConfig.js?600',
      'script js/jsConfig.js?600',
      'style css/all.min.css?600',
      'script js/app.js?600',
    ]);
  });

  it('the built-in files get one more try after 1000 ms, then the failure page, never a loop', async () => {
    const { deps, log } = setup(() => true);
    const out = await loadBootFiles({ kind: 'builtin', base: '', sno: '1', version: 'v' }, pkg, deps);
    expect(out.loaded).toBe(false);
    // The log ends without a style sheet or app script, since these are requested after a table
    // has loaded.
    expect(log).toEqual(['script js/jsConfig.js?1', 'wait 1000', 'script js/jsConfig.js?1', 'load failed page']);
  });

  it('the built-in files start the app when the second try works', async () => {
    let calls = 0;
    // `calls` goes up for table requests alone, because `&&` stops earlier for other addresses:
    // the first table fails, the second loads, and the app is unaffected.
    const { deps, log } = setup((src) => src.includes('jsConfig') && calls++ === 0);
    const out = await loadBootFiles({ kind: 'builtin', base: '', sno: '1', version: 'v' }, pkg, deps);
    expect(out.loaded).toBe(true);
    expect(log.at(-1)).toBe('script js/app.js?1');
  });
});
