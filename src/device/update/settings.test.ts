import { afterEach, describe, expect, it } from 'vitest';
import { resetDeploymentSettingsCache } from '@/shell/config/deployment';
import { testSettings } from '@/shell/config/testing/settings';
import { isAllowedDownload, updateDownloadHosts, updateServicePrefix } from './settings';

const w = window as { deploymentSettings?: unknown };
const saved = w.deploymentSettings;

afterEach(() => {
  w.deploymentSettings = saved;
  resetDeploymentSettingsCache();
});

function use(settings: Record<string, unknown>) {
  w.deploymentSettings = testSettings(settings);
  resetDeploymentSettingsCache();
}

describe('update settings', () => {
  it('takes the service prefix from the origin of shopHost and downloads from its host by default', () => {
    use({ shopHost: 'https://shop.example.cn:8443/path' });
    expect(updateServicePrefix()).toBe('https://shop.example.cn:8443/?r=shop/');
    expect(updateDownloadHosts()).toEqual(['shop.example.cn:8443']);
    expect(isAllowedDownload('https://shop.example.cn:8443/b.zip')).toBe(true);
    expect(isAllowedDownload('https://shop.example.cn/b.zip')).toBe(false);
  });

  it('uses the listed download hosts, and has no prefix without a shop', () => {
    use({ shopHost: undefined, updateDownloadHosts: ['DL.example.cn'] });
    expect(updateServicePrefix()).toBeNull();
    expect(updateDownloadHosts()).toEqual(['dl.example.cn']);
    expect(isAllowedDownload('https://dl.example.cn/a.apk')).toBe(true);
  });
});
