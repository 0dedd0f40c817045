// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startStandInServer, type StandIn } from '../server';
import { CODE_VALID_MS } from './account-profile';

let standIn: StandIn;
let distDir: string;

beforeAll(async () => {
  distDir = mkdtempSync(join(tmpdir(), 'profile-dist-'));
  writeFileSync(join(distDir, 'index.html'), '<!doctype html>');
  standIn = await startStandInServer({ testMode: true, distDir });
});
afterAll(async () => {
  await standIn?.stop();
  rmSync(distDir, { recursive: true, force: true });
});

type Reply = { status: number; msg: string; systime?: number; data?: Record<string, unknown> & { code?: string } };

async function call(path: string, route: string, query: Record<string, string> = {}, ssk = 'k'): Promise<Reply> {
  const q = new URLSearchParams({ ...query, ssk, ua: 'u', mac: 'm', app: 'a' }).toString();
  const res = await fetch(`${standIn.origin}${path}?r=${route}&${q}`);
  return (await res.json()) as Reply;
}
const parents = (route: string, query?: Record<string, string>, ssk?: string) =>
  call('/api-prod/', `parents/user/${route}`, query, ssk);
const ds = (route: string, query?: Record<string, string>, ssk?: string) =>
  call('/api-prod/', `dsapi/${route}`, query, ssk);

describe('activation and binding routes', () => {
  it('issues a code that a check reports unbound, then bound after the decision; an unknown code is expired (63)', async () => {
    const { data } = await parents('GetBingCode');
    const code = String(data?.code);
    expect(code).toMatch(/^[0-9a-f]{24}$/);
    expect((await parents('CheckBingCode', { code, action: 'handle' })).data).toMatchObject({ operation: 0 });
    expect((await parents('BingConfirm', { code, status: '0' })).msg).toBe('已拒绝绑定申请');
    expect((await parents('CheckBingCode', { code, action: 'handle' })).data).toMatchObject({ operation: 0 });
    await parents('BingConfirm', { code, status: '1' });
    expect((await parents('CheckBingCode', { code, action: 'handle' })).data).toMatchObject({ operation: 1 });
    expect((await parents('CheckBingCode', { code: 'nope', action: 'handle' })).status).toBe(63);
  });

  it('expires a code 15 minutes after it was issued', async () => {
    const { data } = await parents('GetBingCode');
    const now = Date.now();
    const spy = vi.spyOn(Date, 'now').mockReturnValue(now + CODE_VALID_MS);
    try {
      expect((await parents('CheckBingCode', { code: String(data?.code) })).status).toBe(63);
    } finally {
      spy.mockRestore();
    }
  });

  it('answers the activation status, the postponement and the consent by SMS code', async () => {
    expect((await ds('user/checkActiveStatus')).data).toEqual({ activeStatus: 0 });
    expect((await ds('user/setTempNoVerify')).status).toBe(0);
    expect((await parents('oauthActiveSendCode', { phone: '123' })).status).toBe(1);
    expect((await parents('oauthActiveSendCode', { phone: '13900000009' })).status).toBe(0);
    expect((await parents('ConfirmAuth', { phone: '13900000009', code: '000000' })).msg).toBe('验证码错误');
    expect((await parents('ConfirmAuth', { phone: '13900000009', code: '123456' })).status).toBe(0);
  });
});

describe('profile and school routes', () => {
  it('serves the area tree with the preset positions and schools filtered by type', async () => {
    const tree = (await ds('system/getArea')).data as { area: { province: Array<{ city: unknown[] }> } };
    expect(tree.area.province).toHaveLength(21);
    expect(tree.area.province[17].city).toHaveLength(16);
    const county = (tree.area.province[17].city[8] as { country: Array<{ id: number }> }).country[0].id;
    const juniors = (await ds('system/getSchoolList', { area: String(county), schooltype: '2' })).data
      ?.school as Array<{
      name: string;
    }>;
    expect(juniors.map((s) => s.name).every((n) => n.includes('初中'))).toBe(true);
    expect((await ds('system/getSchoolList', { area: '1', schooltype: '1' })).data).toEqual({});
  });

  it('takes feedback with a text only, answers the server time at the top level', async () => {
    expect((await ds('system/feedback', { text: '', from: '2' })).status).toBe(1);
    expect((await ds('system/feedback', { text: 'hello', from: '2' })).status).toBe(0);
    const time = await call('/api-prod/index.php', 'tsApi/getSystemTime');
    expect(time.systime).toBeGreaterThan(1_600_000_000);
    expect((await call('/api-prod/', 'outmanager/Device/GetDeviceApplyLog', { userID: '1' })).data).toEqual({
      canOut: 1,
      approveStatus: 0,
    });
  });
});
