import { describe, expect, it } from 'vitest';
import '@/core/stores';
import { services } from '@/shell/registry';
import { implementationOf } from '@/shell/deferred';
import type { FileTransferInstance } from './fileTransfer';
import { FILE_TRANSFER_SERVICE } from './index';
import { storageSettings } from './settings';
import { goodCredentials } from './testDoubles';

describe('$fileTransfer registration', () => {
  it('joins the service manager once made, so a logout drops the credentials', async () => {
    const { service } = await implementationOf(services.get(FILE_TRANSFER_SERVICE));
    const ft = service as FileTransferInstance;
    const manager = services.get('serviceManager');
    expect(manager.services).toContain(ft);
    expect(ft.credentials.accept(goodCredentials())).not.toBeNull();
    expect(ft.credentials.current()).not.toBeNull();
    manager.clearCache();
    expect(ft.credentials.current()).toBeNull();
  });
});

describe('storage settings', () => {
  it('defaults to the public storage addresses and the "tovr" bucket', () => {
    expect(storageSettings({})).toMatchObject({
      bucket: 'tovr',
      endPoint: 'https://oss-cn-hangzhou.aliyuncs.com',
      domain: 'https://tovr.oss-cn-hangzhou.aliyuncs.com',
      cname: false,
    });
  });

  it('takes the deployment values, without trailing slashes', () => {
    expect(
      storageSettings({
        ossBucket: 'b',
        ossEndPoint: 'http://127.0.0.1:9/',
        ossDomain: 'http://127.0.0.1:9/',
        ossCname: true,
        ctossSignHost: 'https://ct.test/',
        vemrStsHost: 'https://vemr.test',
      }),
    ).toEqual({
      bucket: 'b',
      endPoint: 'http://127.0.0.1:9',
      domain: 'http://127.0.0.1:9',
      cname: true,
      ctossSignHost: 'https://ct.test',
      vemrStsHost: 'https://vemr.test/',
    });
  });
});
