// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import forge from 'node-forge';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandInServer, type StandIn } from '../server';

let standIn: StandIn;
let distDir: string;
let encrypt: (text: string) => string;

beforeAll(async () => {
  distDir = mkdtempSync(join(tmpdir(), 'logins-dist-'));
  writeFileSync(join(distDir, 'index.html'), '<!doctype html>');
  standIn = await startStandInServer({ testMode: true, distDir });
  const key = forge.pki.publicKeyFromPem(
    standIn.publicKeyPem
      .replace('-----BEGIN PUBLIC KEY-----', '-----BEGIN PUBLIC KEY-----\n')
      .replace('-----END PUBLIC KEY-----', '\n-----END PUBLIC KEY-----'),
  );
  encrypt = (text) => forge.util.encode64(key.encrypt(forge.util.encodeUtf8(text), 'RSAES-PKCS1-V1_5'));
});
afterAll(async () => {
  await standIn?.stop();
  rmSync(distDir, { recursive: true, force: true });
});

type Reply = { status: number; msg: string; ssk?: string; data?: Record<string, unknown> };

async function call(route: string, opts: { ssk?: string; body?: Record<string, string>; path?: string } = {}) {
  const url = `${standIn.origin}${opts.path ?? '/api-prod/'}?r=${route}&ssk=${opts.ssk ?? ''}&ua=u&mac=m&app=a`;
  const res = opts.body
    ? await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(opts.body).toString(),
      })
    : await fetch(url);
  return (await res.json()) as Reply;
}

describe('code login routes', () => {
  it('signs in with the SMS code only after a code was sent to that phone', async () => {
    const login = (code: string) => call('dsapi/user/verifyCodeLogin', { body: { code, phone: '13800000001' } });
    expect((await login('123456')).msg).toBe('请先获取验证码');
    expect((await call('dsapi/user/phoneVerifyCode', { body: { phone: '13900000000' } })).status).toBe(1);
    expect((await call('dsapi/user/phoneVerifyCode', { body: { phone: '13800000001' } })).status).toBe(0);
    expect((await login('000000')).msg).toBe('验证码错误');
    const ok = await login('123456');
    expect(ok).toMatchObject({ status: 0, data: { account: 'student0' } });
    expect((await call('dsapi/user/SigninBySsk', { ssk: ok.ssk })).data?.account).toBe('student0');
  });

  it('decrypts the dynamic code sign-in and refuses it in the clear', async () => {
    const q = (account: string, code: string) =>
      `dsapi/user/signinByDynamicCode&account=${encodeURIComponent(account)}&code=${encodeURIComponent(code)}&rs=2`;
    expect((await call(q('student0', '246810'))).status).toBe(1);
    expect((await call(q(encrypt('student0'), encrypt('111111')))).msg).toBe('动态验证码错误');
    expect(await call(q(encrypt('student0'), encrypt('246810')))).toMatchObject({ status: 0, data: { utype: 1 } });
  });

  it('turns the host record into a session, with the parent platform for a parent', async () => {
    expect((await call('dsapi/user/brightPath', { body: { data: 'bp-teacher0' } })).data?.utype).toBe(2);
    const parent = await call('dsapi/user/brightPath', { body: { data: 'bp-parent0' } });
    expect(parent.data?.parentHost).toBe(`${standIn.origin}/partner/parent-home`);
    expect((await call('dsapi/user/brightPath', { body: { data: 'nope' } })).status).toBe(1);
  });
});

describe('managed tablet routes', () => {
  it('checks the exit application code and releases a device', async () => {
    const body = { mac: 'AA', code: '1', deviceApplyOutID: '3', idCard: 'http://x/id.jpg' };
    expect((await call('outmanager/Device/SaveDeviceApplyLog', { body, path: '/' })).msg).toBe(
      '验证码有误，请重新输入',
    );
    expect(
      (await call('outmanager/Device/SaveDeviceApplyLog', { body: { ...body, code: '8888' }, path: '/' })).status,
    ).toBe(0);
    const out = `outmanager/Device/LogoutDevice&deviceCode=AA&padStatus=1&deviceApplyOutID=3&code=8888`;
    expect((await call(out, { path: '/' })).status).toBe(0);
  });
});

describe('class-server directory routes', () => {
  it("names the region, its areas, schools by type and a school's class servers", async () => {
    const dir = await call('classServer/getDomainByPackage&package=com.tovr.vqrubel', { path: '/index.php' });
    expect(dir.data?.domain).toBe(`${standIn.origin}/region`);
    const areas = await call('user/getAreaList&package=com.tovr.vqrubel', { path: '/region/index.php' });
    expect((areas.data?.area as { province: unknown[] }).province).toHaveLength(1);
    const schools = await call('system/getSchoolList&area=1011&schooltype=2', { path: '/region/index.php' });
    expect(schools.data?.school).toEqual([{ id: 501, name: '示例县第一中学' }]);
    const servers = await call('classServer/getClassServers&schoolID=501', { path: '/region/index.php' });
    expect((servers.data?.classServers as unknown[]).length).toBe(2);
  });
});

describe('partner pages', () => {
  it('serves the sign-in page and binds its device session to a demo user', async () => {
    const anon = await call('dsapi/user/login');
    const page = await (await fetch(`${standIn.origin}/partner/signin?ssk=${anon.ssk}`)).text();
    expect(page).toContain('data-account="student0"');
    expect((await fetch(`${standIn.origin}/partner/bind?ssk=${anon.ssk}&account=nobody`)).status).toBe(400);
    expect((await fetch(`${standIn.origin}/partner/bind?ssk=${anon.ssk}&account=teacher0`)).status).toBe(204);
    expect((await call('dsapi/user/SigninBySsk', { ssk: anon.ssk })).data?.account).toBe('teacher0');
  });

  it('redirects to loopback only, and escapes the framed address of the host page', async () => {
    const to = `${standIn.origin}/partner/signin?ssk=x`;
    const moved = await fetch(`${standIn.origin}/partner/redirect?to=${encodeURIComponent(to)}`, {
      redirect: 'manual',
    });
    expect(moved.status).toBe(302);
    expect(moved.headers.get('location')).toBe(to);
    const away = await fetch(`${standIn.origin}/partner/redirect?to=${encodeURIComponent('https://example.com/')}`, {
      redirect: 'manual',
    });
    expect(away.status).toBe(400);
    const host = await (
      await fetch(`${standIn.origin}/partner/host?app=${encodeURIComponent('http://a/"><b>')}`)
    ).text();
    expect(host).toContain('&quot;&gt;&lt;b&gt;');
  });
});
