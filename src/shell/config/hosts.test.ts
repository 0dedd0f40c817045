import { afterEach, describe, expect, it, vi } from 'vitest';
import { standInSettings } from './standIn';
import { STAND_IN_PUBLIC_KEY } from './standIn';

/** A fresh module graph on a deployment whose servers lie on distinct origins. */
async function load(servers: Record<string, string> = {}) {
  const raw = standInSettings({
    origin: 'https://std.example.cn',
    socketOrigin: 'https://push.example.cn:9866',
    publicKeyPem: STAND_IN_PUBLIC_KEY,
  });
  raw.servers = { ...(raw.servers as object), ...servers };
  window.deploymentSettings = raw;
  vi.resetModules();
  const hosts = await import('./hosts');
  const conf = await import('./appConf');
  return { ...hosts, ...conf };
}

afterEach(() => {
  delete window.deploymentSettings;
});

describe('isAllowedHost', () => {
  it.each([
    // the record's domain, with any path under it
    ['https://api.example.cn', true],
    ['https://api.example.cn/index.php?r=dsapi/user/login', true],
    // a profile's domain with a path prefix: only what lies under that prefix
    ['https://city.example.cn/braskel', true],
    ['https://city.example.cn/braskel/index.php?r=x', true],
    ['https://city.example.cn/braskelx', false],
    ['https://city.example.cn/other', false],
    // an address among the settings (the socket origin)
    ['https://push.example.cn:9866', true],
    ['https://push.example.cn:9867', false],
    // scheme and port count
    ['http://api.example.cn', false],
    ['https://api.example.cn:8443', false],
    ['https://evil.example.cn', false],
    ['https://api.example.cn.evil.cn', false],
    ['javascript:alert(1)', false],
    ['not a url', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%s → %s', async (url, allowed) => {
    const { isAllowedHost } = await load({
      apiProd: 'https://api.example.cn',
      braskelCity: 'https://city.example.cn/braskel',
    });
    expect(isAllowedHost(url)).toBe(allowed);
  });

  it('follows the current record: a host it was moved to is allowed while in use', async () => {
    const { isAllowedHost, resetAppHost, restoreHost } = await load();
    expect(isAllowedHost('http://192.168.1.20:8080/x')).toBe(false);
    resetAppHost('http://192.168.1.20:8080/');
    expect(isAllowedHost('http://192.168.1.20:8080/x')).toBe(true);
    restoreHost();
    expect(isAllowedHost('http://192.168.1.20:8080/x')).toBe(false);
  });
});
