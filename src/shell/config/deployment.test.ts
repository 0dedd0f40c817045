import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { runInNewContext } from 'node:vm';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deploymentSettingsRecord } from '../../../sandbox/deployment';
import {
  deploymentSettings,
  DeploymentSettingsError,
  hostValuedSettings,
  parseDeploymentSettings,
  resetDeploymentSettingsCache,
} from './deployment';
import { PROFILE_KEYS } from './profiles';
import { standInSettings, STAND_IN_ORIGIN, STAND_IN_PUBLIC_KEY } from './standIn';

const fresh = () =>
  standInSettings({ origin: STAND_IN_ORIGIN, socketOrigin: STAND_IN_ORIGIN, publicKeyPem: STAND_IN_PUBLIC_KEY });

function problemsOf(raw: unknown): string[] {
  try {
    parseDeploymentSettings(raw, PROFILE_KEYS);
  } catch (err) {
    expect(err).toBeInstanceOf(DeploymentSettingsError);
    return (err as DeploymentSettingsError).problems;
  }
  return [];
}

afterEach(() => {
  delete window.deploymentSettings;
  resetDeploymentSettingsCache();
});

describe('the default settings file', () => {
  const text = readFileSync(resolve(process.cwd(), 'public/js/deployment.js'), 'utf8');
  const sandbox = { window: {} as { deploymentSettings?: unknown } };
  runInNewContext(text, sandbox);

  it('is a plain script defining a record that passes the schema', () => {
    expect(problemsOf(sandbox.window.deploymentSettings)).toEqual([]);
  });

  it('is the stand-in record for http://127.0.0.1:8300 (rewrite it with `npx tsx sandbox/deployment.ts` when the kinds change)', () => {
    const expected = deploymentSettingsRecord({
      origin: STAND_IN_ORIGIN,
      socketOrigin: STAND_IN_ORIGIN,
      publicKeyPem: STAND_IN_PUBLIC_KEY,
    });
    expect(JSON.parse(JSON.stringify(sandbox.window.deploymentSettings))).toEqual(expected);
  });
});

describe('the schema', () => {
  it('names every missing required setting', () => {
    const raw = fresh();
    delete (raw.servers as Record<string, unknown>).provincial;
    delete raw.rsa_publicKey;
    delete (raw.errorReporter as Record<string, unknown>).apiKey;
    expect(problemsOf(raw)).toEqual([
      'servers.provincial is missing',
      'errorReporter.apiKey is missing',
      'deploymentSettings.rsa_publicKey is missing',
    ]);
  });

  it.each([
    ['servers', 'apiProd', 'api.example.cn', /scheme included/],
    ['servers', 'apiProd', 'https://api.example.cn/', /must not end with "\/"/],
    ['servers', 'apiProd', 'https://api.example.cn?r=x', /query/],
    ['servers', 'apiProd', 'ftp://api.example.cn', /http\(s\) origin/],
    ['servers', 'upload', 'upload.example.cn/index.php', /full http\(s\) address/],
    ['servers', 'nosuch', 'https://x.example.cn', /not a known setting/],
    ['names', 'sorlithCity', '', /non-empty/],
    ['errorReporter', 'apiKey', 'ABC', /64 lower-case/],
  ])('%s.%s = %j is refused', (record, field, value, message) => {
    const raw = fresh();
    (raw[record] as Record<string, unknown>)[field] = value;
    const problems = problemsOf(raw);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(message);
  });

  it.each([
    ['rsa_publicKey', STAND_IN_PUBLIC_KEY.replace('MIIB', 'MI\nIB'), /one-line PEM/],
    ['client_id', '0123456789abcdef0123456789abcdef', /32 upper-case/],
    ['platformCode', 'x1', /digits/],
    ['isTest', true, /one of 0, 1/],
    ['terminalType', 4, /one of/],
    ['simulatedShell', 'windows', /"android", "ios"/],
    ['edition', 'nosuch', /not an edition profile key/],
    ['hostAppId', { 0: 'a' }, /"1" must be a non-empty text/],
    ['shopHost', 'https://shop.example.cn/', /must not end/],
  ])('%s = %j is refused', (field, value, message) => {
    const raw = fresh();
    raw[field] = value;
    const problems = problemsOf(raw);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(message);
  });

  it('takes optional settings and keeps unknown ones with a warning', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const raw = {
      ...fresh(),
      edition: 'osmera3',
      simulatedShell: 'android',
      serverType: 1,
      hostAppId: { 0: 'a', 1: 'b' },
      futureSetting: 1,
    };
    expect(parseDeploymentSettings(raw, PROFILE_KEYS)).toMatchObject({ edition: 'osmera3', simulatedShell: 'android' });
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('"futureSetting"'));
  });

  it('knows every setting the code reads: updates, pages, sub-apps, object storage and framed pages', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const read = {
      updateDownloadHosts: ['dl.example.cn', 'DL2.example.cn:8443'],
      videoPlatformHosts: ['https://video.example.cn'],
      hemloFrameUrl: 'https://campus.example.cn/vesk?next=1',
      cvHostTest: 'http://cv-test.example.cn',
      cvHostProd: 'https://cv.example.cn',
      ossEndPoint: 'https://oss.example.cn/',
      ossDomain: 'https://bucket.oss.example.cn',
      ossBucket: 'bucket',
      ossCname: true,
      ctossSignHost: 'https://sign.example.cn',
      vemrStsHost: 'https://sts.example.cn/',
      frameHosts: ['https://sso.example.cn'],
      submitHosts: ['https://score.example.cn', 'http://10.0.0.5:8080'],
    };
    expect(parseDeploymentSettings({ ...fresh(), ...read }, PROFILE_KEYS)).toMatchObject(read);
    expect(warn).not.toHaveBeenCalled();
  });

  it.each([
    ['updateDownloadHosts', 'dl.example.cn', /list of host names/],
    ['updateDownloadHosts', ['https://dl.example.cn'], /list of host names/],
    ['videoPlatformHosts', ['video.example.cn'], /list of http\(s\) addresses/],
    ['hemloFrameUrl', '/vesk', /full http\(s\) address/],
    ['cvHostProd', 7, /full http\(s\) address/],
    ['ossEndPoint', 'oss.example.cn', /full http\(s\) address/],
    ['ossBucket', '', /non-empty/],
    ['ossCname', 'yes', /true or false/],
    ['frameHosts', ['https://sso.example.cn/login'], /list of http\(s\) origins/],
    ['submitHosts', 'https://score.example.cn', /list of http\(s\) origins/],
    ['submitHosts', ['score.example.cn'], /list of http\(s\) origins/],
  ])('%s = %j is refused', (field, value, message) => {
    const problems = problemsOf({ ...fresh(), [field]: value });
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(message);
  });

  it('says so when the file did not run at all', () => {
    expect(problemsOf(undefined)[0]).toMatch(/js\/deployment\.js must load before the app/);
  });
});

describe('deploymentSettings()', () => {
  it('reads window.deploymentSettings once', () => {
    window.deploymentSettings = { ...fresh(), platformCode: '123456' };
    expect(deploymentSettings().platformCode).toBe('123456');
    window.deploymentSettings = { ...fresh(), platformCode: '654321' };
    expect(deploymentSettings().platformCode).toBe('123456');
  });

  it('stops with a clear console error on a malformed file', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    window.deploymentSettings = { ...fresh(), client_id: 'x' };
    expect(() => deploymentSettings()).toThrow(DeploymentSettingsError);
    expect(error).toHaveBeenCalledWith(expect.stringContaining('client_id must be 32 upper-case hexadecimal digits'));
  });

  it('lists every address among the settings for the host allow-list', () => {
    const all = hostValuedSettings(
      parseDeploymentSettings({
        ...fresh(),
        shopHost: 'https://shop.example.cn',
        submitHosts: ['https://score.example.cn'],
      }),
    );
    expect(all).toContain(`${STAND_IN_ORIGIN}/provincial`);
    expect(all).toContain('https://shop.example.cn');
    expect(all).toContain('https://score.example.cn');
    expect(all).not.toContain(STAND_IN_PUBLIC_KEY);
  });

  it('leaves the framed pages of frameHosts out of the servers the app may switch to', () => {
    const all = hostValuedSettings(parseDeploymentSettings({ ...fresh(), frameHosts: ['https://sso.example.cn'] }));
    expect(all).not.toContain('https://sso.example.cn');
  });
});
