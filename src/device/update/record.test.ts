import { afterEach, describe, expect, it } from 'vitest';
import {
  downloadedNames,
  isDownloadComplete,
  isPatchUsable,
  isPromptDue,
  markDownloadComplete,
  progressReporter,
  readUpdateRecord,
  recordDecline,
} from './record';
import { packageFileName } from './downloads';
import { bundleDigest, bundleManifest } from './digest';
import { isAllowedDownload } from './settings';

afterEach(() => localStorage.clear());

const at = (y: number, m: number, d: number, h = 10) => new Date(y, m - 1, d, h).getTime();

describe('prompt due and decline', () => {
  const declineAt = at(2026, 3, 15);
  it.each([
    ['the same offer later that day', { No: 120 }, at(2026, 3, 15, 22), false],
    ['a newer offer that day', { No: 121 }, at(2026, 3, 15, 22), true],
    ['the same offer the next day', { No: 120 }, at(2026, 3, 16, 8), true],
    ['the same offer on the same day of the next month', { No: 120 }, at(2026, 4, 15, 12), true],
    ['a forced offer that day', { No: 120, force: 1 }, at(2026, 3, 15, 12), true],
    ['a bundle offer that day', { No: 120, updateType: 1 }, at(2026, 3, 15, 12), true],
  ])('%s', (_name, offer, now, due) => {
    recordDecline({ No: 120 }, localStorage, declineAt);
    expect(localStorage.getItem('upgrade_no')).toBe('120');
    expect(localStorage.getItem('upgrade_no_time')).toBe(String(declineAt));
    expect(isPromptDue(offer, localStorage, now)).toBe(due);
  });

  it('is due when nothing or 0 was declined, and a decline without No stores nothing', () => {
    expect(isPromptDue({ No: 5 }, localStorage, at(2026, 1, 1))).toBe(true);
    recordDecline({}, localStorage, at(2026, 1, 1));
    expect(localStorage.getItem('upgrade_no')).toBeNull();
    localStorage.setItem('upgrade_no', '0');
    expect(isPromptDue({ No: 5 }, localStorage, at(2026, 1, 1))).toBe(true);
  });
});

describe('update record', () => {
  it.each([null, '', 'x{', '[1]', '{broken'])('reads %j as an empty record', (text) => {
    if (text !== null) localStorage.setItem('appUpdateData', text);
    expect(readUpdateRecord(localStorage)).toEqual({});
  });

  it.each([
    [{ incrementUrl: 'u', currentToken: 'ABCD' }, 'abcd', true],
    [{ incrementUrl: 'u', currentToken: 'abcd' }, 'abce', false],
    [{ currentToken: 'abcd' }, 'abcd', false],
    [{ incrementUrl: 'u' }, 'abcd', false],
    [{ incrementUrl: 'u', currentToken: 'abcd' }, undefined, false],
  ])('patch usable for %j with stored %s: %s', (offer, md5, usable) => {
    expect(isPatchUsable(offer, { apkMD5: { no: '1', md5 } })).toBe(usable);
  });
});

describe('downloaded package files', () => {
  it.each([
    ['https://h.cn/a/app.apk?x=1', 'app.apk'],
    ['https://h.cn/a/my%20app.apk', 'my app.apk'],
    ['https://h.cn/a/..%2F..%2Fetc', '.._.._etc'],
    ['https://h.cn/a/a%2Cb.apk', 'a_b.apk'],
  ])('%s is stored as %s', (url, name) => {
    expect(packageFileName(url)).toBe(name);
  });

  it.each(['https://h.cn/a/', 'https://h.cn/a/..', 'https://h.cn/?f=app.apk'])(
    '%s falls back to the MD5 of the URL',
    (url) => {
      expect(packageFileName(url)).toMatch(/^[0-9a-f]{32}\.apk$/);
    },
  );

  it('compares whole names and writes the name alone in front', () => {
    markDownloadComplete(localStorage, 'newapp.apk');
    expect(localStorage.getItem('downloadApk')).toBe('newapp.apk');
    expect(isDownloadComplete(localStorage, 'app.apk')).toBe(false);
    markDownloadComplete(localStorage, 'app.apk');
    markDownloadComplete(localStorage, 'newapp.apk');
    expect(localStorage.getItem('downloadApk')).toBe('newapp.apk,app.apk');
    localStorage.setItem('downloadApk', 'old.apk,null');
    expect(downloadedNames(localStorage)).toEqual(['old.apk']);
  });

  it('reports progress with two decimals only when it rose by more than 0.5, and 100 once after marking', () => {
    const seen: number[] = [];
    let marked = 0;
    const on = progressReporter(
      (p) => seen.push(p),
      () => (marked = seen.length + 1),
    );
    for (const loaded of [1, 4, 6, 7, 12, 333, 334, 1000, 1000]) on({ loaded, total: 1000, lengthComputable: true });
    expect(seen).toEqual([0.6, 1.2, 33.3, 100]);
    expect(marked).toBe(4);
  });
});

describe('bundle digest', () => {
  const enc = (s: string) => new TextEncoder().encode(s);
  it('lists files sorted by their UTF-8 path bytes, hash two spaces path', async () => {
    const files = [
      { path: 'js/app.js', bytes: enc('b') },
      { path: 'css/all.min.css', bytes: enc('a') },
      { path: 'Z.txt', bytes: enc('') },
    ];
    const manifest = await bundleManifest(files);
    expect(manifest.split('\n').map((l) => l.slice(66))).toEqual(['Z.txt', 'css/all.min.css', 'js/app.js', '']);
    expect(manifest.startsWith('e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855  Z.txt\n')).toBe(true);
    const digest = await bundleDigest(files);
    expect(digest).toMatch(/^[0-9a-f]{64}$/);
    expect(await bundleDigest([...files].reverse())).toBe(digest);
    expect(await bundleDigest([{ ...files[0], bytes: enc('c') }, files[1], files[2]])).not.toBe(digest);
  });
});

describe('download hosts', () => {
  const hosts = ['dl.example.cn', 'cdn.example.cn:8443'];
  it.each([
    ['https://dl.example.cn/a.zip', true],
    ['http://dl.example.cn/a.zip', false],
    ['https://evil.example.cn/a.zip', false],
    ['https://cdn.example.cn:8443/a.zip', true],
    ['https://cdn.example.cn/a.zip', false],
    ['not a url', false],
    [undefined, false],
  ])('%s: %s', (url, ok) => {
    expect(isAllowedDownload(url, hosts)).toBe(ok);
  });
});
