import { afterEach, describe, expect, it, vi } from 'vitest';
import { appConf } from '@/shell/config/appConf';
import type { RequestService } from '@/core/request/service';
import { createUserAdapter } from './user';

const saved = { serverType: appConf.serverType, host: appConf.host };
afterEach(() => Object.assign(appConf, saved));

function fakeRequest() {
  const jsonp = vi.fn();
  return { jsonp, request: () => ({ jsonp }) as unknown as RequestService };
}

describe('the $user adapter', () => {
  it('reads the agreement from the main host shop module on test servers', () => {
    appConf.serverType = 1;
    appConf.host = 'https://t.example.cn/index.php?';
    const { jsonp, request } = fakeRequest();
    createUserAdapter(request).getAgreement(vi.fn(), vi.fn());
    expect(jsonp.mock.calls[0].slice(0, 2)).toEqual(['user/getAgreement', { package: appConf.packageName }]);
    expect(jsonp.mock.calls[0][4]).toEqual({ host: 'https://t.example.cn/index.php?r=shop/' });
  });

  it('checks the identity card on the default host and counts permission requests', () => {
    const { jsonp, request } = fakeRequest();
    const user = createUserAdapter(request);
    user.checkIDCard({ idCard: '123' }, vi.fn(), vi.fn());
    expect(jsonp.mock.calls[0].slice(0, 2)).toEqual(['user/verifyIDCard', { idCard: '123' }]);
    expect(jsonp.mock.calls[0][4]).toBeUndefined();
    user.handleRequestPermission();
    expect(user.permissionRequests).toBe(1);
  });
});
