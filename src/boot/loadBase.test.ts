/*
 * Covers the choice of load base and the helpers around it: reading the stored record, checking a
 * bundle's folder and naming the boot files. Every case starts from one default input, an Android
 * package without a record, and overrides only the fields it is about. The functions are pure, so
 * nothing has to be mocked.
 */
import { describe, expect, it } from 'vitest';
import { bootFiles, chooseLoadBase, isBundlePathAllowed, parseUpdateRecord, type LoadBaseInput } from './loadBase';

const appVersion = { version: '7.0.01.2521', no: '70012521', sno: '70012521' };
/**
 * Matches the package because `no` is the same in both; `sno` differs (70012600 against 70012521),
 * so the `sno` of a result tells whether the record or the package supplied it.
 */
const record = {
  version: '7.0.02',
  sno: '70012600',
  no: '70012521',
  path: 'file:///storage/emulated/0/tesSel/update/70012521_70012600',
};
const input = (over: Partial<LoadBaseInput>): LoadBaseInput => ({
  openRemote: 0,
  remoteUrl: 'http://remote.example',
  record: undefined,
  appVersion,
  platform: 'android',
  dataDirectory: 'tesSel',
  packageName: 'com.tovr.vqrubel',
  ...over,
});

describe('load base', () => {
  it.each<[string, Partial<LoadBaseInput>, Record<string, unknown>]>([
    ['no record: built-in files, package sno', {}, { kind: 'builtin', base: '', sno: '70012521' }],
    [
      'another package number: built-in files',
      { record: { ...record, no: '70012000' } },
      { kind: 'builtin', sno: '70012521' },
    ],
    [
      'matching record on Android: the bundle',
      { record },
      { kind: 'bundle', base: `${record.path}/`, sno: '70012600', version: '7.0.02' },
    ],
    ['matching record on iOS: the copy step', { record, platform: 'ios' }, { kind: 'iosCopy' }],
    [
      'matching record in a plain browser: built-in',
      { record, platform: 'other' },
      { kind: 'builtin', sno: '70012521' },
    ],
    [
      'remote mode with a matching record: remoteUrl and the record sno',
      { record, openRemote: 1 },
      { kind: 'remote', base: 'http://remote.example/', sno: '70012600', version: '7.0.02' },
    ],
    ['remote mode without a record', { openRemote: 1 }, { kind: 'remote', sno: '70012521', version: '7.0.01.2521' }],
    [
      'a bundle outside the data folder is not used',
      { record: { ...record, path: 'file:///sdcard/evil' } },
      { kind: 'builtin' },
    ],
  ])('%s', (_label, over, expected) => {
    // Compares only the fields a row names, so a row may leave out `version` or `base`.
    expect(chooseLoadBase(input(over))).toMatchObject(expected);
  });

  // Remote mode borrows `sno` and `version` from a matching record but never loads its folder, so
  // no `applied` may be reported.
  it('applies no record in remote mode', () => {
    expect(chooseLoadBase(input({ record, openRemote: 1 }))).not.toHaveProperty('applied');
  });

  it('keeps the applied record with its path', () => {
    const choice = chooseLoadBase(input({ record }));
    // The `kind` test narrows the union and turns any other choice into false, which fails the
    // comparison. `base` gains a trailing slash, while `applied.path` stays as recorded.
    expect(choice.kind === 'bundle' && choice.applied).toEqual(record);
  });

  // `[1]` is stopped by the check for a leading brace, `{bad json` gets past it and fails in
  // `JSON.parse`, and the `lastAppVersion` text parses but has no `hotUpdate`.
  it.each<[string | null, boolean]>([
    [null, false],
    ['', false],
    ['[1]', false],
    ['{bad json', false],
    ['{"lastAppVersion":"1"}', false],
    ['{"hotUpdate":{"version":"1","sno":"2","no":"3","path":"/x"}}', true],
  ])('reads the update record %s', (text, found) => {
    expect(parseUpdateRecord(text) !== undefined).toBe(found);
  });

  // The path is decoded before it is split, so `%2F..%2F` yields a `..` segment and is refused.
  // The http and relative rows do contain the folder name and fail on the scheme or the missing
  // leading slash instead.
  it.each<[string, boolean]>([
    ['file:///storage/emulated/0/tesSel/update/1_2', true],
    ['file:///data/user/0/com.tovr.vqrubel/files/1_2', true],
    ['/storage/tesSel/1_2', true],
    ['file:///storage/tesSel/../other', false],
    ['file:///storage/tesSel%2F..%2F..%2Fx', false],
    ['http://evil.example/tesSel/', false],
    ['relative/tesSel', false],
    ['file:///storage/other', false],
  ])('bundle path %s allowed: %s', (path, allowed) => {
    expect(isBundlePathAllowed(path, 'tesSel', 'com.tovr.vqrubel')).toBe(allowed);
  });

  it('names the boot files with the query', () => {
    expect(bootFiles('http://r.example/', '9')).toEqual({
      jsConfig: 'http://r.example/js/jsConfig.js?9',
      style: 'http://r.example/css/all.min.css?9',
      app: 'http://r.example/js/app.js?9',
    });
  });
});
