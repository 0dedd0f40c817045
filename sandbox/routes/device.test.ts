// @vitest-environment node
import { expect, it } from 'vitest';
import { testStandIn } from '../testing';

const standIn = testStandIn();
const { call } = standIn;

it('checks the exit application code, releases a device and reports the application', async () => {
  const apply = (code: string) =>
    call(
      'outmanager/Device/SaveDeviceApplyLog',
      { mac: 'AA', code, deviceApplyOutID: '3', idCard: 'http://x/id.jpg' },
      { path: '/', post: true },
    );
  expect((await apply('1')).msg).toBe('验证码有误，请重新输入');
  expect((await apply('8888')).status).toBe(0);
  const release = { deviceCode: 'AA', padStatus: 1, deviceApplyOutID: 3, code: 8888 };
  expect((await call('outmanager/Device/LogoutDevice', release, { path: '/' })).status).toBe(0);
  expect((await call('outmanager/Device/GetDeviceApplyLog', { userID: 1 })).data).toEqual({
    canOut: 1,
    approveStatus: 0,
  });
});
