// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import forge from 'node-forge';
import SparkMD5 from 'spark-md5';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandInServer, type StandIn } from '../server';

let standIn: StandIn;
let distDir: string;
let encrypt: (text: string) => string;

beforeAll(async () => {
  distDir = mkdtempSync(join(tmpdir(), 'account-password-dist-'));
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
beforeEach(async () => {
  await fetch(`${standIn.origin}/__control/reset`, { method: 'POST' });
});

type Reply = { status: number; msg: string; ssk?: string; data?: Record<string, unknown>; grades?: unknown };

async function call(route: string, ssk = '', query: Record<string, string> = {}, body?: Record<string, string>) {
  const q = new URLSearchParams(query).toString();
  const module = route.startsWith('esapi/') ? '' : 'dsapi/';
  const url = `${standIn.origin}/api-prod/?r=${module}${route}&ssk=${ssk}&ua=u&mac=m&app=a${q ? `&${q}` : ''}`;
  const res = body
    ? await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(body).toString(),
      })
    : await fetch(url);
  return (await res.json()) as Reply;
}

async function signIn(name: string): Promise<string> {
  const anon = await call('user/login');
  const r = await call('user/signin', anon.ssk, {}, { name, pwd: encrypt('demo1234'), rs: '2' });
  expect(r.status).toBe(0);
  return r.ssk!;
}

async function codes(): Promise<Record<string, string>> {
  const res = await fetch(`${standIn.origin}/__control/state`);
  const body = (await res.json()) as { data: { memory: { accountPassword?: { codes: Record<string, string> } } } };
  return body.data.memory.accountPassword?.codes ?? {};
}

describe('codes and password reset', () => {
  it('sends a code, checks it and resets with the MD5 of the new password; a code works once', async () => {
    const anon = (await call('user/login')).ssk!;
    expect((await call('user/sendCode', anon, { account: 'a@example.cn', scene: '2', type: '2' })).status).toBe(0);
    const code = (await codes())['a@example.cn'];
    expect(code).toMatch(/^\d{6}$/);
    expect((await call('user/checkCode', anon, { account: 'a@example.cn', code: '000000x', type: '2' })).status).toBe(
      1,
    );
    expect((await call('user/checkCode', anon, { account: 'a@example.cn', code, type: '2' })).status).toBe(0);
    const reset = { account: 'a@example.cn', code, type: '2' };
    expect((await call('user/resetpwd', anon, { ...reset, newpwd: 'plain' })).msg).toBe('密码格式错误');
    const newpwd = SparkMD5.hash('Abcd_1357x');
    expect((await call('user/resetpwd', anon, { ...reset, newpwd })).status).toBe(0);
    expect((await call('user/resetpwd', anon, { ...reset, newpwd })).status).toBe(1);
  });

  it('refuses a code type that does not match the account', async () => {
    expect((await call('user/sendCode', '', { account: '13800000000', scene: '2', type: '2' })).status).toBe(1);
  });

  it('saves a login-time password only for a live key and encrypted, equal fields', async () => {
    const anon = (await call('user/login')).ssk!;
    const body = (pwd: string, repeat: string, ssk = anon) => ({
      'data[pwd]': encrypt(pwd),
      'data[repeatPwd]': encrypt(repeat),
      rs: '2',
      ssk,
    });
    expect((await call('user/savePwd', anon, {}, body('Abcd_1357', 'Abcd_1357', 'nokey'))).status).toBe(1);
    expect((await call('user/savePwd', anon, {}, body('Abcd_1357', 'Abcd_1358'))).status).toBe(1);
    expect((await call('user/savePwd', anon, {}, { ...body('a', 'a'), 'data[pwd]': 'a' })).msg).toBe('密码未加密');
    expect((await call('user/savePwd', anon, {}, body('Abcd_1357', 'Abcd_1357'))).status).toBe(0);
  });

  it('binds a phone with its code, only when signed in', async () => {
    const ssk = await signIn('bindphone');
    const phone = '13700000001';
    expect((await call('user/bindAccount', '', { account: phone, code: '1', type: '1' })).status).toBe(1);
    await call('user/sendCode', ssk, { account: phone, scene: '3', type: '1' });
    const code = (await codes())[phone];
    expect((await call('user/bindAccount', ssk, { account: phone, code, type: '1' })).status).toBe(0);
  });
});

describe('class routes', () => {
  it('lists the school classes with the top-level grades and the join mark; a grade filters', async () => {
    const ssk = await signIn('teacher0');
    const all = await call('class/classBySchool', ssk, { checkStatus: '1' });
    expect(all.grades).toEqual([
      { grade: '七年级', gradeID: 7 },
      { grade: '八年级', gradeID: 8 },
    ]);
    expect(all.data?.list).toEqual([
      { id: 301, name: '七年级（1）班', status: 1 },
      { id: 302, name: '七年级（2）班', status: 1 },
      { id: 2103, name: '八年级（1）班', status: 0 },
      { id: 2104, name: '八年级（2）班', status: 0 },
    ]);
    const eighth = await call('class/classBySchool', ssk, { checkStatus: '1', gradeID: '8' });
    expect((eighth.data?.list as unknown[]).length).toBe(2);
    expect((await call('class/join', ssk, {}, { classID: '2103', rs: '2' })).status).toBe(1);
    expect((await call('class/join', ssk, {}, { classID: encrypt('2103'), rs: '2' })).status).toBe(0);
    expect((await call('class/join', ssk, {}, { classID: encrypt('2103'), rs: '2' })).msg).toBe('您已在该班级中');
    const after = await call('class/classBySchool', ssk, { checkStatus: '1', gradeID: '8' });
    expect((after.data?.list as Array<{ status: number }>).map((r) => r.status)).toEqual([1, 0]);
    // A quit through the class routes shows as not joined; joining again undoes it.
    await call('class/quit', ssk, { classID: '302' });
    const seventh = await call('class/classBySchool', ssk, { checkStatus: '1', gradeID: '7' });
    expect((seventh.data?.list as Array<{ status: number }>).map((r) => r.status)).toEqual([1, 0]);
    expect((await call('class/join', ssk, {}, { classID: encrypt('302'), rs: '2' })).status).toBe(0);
    const list = await call('class/getList', ssk);
    expect((list.data?.class as Array<{ id: number }>).map((c) => c.id)).toEqual([301, 302]);
  });

  it('gives the full member data only to a teacher of the class after a phone check in the same session', async () => {
    const ssk = await signIn('teacher0');
    type Members = Record<string, { account: string; type: number }>;
    const accounts = (r: Reply) => Object.values(r.data?.member as Members).map((m) => m.account);
    const masked = await call('class/getMember', ssk, { classid: '301' });
    expect(accounts(masked)).toEqual(['st****', 'teacher0', 's7****', 's7****', 's7****']);
    expect((await call('class/getMember', ssk, { classid: '301', type: '2' })).data?.member).toEqual({
      6002: expect.objectContaining({ account: 'teacher0' }),
    });
    expect((await call('class/getMember', ssk, { classid: '301', readSensitive: '1' })).msg).toBe('请先进行安全验证');
    await call('user/sendCode', ssk, { account: '13800000000', scene: '2', type: '1' });
    const code = (await codes())['13800000000'];
    expect((await call('user/SafeVerifyPhone', ssk, { code: 'wrong' })).status).toBe(1);
    expect((await call('user/SafeVerifyPhone', '', { code })).status).toBe(1);
    expect((await call('user/SafeVerifyPhone', ssk, { code })).status).toBe(0);
    const full = await call('class/getMember', ssk, { classid: '301', readSensitive: '1' });
    expect(accounts(full)).toContain('s7001');
    // Another session of the same teacher has not checked its phone; a student never gets the full form.
    const other = await signIn('teacher0');
    expect((await call('class/getMember', other, { classid: '301', readSensitive: '1' })).status).toBe(1);
    const student = await signIn('student0');
    expect((await call('class/getMember', student, { classid: '301', readSensitive: '1' })).status).toBe(1);
  });

  it('resets a student password only for a teacher of that class', async () => {
    const teacher = await signIn('teacher0');
    const student = await signIn('student0');
    const body = (uid: string, classId: string) => ({ id: encrypt(uid), classID: encrypt(classId), rs: '2' });
    expect((await call('class/ResetStudentPassword', student, {}, body('7001', '301'))).status).toBe(1);
    expect((await call('class/ResetStudentPassword', teacher, {}, body('7001', '2103'))).status).toBe(1);
    expect((await call('class/ResetStudentPassword', teacher, {}, body('6002', '301'))).msg).toBe('学生不存在');
    expect((await call('class/ResetStudentPassword', teacher, {}, body('7001', '301'))).status).toBe(0);
  });

  it("lists a student's teachers per class and sends an answer sheet to one of them", async () => {
    const ssk = await signIn('student0');
    const r = await call('class/getClassTeacher', ssk);
    expect(r.data?.class).toEqual([{ id: 301, name: '七年级（1）班', teacher: [{ id: 6002, name: '课堂版老师' }] }]);
    const send = { uid: '6002', classId: '301', aeid: '77', type: '2' };
    expect((await call('esapi/class/sendToTeacher', ssk, send)).status).toBe(0);
    expect((await call('esapi/class/sendToTeacher', ssk, { ...send, uid: '7001' })).status).toBe(1);
    expect((await call('esapi/class/sendToTeacher', ssk, { ...send, classId: '302' })).status).toBe(1);
  });
});
