/*
 * Exercises the shell helpers: HTML escaping, RSA encryption, weekday names, WeChat detection,
 * home states, the splash screen and local file addresses. Encrypted values are proved by
 * decrypting them with the matching private key, and the device side is played by a simulated
 * shell installed as the bridge's backend. The helpers lean on module-wide state, namely the
 * loaded RSA module, the configured key, the app start time and the installed backend, so tests
 * set it first and several put it back.
 */
import forge from 'node-forge';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { installBackend } from '@/shell/native/bridge';
import { createSimShell } from '@/device/simShell';
import { generateKeys } from '../../sandbox/keys';
import { AppType } from './config/edition';
import {
  getChDay,
  getLocalURL,
  hideSplashScreen,
  homeState,
  homeStateFor,
  htmlEncode,
  isWeiXin,
  ensureRsa,
  returnRsa,
  setAppStartTime,
  test as contains,
} from './appFunctions';
import { appConf } from './config/appConf';

describe('htmlEncode', () => {
  it.each([
    ['a & b', 'a &amp; b'],
    ['<b>x</b>', '&lt;b&gt;x&lt;/b&gt;'],
    ['a\u00a0b', 'a&nbsp;b'],
    [`"quoted" 'single'`, `"quoted" 'single'`],
    ['&amp;', '&amp;amp;'],
    ['', ''],
  ])('%j → %j', (text, html) => {
    expect(htmlEncode(text)).toBe(html);
  });

  it('reads null and undefined as empty', () => {
    expect(htmlEncode(null)).toBe('');
    expect(htmlEncode(undefined)).toBe('');
  });
});

describe('returnRsa before the RSA module has loaded', () => {
  afterEach(() => vi.restoreAllMocks());

  it('gives false, never an unencrypted value, and says why on the console; after ensureRsa it encrypts', async () => {
    // The module keeps whether RSA has loaded, so a fresh copy is imported to start from the
    // unloaded state whatever other tests have done.
    vi.resetModules();
    const fresh = await import('./appFunctions');
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const keys = generateKeys();
    expect(fresh.rsaReady()).toBe(false);
    expect(fresh.returnRsa('abc', keys.publicKeyPem)).toBe(false);
    expect(error).toHaveBeenCalledWith(expect.stringContaining('await ensureRsa()'));

    // Two calls at once must both resolve and leave one usable module, as callers may overlap.
    await Promise.all([fresh.ensureRsa(), fresh.ensureRsa()]);
    expect(fresh.rsaReady()).toBe(true);
    expect(keys.decrypt(fresh.returnRsa('abc', keys.publicKeyPem) as string)).toBe('abc');
  });

  it('checks the key form first: a key that is not one-line PEM gives false without the warning', async () => {
    vi.resetModules();
    const fresh = await import('./appFunctions');
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The empty key is refused before readiness is looked at, so the console stays silent although
    // RSA is not loaded in this copy.
    expect(fresh.returnRsa('abc', '')).toBe(false);
    expect(error).not.toHaveBeenCalled();
  });
});

describe('returnRsa', () => {
  let pem: string;
  let privateKey: forge.pki.rsa.PrivateKey;
  // The padding scheme must match the one used to encrypt; decodeUtf8 then turns the decrypted
  // bytes back into text.
  const decrypt = (b64: string) =>
    forge.util.decodeUtf8(privateKey.decrypt(forge.util.decode64(b64), 'RSAES-PKCS1-V1_5'));

  beforeAll(async () => {
    await ensureRsa();
    const pair = forge.pki.rsa.generateKeyPair({ bits: 2048, e: 0x10001 });
    privateKey = pair.privateKey;
    // forge writes PEM with line breaks, but returnRsa takes the key on one line only, so they are
    // stripped here.
    pem = forge.pki.publicKeyToPem(pair.publicKey).replace(/\r?\n/g, '');
  });

  it('gives 344 Base64 characters that the private key decrypts to the text', () => {
    const out = returnRsa('abc', pem) as string;
    // A 2048-bit key gives 256 bytes. That is 85 groups of three and one byte over, so Base64
    // makes 340 + 2 characters and two "=" signs, 344 in all.
    expect(out).toMatch(/^[A-Za-z0-9+/]{342}==$/);
    expect(out).toHaveLength(344);
    expect(decrypt(out)).toBe('abc');
  });

  it('uses random padding: the same text encrypts differently each time', () => {
    expect(returnRsa('abc', pem)).not.toBe(returnRsa('abc', pem));
  });

  it('encodes Chinese text as UTF-8, so it decrypts to the same text', () => {
    expect(decrypt(returnRsa('密码：张三123', pem) as string)).toBe('密码：张三123');
  });

  // PKCS#1 v1.5 padding needs at least 11 of the 256 bytes, which leaves 245 for the text. In
  // UTF-8 81 Chinese characters and "ab" make 243 + 2 = 245 and just fit.
  it('counts the length limit in bytes: 245 bytes pass, 246 give false', () => {
    expect(decrypt(returnRsa('a'.repeat(245), pem) as string)).toBe('a'.repeat(245));
    expect(returnRsa('a'.repeat(246), pem)).toBe(false);
    // 82 Chinese characters are 246 bytes
    expect(returnRsa('汉'.repeat(81) + 'ab', pem)).not.toBe(false);
    expect(returnRsa('汉'.repeat(82), pem)).toBe(false);
  });

  it.each([
    ['a multi-line PEM', () => forge.pki.publicKeyToPem(forge.pki.setRsaPublicKey(privateKey.n, privateKey.e))],
    ['a key with broken Base64 body', () => pem.replace('MIIB', 'M!IB')],
    [
      'a key whose body is not a key',
      () => '-----BEGIN PUBLIC KEY-----' + forge.util.encode64('hello world!') + '-----END PUBLIC KEY-----',
    ],
    ['an empty key', () => ''],
  ])('gives false for %s', (_what, key) => {
    expect(returnRsa('abc', key())).toBe(false);
  });

  it('uses the configured key by default, which the stand-in decrypts', () => {
    const keys = generateKeys();
    const saved = appConf.rsa_publicKey;
    appConf.rsa_publicKey = keys.publicKeyPem;
    try {
      expect(keys.decrypt(returnRsa('abc') as string)).toBe('abc');
      expect(keys.decrypt(returnRsa(123456) as string)).toBe('123456');
    } finally {
      // appConf is shared by the whole module graph, so the key is put back even when an
      // expectation throws.
      appConf.rsa_publicKey = saved;
    }
  });
});

describe('small helpers', () => {
  // The second moment is still Sunday 16:00 in UTC, so reading the weekday in UTC would fail this
  // row.
  it.each([
    ['2026-12-27T10:00:00+08:00', '星期日'],
    ['2026-12-28T00:00:00+08:00', '星期一'],
    ['2026-12-26T23:59:59+08:00', '星期六'],
  ])('getChDay(%s) is %s', (iso, name) => {
    expect(getChDay(new Date(iso))).toBe(name);
  });

  // The match is case-sensitive: the lower-case name in the second row does not count.
  it.each([
    ['Mozilla/5.0 (Linux; Android 12) AppleWebKit/537.36 MicroMessenger/8.0.40', true],
    ['Mozilla/5.0 (iPhone) micromessenger/8.0', false],
    ['Mozilla/5.0 (Linux; Android 12) Chrome/120', false],
  ])('isWeiXin(%s) is %s', (ua, expected) => {
    expect(isWeiXin(ua)).toBe(expected);
  });

  it('isWeiXin reads the browser user agent by default', () => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('X MicroMessenger/8');
    expect(isWeiXin()).toBe(true);
  });

  it('test tells whether a text contains another', () => {
    expect(contains('abc', 'b')).toBe(true);
    expect(contains('abc', 'd')).toBe(false);
    expect(contains('abc', '')).toBe(true);
  });

  it.each([
    [AppType.Classroom, 'tab.main'],
    [AppType.Assessment, 'rbTab.index'],
    [AppType.ClassroomVariant, 'tab.main'],
    [AppType.Campus, 'DVTabs.DVTabIndex'],
  ])('the home of app type %i is %s', (appType, state) => {
    expect(homeStateFor(appType)).toBe(state);
  });

  // The result equals the Assessment row above, so this test depends on the app type configured
  // for the test run.
  it('the home follows the current app type by default', () => {
    expect(homeState()).toBe('rbTab.index');
  });
});

describe('hideSplashScreen', () => {
  const T0 = Date.parse('2026-12-26T09:00:00Z');
  let shell: ReturnType<typeof createSimShell>;
  const hides = () => shell.calls('SplashScreen', 'hide').length;

  function start(platform: 'android' | 'ios' = 'android') {
    vi.useFakeTimers();
    vi.setSystemTime(T0);
    // The fake clock and the recorded start share T0, so the time advanced in a test is exactly
    // the time since the start.
    setAppStartTime(T0);
    shell = createSimShell(platform);
    installBackend(shell);
  }

  // Real timers come back and the simulated shell is removed, so later tests do not inherit
  // either.
  afterEach(() => {
    vi.useRealTimers();
    installBackend(null);
  });

  // The splash stays for 3000 ms from the start; with 1000 gone, 2000 remain. It is still up after
  // 1999 of them and goes on the last one.
  it('called 1000 ms after the start: hides 2000 ms later', () => {
    start();
    vi.advanceTimersByTime(1000);
    hideSplashScreen();
    shell.ready();
    vi.advanceTimersByTime(1999);
    expect(hides()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(hides()).toBe(1);
    expect(shell.calls('SplashScreen', 'hide')[0].args).toEqual([]);
  });

  it('called after 3000 ms on a ready bridge: hides at once', () => {
    start('ios');
    shell.ready();
    vi.advanceTimersByTime(3000);
    hideSplashScreen();
    expect(hides()).toBe(1);
  });

  // By the time ready fires 11000 ms have passed, well over the 3000, so no further wait is added.
  it('waits for the ready event; the wait counts from the start, so a late ready hides at once', () => {
    start();
    vi.advanceTimersByTime(1000);
    hideSplashScreen();
    vi.advanceTimersByTime(10000);
    expect(hides()).toBe(0);
    shell.ready();
    expect(hides()).toBe(1);
  });

  it('without the splash plugin nothing breaks', () => {
    start();
    shell.setServicePresent('SplashScreen', false);
    shell.ready();
    vi.advanceTimersByTime(3000);
    expect(() => hideSplashScreen()).not.toThrow();
  });
});

describe('getLocalURL', () => {
  const entry = {
    nativeURL: 'file:///var/mobile/Containers/Data/Application/X/Library/NoCloud/a.jpg',
    toInternalURL: () => 'cdvfile://localhost/persistent/a.jpg',
  };

  // Only iOS takes nativeURL; Android and a missing platform both use the address from
  // toInternalURL.
  it.each([
    ['ios', entry.nativeURL],
    ['android', 'cdvfile://localhost/persistent/a.jpg'],
    ['none', 'cdvfile://localhost/persistent/a.jpg'],
  ] as const)('on %s', (platform, url) => {
    expect(getLocalURL(entry, platform)).toBe(url);
  });

  it('asks the bridge for the platform by default', () => {
    installBackend(createSimShell('ios'));
    expect(getLocalURL(entry)).toBe(entry.nativeURL);
    // With no backend installed the outcome is that of the 'none' row.
    installBackend(null);
    expect(getLocalURL(entry)).toBe('cdvfile://localhost/persistent/a.jpg');
  });
});
