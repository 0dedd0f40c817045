// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import forge from 'node-forge';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandInServer, type StandIn } from '../server';

let standIn: StandIn;
let distDir: string;
const ssk: Record<string, string> = {};

type Reply = { status: number; msg: string; data?: unknown; ssk?: string };

async function call(route: string, key: string, query = '', body?: Record<string, string>): Promise<Reply> {
  const url = `${standIn.origin}/api-prod/?r=${route}&ssk=${key}&ua=u&mac=m&app=a${query}`;
  const res = body
    ? await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(body).toString(),
      })
    : await fetch(url);
  return (await res.json()) as Reply;
}

const data = <T>(r: Reply) => r.data as T;

beforeAll(async () => {
  distDir = mkdtempSync(join(tmpdir(), 'homes-dist-'));
  writeFileSync(join(distDir, 'index.html'), '<!doctype html>');
  standIn = await startStandInServer({ testMode: true, distDir });
  const key = forge.pki.publicKeyFromPem(
    standIn.publicKeyPem
      .replace('-----BEGIN PUBLIC KEY-----', '-----BEGIN PUBLIC KEY-----\n')
      .replace('-----END PUBLIC KEY-----', '\n-----END PUBLIC KEY-----'),
  );
  const pwd = forge.util.encode64(key.encrypt(forge.util.encodeUtf8('demo1234'), 'RSAES-PKCS1-V1_5'));
  for (const name of ['student1', 'teacher1', 'teacher3']) {
    ssk[name] = String((await call('dsapi/user/signin', '', '', { name, pwd })).ssk);
  }
});
afterAll(async () => {
  await standIn?.stop();
  rmSync(distDir, { recursive: true, force: true });
});

describe('home routes', () => {
  it('answers the latest record per user: an exam, a class test, none; refuses without a session', async () => {
    expect(data<{ type: string }>(await call('evaluation/scanExam/getRbLastRecord', ssk.student1)).type).toBe('exam');
    expect(data<{ type: string }>(await call('evaluation/scanExam/getRbLastRecord', ssk.teacher1)).type).toBe(
      'scanexam',
    );
    expect(data(await call('evaluation/scanExam/getRbLastRecord', ssk.teacher3))).toBeNull();
    expect((await call('evaluation/scanExam/getRbLastRecord', '')).status).toBe(401);
  });

  it('pages the messages, counts the unread, reads one, deletes by POST only and reads all', async () => {
    const k = ssk.student1;
    const ticker = data<{ list: unknown[]; total: number }>(
      await call('dsapi/news/listMsg', k, '&catalogID=1&start=0&len=8&isRead=0&totalInt=1'),
    );
    expect(ticker.total).toBe(6);
    const first = data<{ list: Array<{ _id: string }> }>(await call('dsapi/news/listMsg', k, '&start=0&len=10'));
    expect(first.list).toHaveLength(10);
    expect(data<{ list: unknown[] }>(await call('dsapi/news/listMsg', k, '&start=10&len=10')).list).toHaveLength(2);
    await call('dsapi/news/readMsg', k, '&_id=m1');
    expect((await call('dsapi/news/delMsg', k, '&_id=m2')).status).toBe(1);
    expect((await call('dsapi/news/delMsg', k, '', { _id: 'm2', ssk: k })).status).toBe(0);
    expect((await call('dsapi/news/delMsg', k, '', { _id: 'm2', ssk: k })).status).toBe(1);
    const after = data<{ total: number }>(await call('dsapi/news/listMsg', k, '&isRead=0&totalInt=1&len=8'));
    expect(after.total).toBe(4);
    expect((await call('dsapi/news/readAllMsg', k, '', { catalogID: '1' })).status).toBe(0);
    expect(data<{ total: number }>(await call('dsapi/news/listMsg', k, '&isRead=0&totalInt=1&len=8')).total).toBe(0);
  });

  it('pages the class feed by 10, keeps the school feed and per-class feeds apart', async () => {
    const k = ssk.teacher3;
    const feed = (q: string) =>
      call('renrentong/dynamic/GetActivityLog', k, q).then((r) => data<{ list: unknown[] }>(r).list);
    expect(await feed('&readTypeID=2&start=0&len=10&hasAlbum=1')).toHaveLength(10);
    expect(await feed('&readTypeID=2&start=10&len=10&hasAlbum=1')).toHaveLength(2);
    expect(await feed('&readTypeID=1&start=0&len=10')).toHaveLength(3);
    expect(await feed('&readTypeID=2&classID=501&start=0&len=10')).toHaveLength(4);
    expect(await feed('&readTypeID=2&classID=502&start=0&len=10')).toEqual([]);
  });

  it('answers the class tab and the counts', async () => {
    const k = ssk.teacher3;
    expect(data<{ rank: number }>(await call('renrentong/statistics/getClassBasic', k, '&classID=501')).rank).toBe(3);
    expect(
      data<unknown[]>(await call('renrentong/honorRoll/getClassHonorRollRecords', k, '&classID=501&len=5')),
    ).toHaveLength(3);
    expect(
      data<{ list: unknown[] }>(await call('renrentong/production/GetObjectProductionRecord', k, '&classID=501&len=5'))
        .list,
    ).toHaveLength(2);
    const table = data<{ timetable?: { class: unknown[] } }>(
      await call('xingke/timetable/getClassTimetable', k, '&classID=501&isToday=true'),
    );
    expect(table.timetable?.class).toHaveLength(4);
    expect(data(await call('xingke/timetable/getClassTimetable', k, '&classID=502&isToday=true'))).toEqual({});
    const stats = data<Array<{ total: number }>>(await call('tms/exam/StatisticsExaminationBasedOnStatus', k));
    expect(stats[1].total).toBe(4);
    expect((await call('mapi/scan', k, '&code=abc')).status).toBe(1);
  });
});
