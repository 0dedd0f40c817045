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
  distDir = mkdtempSync(join(tmpdir(), 'account-dist-'));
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

async function call(route: string, ssk = '', body?: Record<string, string>): Promise<Reply> {
  const url = `${standIn.origin}/api-prod/?r=dsapi/${route}&ssk=${ssk}&ua=u&mac=m&app=a`;
  const res = body
    ? await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(body).toString(),
      })
    : await fetch(url);
  return (await res.json()) as Reply;
}

const signin = (ssk: string, name: string, pwd: string) =>
  call('user/signin', ssk, { name, pwd: encrypt(pwd), rememberme: '1', safeVerify: '1', rs: '2', type: '1' });

describe('account routes of the stand-in', () => {
  it('device login issues a key, echoes a live one; sign-in binds a user to a new key', async () => {
    const anon = await call('user/login');
    expect(anon.ssk).toMatch(/^[0-9a-f]{32}$/);
    expect((await call('user/login', anon.ssk)).ssk).toBe(anon.ssk);
    expect((await call('user/login', 'unknown')).ssk).not.toBe('unknown');
    const ok = await signin(anon.ssk!, 'student1', 'demo1234');
    expect(ok).toMatchObject({ status: 0, data: { utype: 1, account: 'student1', hasTextbook: 1 } });
    const again = await call('user/SigninBySsk', ok.ssk);
    expect(again.data?.account).toBe('student1');
    await call('user/signout', ok.ssk);
    expect((await call('user/SigninBySsk', ok.ssk)).status).toBe(1);
  });

  it('takes an encrypted name and refuses a plain password', async () => {
    expect((await signin('', encrypt('teacher0'), 'demo1234')).data?.utype).toBe(2);
    expect((await call('user/signin', '', { name: 'teacher0', pwd: 'demo1234' })).status).toBe(1);
    expect((await signin('', 'teacher0', 'wrong')).status).toBe(13);
  });

  it.each([
    ['status13', 13],
    ['status412', 412],
    ['status416', 416],
    ['status417', 417],
    ['status419', 419],
    ['refused', 1],
    ['notice503', 503],
    ['blocked', 20000001],
    ['teacher418', 418],
  ])('%s answers %s', async (account, status) => {
    expect((await signin('', account, 'demo1234')).status).toBe(status);
  });

  it('420 turns into 418 after "user/restInitPwd"', async () => {
    const first = await signin('', 'reset420', 'demo1234');
    expect(first.status).toBe(420);
    expect(first.ssk).toBeTruthy();
    const reset = await call('user/restInitPwd', first.ssk, {
      'data[name]': encrypt('reset420'),
      'data[pwd]': encrypt('demo1234'),
      rs: '2',
    });
    expect(reset.status).toBe(0);
    expect((await signin('', 'reset420', 'demo1234')).status).toBe(418);
  });

  it('the regional endpoint answers JSONP with the region domain', async () => {
    const token = 'a'.repeat(32);
    const res = await fetch(
      `${standIn.origin}/zr-gastrel/doUserLogin.shtml?&account=teacher0&pwd=${token}&type=1&token=${token}&callback=cb`,
    );
    const text = await res.text();
    expect(text).toBe(
      `cb(${JSON.stringify({ status: 0, msg: '', data: { tesselUrlNew: `${standIn.origin}/api-prod` } })})`,
    );
  });
});
