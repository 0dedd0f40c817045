/*
 * Drives both copy routines against an in-memory file system that logs its calls, so the resulting
 * path and the order of steps can be checked. A failed step must end in null, which means the
 * built-in pages, except for a copy rejected with code 12.
 */
import { describe, expect, it, vi } from 'vitest';
import { copyIosBundle, recopyIosBundle, type BundleFileSystem } from './iosCopy';

const record = { version: '7.0.02', sno: '600', no: '521', path: '' };

/**
 * Each copy takes one entry of `copyResults`, and a copy past the end succeeds. `over` is spread
 * last, so a replaced method wins and no longer logs.
 */
function fakeFs(copyResults: Array<'ok' | number>, over: Partial<BundleFileSystem> = {}) {
  const calls: string[] = [];
  const fs: BundleFileSystem = {
    ensureCacheFolder: vi.fn(async (n: string) => void calls.push(`ensure ${n}`)),
    copyToTemp: vi.fn(async (n: string) => {
      calls.push(`copy ${n}`);
      const r = copyResults.shift() ?? 'ok';
      if (r !== 'ok') throw { code: r };
    }),
    removeTemp: vi.fn(async (n: string) => void calls.push(`remove ${n}`)),
    // Ends in a slash, which `copyAndApply` trims before it adds `/www`; otherwise the path would
    // hold `//www`.
    tempFolder: async (n: string) => `file:///tmp/${n}/`,
    ...over,
  };
  return { fs, calls };
}

describe('iOS bundle copy', () => {
  it.each<[string, Array<'ok' | number>, string | null]>([
    ['a fresh copy is used', ['ok'], 'file:///tmp/521_600/www'],
    ['an existing copy (code 12) is used', [12], 'file:///tmp/521_600/www'],
    ['any other copy failure loads the built-in pages', [1], null],
  ])('%s', async (_label, results, path) => {
    const { fs, calls } = fakeFs(results);
    const applied = await copyIosBundle(record, fs);
    expect(applied?.path ?? null).toBe(path);
    expect(calls.slice(0, 2)).toEqual(['ensure 521_600', 'copy 521_600']);
    if (applied) expect(applied).toMatchObject({ sno: '600', version: '7.0.02' });
  });

  it('loads the built-in pages when the cache folder cannot be made', async () => {
    const { fs } = fakeFs([], { ensureCacheFolder: async () => Promise.reject(new Error('no')) });
    expect(await copyIosBundle(record, fs)).toBeNull();
  });

  // Removal has to come first, or the new copy would stop at code 12 and the old files would be
  // used again.
  it('removes the copy and copies again after a failed loader table', async () => {
    const { fs, calls } = fakeFs(['ok']);
    const applied = await recopyIosBundle(record, fs);
    expect(calls).toEqual(['remove 521_600', 'copy 521_600']);
    expect(applied?.path).toBe('file:///tmp/521_600/www');
  });

  it('gives up when the removal fails', async () => {
    const { fs } = fakeFs([], { removeTemp: async () => Promise.reject(new Error('no')) });
    expect(await recopyIosBundle(record, fs)).toBeNull();
  });
});
