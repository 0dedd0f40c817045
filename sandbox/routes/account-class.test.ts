// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import forge from 'node-forge';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandInServer, type StandIn } from '../server';

let standIn: StandIn;
let distDir: string;
let teacherSsk = '';

type Reply = { status: number; msg: string; data?: Record<string, unknown> & unknown; unFinish?: number };

async function call(route: string, ssk: string, query = '', body?: Record<string, string>): Promise<Reply> {
  const url = `${standIn.origin}/api-prod/?r=${route}&ssk=${ssk}&ua=u&mac=m&app=a${query}`;
  const res = body
    ? await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(body).toString(),
      })
    : await fetch(url);
  return (await res.json()) as Reply;
}

beforeAll(async () => {
  distDir = mkdtempSync(join(tmpdir(), 'class-dist-'));
  writeFileSync(join(distDir, 'index.html'), '<!doctype html>');
  standIn = await startStandInServer({ testMode: true, distDir });
  const key = forge.pki.publicKeyFromPem(
    standIn.publicKeyPem
      .replace('-----BEGIN PUBLIC KEY-----', '-----BEGIN PUBLIC KEY-----\n')
      .replace('-----END PUBLIC KEY-----', '\n-----END PUBLIC KEY-----'),
  );
  const pwd = forge.util.encode64(key.encrypt(forge.util.encodeUtf8('demo1234'), 'RSAES-PKCS1-V1_5'));
  const reply = (await call('dsapi/user/signin', '', '', { name: 'teacher0', pwd })) as Reply & { ssk?: string };
  teacherSsk = String(reply.ssk);
});
afterAll(async () => {
  await standIn?.stop();
  rmSync(distDir, { recursive: true, force: true });
});

describe('class routes', () => {
  it('lists the signed-in user classes with groups and counts only when asked', async () => {
    const plain = await call('dsapi/class/getList', teacherSsk);
    const rows = (plain.data as { class: Array<Record<string, unknown>> }).class;
    expect(rows.map((c) => c.id)).toEqual([301, 302]);
    expect(rows[0].groups).toBeUndefined();
    const rich = await call('dsapi/class/getList', teacherSsk, '&isGroup=1&isCount=1');
    const first = (rich.data as { class: Array<Record<string, unknown>> }).class[0];
    expect(first.groups).toHaveLength(2);
    expect(first.member).toEqual([{ count: 4 }, { count: 1 }, { count: 2 }]);
    expect((await call('dsapi/class/getList', '')).status).toBe(1);
  });

  it('keeps a posted portrait and a quit in memory', async () => {
    expect(
      (await call('dsapi/class/protraitsEdit', teacherSsk, '', { classid: '302', fileStream: 'QUJD' })).status,
    ).toBe(0);
    const info = await call('dsapi/class/getInfo', teacherSsk, '&classid=302');
    expect((info.data as { thumb: string }).thumb).toBe('data:image/jpeg;base64,QUJD');
    await call('dsapi/class/quit', teacherSsk, '&classID=302&rs=2');
    const rows = (await call('dsapi/class/getList', teacherSsk)).data as { class: Array<{ id: number }> };
    expect(rows.class.map((c) => c.id)).toEqual([301]);
  });
});

describe('textbook and home routes', () => {
  it('adds and removes textbooks; a school textbook stays', async () => {
    const before = await call('dsapi/user/getTextbook', teacherSsk);
    const list = () => (before.data as { textbook: { list: unknown[] } }).textbook.list;
    expect(list()).toHaveLength(2);
    expect((await call('dsapi/user/setTextbook', teacherSsk, '&textbookId=601')).status).toBe(0);
    const after = await call('dsapi/user/getTextbook', teacherSsk);
    expect((after.data as { textbook: { list: unknown[] } }).textbook.list).toHaveLength(3);
    expect((await call('dsapi/user/delTextbook', teacherSsk, '&textbookID=502')).status).toBe(1);
    expect((await call('dsapi/user/delTextbook', teacherSsk, '&textbookID=601')).status).toBe(0);
  });

  it('answers the counters, roles, dialogues and chapters', async () => {
    expect((await call('teachingV3/stuhomework/unFinishNums', teacherSsk, '&type=6')).unFinish).toBe(0);
    expect((await call('teachingV3/stuhomework/termUnFinishNums', teacherSsk)).unFinish).toBe(5);
    const roles = await call('tms/privilege/getPositionList', teacherSsk, '&positionID=0');
    expect((roles.data as { list: unknown[] }).list).toHaveLength(2);
    const page = await call('dsapi/chatMessage/dialogueList', teacherSsk, '&start=1&len=10');
    expect(page.data).toMatchObject({ unreadTotal: 1 });
    expect((page.data as { list: unknown[] }).list).toHaveLength(1);
    const chapters = await call('dsapi/user/getBookChapter', teacherSsk, '&textbookID=501');
    expect((chapters.data as { chapter: unknown[] }).chapter).toHaveLength(5);
    expect((await call('dsapi/system/lastTag', teacherSsk, '', { 'data[type]': '1' })).status).toBe(0);
  });
});
