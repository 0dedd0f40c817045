/*
 * Checks how the exam service routes score posts and looks after the submit-host record, by
 * driving it with recorded requests. A test signs in or not, builds a service, and then answers
 * its calls itself, either through replies scripted beforehand and released by `flush` or by
 * calling `ok` and `fail` on a recorded call. The order of those steps matters, since a service
 * made while a session key exists sends its fetch during creation. The last suite swaps the
 * recorded requests for the real request service over a backend that never answers, to count the
 * attempts.
 */
import { describe, expect, it } from 'vitest';
import { createHttpClient } from '@/core/http/client';
import type { RawReply } from '@/core/http/types';
import { NETWORK_FAILED, SESSION_LOST_TIP } from '@/core/request/messages';
import { createRequestService, createRequestShared, type RequestDeps } from '@/core/request/service';
import type { ReplyEnvelope } from './contracts';
import { createExamService, GET_HOST_FAILED, GET_HOST_ROUTE, type ExamServiceImpl } from './scoreService';
import {
  KIT_DOMAIN,
  KIT_SCORING_HOST,
  NO_ANSWER,
  TRANSPORT_FAILURE,
  useExamTestKit,
  type ExamTestKit,
} from './testing';

const kit = useExamTestKit();
/**
 * Ends in "?", so a prefix built from it keeps `post` from adding a second "?" to an ordinary
 * route.
 */
const HOST = `${KIT_DOMAIN}/?`;
const FULL_RECORD = {
  submitScoreHost: KIT_SCORING_HOST,
  exSubmitHost: KIT_SCORING_HOST,
  seSubmitHost: KIT_SCORING_HOST,
  hwSubmitHost: KIT_SCORING_HOST,
  teachSubmitHost: KIT_SCORING_HOST,
  submitInterval: 900,
};

function make(k: ExamTestKit = kit()): ExamServiceImpl {
  const service = createExamService(k.examServiceDeps());
  k.onDispose(service.stop);
  return service;
}

/** A signed-in service whose record arrived. */
async function held(record: Record<string, unknown> = FULL_RECORD): Promise<ExamServiceImpl> {
  // Sign-in and script come before `make`: creation fetches when there is a session key, and the
  // flush then delivers the scripted record.
  kit().signIn();
  kit().requests.script(HOST, GET_HOST_ROUTE, { status: 0, data: record });
  const service = make();
  await kit().flush();
  kit().requests.clear();
  return service;
}

const posts = () => kit().requests.calls.filter((c) => c.method === 'POST');

describe('getHost', () => {
  it('answers a held record before it returns, with {data} and no envelope', async () => {
    const service = await held();
    const seen: unknown[] = [];
    service.getHost((reply) => seen.push(reply));
    expect(seen).toEqual([{ data: FULL_RECORD }]);
    // The same object, not a copy: what a caller changes in the reply changes the service's
    // record.
    expect((seen[0] as { data: unknown }).data).toBe(service.serverHost);
    expect(kit().requests.calls).toHaveLength(0);
  });

  it('fetches "r=submitExam/getHost" on the platform address with 10 retries 3 s apart; ok gets the envelope', async () => {
    kit().signIn();
    const service = make();
    const ok: unknown[] = [];
    service.getHost((reply) => ok.push(reply));
    const call = kit().requests.last(GET_HOST_ROUTE);
    expect(kit().requests.of(GET_HOST_ROUTE)).toHaveLength(1);
    expect(call).toMatchObject({ method: 'JSONP', prefix: HOST, params: { _host: HOST } });
    expect(call.options).toEqual({ retryCount: 10, retryInterval: 3000 });
    call.ok({ status: 0, msg: '', data: { submitInterval: 600 } });
    expect(ok).toEqual([{ status: 0, msg: '', data: { submitInterval: 600 } }]);
    expect(service.serverHost).toEqual({ submitInterval: 600 });
  });

  it.each([
    ['status 1', { status: 1, msg: '服务器错误' }],
    ['a transport failure after the retries', TRANSPORT_FAILURE],
  ])('%s fails with the fixed text and keeps nothing; the next call fetches again', async (_n, reply) => {
    kit().signIn();
    kit().requests.script(HOST, GET_HOST_ROUTE, reply, { times: 1 });
    const service = make();
    const failed: unknown[] = [];
    service.getHost(undefined, (r) => failed.push(r));
    await kit().flush();
    // `settle` ignores the content of a failed reply and sends the fixed text, so a refusal by
    // status and a transport failure look alike to the caller.
    expect(failed).toEqual([{ msg: GET_HOST_FAILED }]);
    expect(service.serverHost).toEqual({});
    // No retry of its own: the creation's fetch was the only one.
    expect(kit().requests.of(GET_HOST_ROUTE)).toHaveLength(1);
    // After the failure neither a record nor a running fetch is left, so this call starts the
    // second fetch.
    service.getHost();
    expect(kit().requests.of(GET_HOST_ROUTE)).toHaveLength(2);
  });

  it('one fetch at a time: calls made while it runs join it and hear its end', async () => {
    kit().signIn();
    kit().requests.script(HOST, GET_HOST_ROUTE, NO_ANSWER);
    const service = make();
    const seen: string[] = [];
    service.getHost(() => seen.push('ok 1'));
    // A score post calls `getHost` without callbacks, so it joins the running fetch as well and
    // starts none.
    service.selfAppraise({ aexid: 1 });
    service.getHost(
      () => seen.push('ok 2'),
      () => seen.push('fail 2'),
    );
    expect(kit().requests.of(GET_HOST_ROUTE)).toHaveLength(1);
    kit().requests.last(GET_HOST_ROUTE).fail({ status: 1 });
    expect(seen).toEqual(['fail 2']);
    expect(kit().requests.of(GET_HOST_ROUTE)).toHaveLength(1);
  });

  it('a burst of 100 score posts while the record is absent causes one fetch', () => {
    kit().signIn();
    const service = make();
    // Each post finds the creation's fetch still running and joins it. The posts themselves don't
    // wait for the record: all 100 have gone out by the end of the loop.
    for (let i = 0; i < 100; i++) service.teachAppraise({ aexid: i, score: 1 });
    expect(kit().requests.of(GET_HOST_ROUTE)).toHaveLength(1);
    expect(posts()).toHaveLength(100);
  });
});

describe('routing of score posts', () => {
  type Kind = 'selfAppraise' | 'teachAppraise' | 'examinationAppraise';
  const callerHost = `${HOST}r=teachingV3/`;
  const route = '/teacher/examination/doubleCorrects?';
  // Columns: name, kind, record (null while the fetch is unanswered), extra payload fields,
  // expected prefix, expected route. Without `_host` in the payload an ordinary post goes to the
  // `r=dsapi/` address. A payload `route` counts just on the scoring server and for the two kinds
  // with `payloadRoute`: the self row sends one and still gets "/student/selfScore?".
  it.each<[string, Kind, Record<string, unknown> | null, Record<string, unknown>, string, string]>([
    ['self, no record', 'selfAppraise', null, { _host: callerHost }, callerHost, 'stuhomework/selfAppraise'],
    [
      'self, no scoring host',
      'selfAppraise',
      { hwSubmitHost: KIT_SCORING_HOST },
      { _host: callerHost },
      callerHost,
      'stuhomework/selfAppraise',
    ],
    [
      'self, scoring host',
      'selfAppraise',
      FULL_RECORD,
      { _host: callerHost, route },
      KIT_SCORING_HOST,
      '/student/selfScore?',
    ],
    ['teacher, no record', 'teachAppraise', null, { route }, `${HOST}r=dsapi/`, 'job/teachAppraise'],
    [
      'teacher, empty scoring host',
      'teachAppraise',
      { submitScoreHost: '' },
      { route },
      `${HOST}r=dsapi/`,
      'job/teachAppraise',
    ],
    ['teacher, scoring host', 'teachAppraise', FULL_RECORD, {}, KIT_SCORING_HOST, '/teacher/correct?'],
    ['teacher, scoring host, own route', 'teachAppraise', FULL_RECORD, { route }, KIT_SCORING_HOST, route],
    ['marker, no record', 'examinationAppraise', null, { route }, `${HOST}r=dsapi/`, 'correct/submitScore'],
    [
      'marker, scoring host',
      'examinationAppraise',
      FULL_RECORD,
      {},
      KIT_SCORING_HOST,
      '/teacher/examination/corrects?',
    ],
    ['marker, scoring host, own route', 'examinationAppraise', FULL_RECORD, { route }, KIT_SCORING_HOST, route],
  ])('%s', async (_name, kind, record, extra, prefix, path) => {
    // For a null record the comma expression signs in, leaves the fetch unanswered and yields
    // `make()`, so the post is sent while no record is held.
    const service = record
      ? await held(record)
      : (kit().signIn(), kit().requests.script(HOST, GET_HOST_ROUTE, NO_ANSWER), make());
    const payload = { aexid: 5, score: 2.5, ...extra };
    const before = { ...payload };
    service[kind](payload);
    const [post] = posts();
    expect(post).toMatchObject({ prefix, route: path });
    expect(post.options).toEqual({ retryCount: 3, retryInterval: 2000 });
    // Every field goes along (a payload route on the ordinary route too); the caller's record is unchanged.
    expect(post.params).toEqual({ ...before, ...(prefix === KIT_SCORING_HOST ? { _host: KIT_SCORING_HOST } : {}) });
    expect(payload).toEqual(before);
  });

  it('a post made while the fetch runs goes the ordinary way; the first after the reply to the scoring server', async () => {
    kit().signIn();
    const service = make();
    service.examinationAppraise({ _host: callerHost, data: { records: [{ aexid: 1, score: 3 }] } });
    expect(posts()[0]).toMatchObject({ prefix: callerHost, route: 'correct/submitScore' });
    expect(kit().requests.of(GET_HOST_ROUTE)).toHaveLength(1);
    kit().requests.last(GET_HOST_ROUTE).ok({ status: 0, data: FULL_RECORD });
    service.examinationAppraise({ _host: callerHost });
    expect(posts()[1]).toMatchObject({ prefix: KIT_SCORING_HOST, route: '/teacher/examination/corrects?' });
    expect(kit().requests.of(GET_HOST_ROUTE)).toHaveLength(1);
  });

  it('appends "?" to the route when neither prefix nor route has one', async () => {
    // An empty record still counts as held, so no fetch mixes into the addresses; with no scoring
    // host in it, both posts take the ordinary route.
    const service = await held({});
    const teacher = `${KIT_DOMAIN}/teacher/`;
    // Neither this prefix nor "correct/submitScore" has a "?", so one is added at the end; the
    // next prefix brings its own and the route stays bare.
    service.examinationAppraise({ _host: teacher });
    service.examinationAppraise({ _host: `${HOST}r=tms/` });
    expect(kit().requests.addresses()).toEqual([`${teacher}correct/submitScore?`, `${HOST}r=tms/correct/submitScore`]);
  });

  it('a scoring host off the allow-list counts as missing and is logged once', async () => {
    const service = await held({ submitScoreHost: 'http://elsewhere.test' });
    service.teachAppraise({ aexid: 1 });
    service.teachAppraise({ aexid: 2 });
    expect(posts().map((c) => c.prefix + c.route)).toEqual([
      `${HOST}r=dsapi/job/teachAppraise`,
      `${HOST}r=dsapi/job/teachAppraise`,
    ]);
    expect(kit().warnings).toHaveLength(1);
    expect(kit().warnings[0]).toContain('http://elsewhere.test');
  });

  it('ok hears status 0, fail the refusal or the transport failure, each once', async () => {
    const service = await held();
    // Each script serves one post, so the three are used up in reverse: `aexid` 0 meets the
    // transport failure, 1 the refusal, 2 the status 0.
    kit().requests.script(KIT_SCORING_HOST, '/teacher/correct?', { status: 0, data: null }, { times: 1 });
    kit().requests.script(
      KIT_SCORING_HOST,
      '/teacher/correct?',
      { status: 1, msg: '分数超出', data: { score: 3 } },
      { times: 1 },
    );
    kit().requests.script(KIT_SCORING_HOST, '/teacher/correct?', TRANSPORT_FAILURE, { times: 1 });
    const seen: Array<[string, ReplyEnvelope]> = [];
    for (let i = 0; i < 3; i++) {
      service.teachAppraise(
        { aexid: i },
        (r) => seen.push(['ok', r]),
        (r) => seen.push(['fail', r]),
      );
    }
    await kit().flush();
    // The newest script answers first.
    expect(seen).toEqual([
      ['fail', { msg: '网络连接失败' }],
      ['fail', { status: 1, msg: '分数超出', data: { score: 3 } }],
      ['ok', { status: 0, data: null }],
    ]);
  });
});

describe('life cycle', () => {
  it('made before anyone signs in it sends nothing; the first call after sign-in fetches', () => {
    const service = make();
    const failed: unknown[] = [];
    service.getHost(undefined, (r) => failed.push(r));
    // The post is refused before it reaches `getHost`, hence a different text.
    service.selfAppraise({ aexid: 1 }, undefined, (r) => failed.push(r));
    expect(kit().requests.calls).toEqual([]);
    expect(failed).toEqual([{ msg: GET_HOST_FAILED }, { msg: SESSION_LOST_TIP }]);
    kit().signIn();
    // Signing in starts nothing by itself. This post triggers the fetch first and then goes out
    // without waiting for it, which gives the order of the addresses.
    service.selfAppraise({ aexid: 1 });
    expect(kit().requests.addresses()).toEqual([
      `${HOST}r=submitExam/getHost`,
      `${HOST}r=dsapi/stuhomework/selfAppraise`,
    ]);
  });

  it('a signed-in service fetches at creation', () => {
    kit().signIn();
    make();
    expect(kit().requests.of(GET_HOST_ROUTE)).toHaveLength(1);
  });

  it('a change of platform address drops the record at once and fetches under the new one', async () => {
    const service = await held();
    // The watcher runs synchronously (`flush: 'sync'`), so the record is gone by the next
    // statement; a queued watcher would let a post made now still use the old platform's scoring
    // host.
    kit().setDomain('http://other.test');
    expect(service.serverHost).toEqual({});
    service.teachAppraise({ aexid: 1 });
    expect(kit().requests.addresses()).toEqual([
      'http://other.test/?r=submitExam/getHost',
      'http://other.test/?r=dsapi/job/teachAppraise',
    ]);
  });

  it('the reply of a fetch begun under the old address is dropped; its callers wait for the new one', () => {
    kit().signIn();
    const service = make();
    const seen: unknown[] = [];
    service.getHost((r) => seen.push(r));
    const old = kit().requests.last(GET_HOST_ROUTE);
    kit().setDomain('http://other.test');
    // The running fetch is now another object, so `settle` leaves at its first check and neither
    // stores the record nor calls anybody.
    old.ok({ status: 0, data: FULL_RECORD });
    expect(service.serverHost).toEqual({});
    expect(seen).toEqual([]);
    service.teachAppraise({ aexid: 1 });
    expect(posts()[0].prefix).toBe('http://other.test/?r=dsapi/');
    kit()
      .requests.last(GET_HOST_ROUTE, 'http://other.test/?')
      .ok({ status: 0, data: { submitInterval: 300 } });
    // The callback given under the old address was handed to the new fetch and runs once, with the
    // new reply.
    expect(seen).toEqual([{ status: 0, data: { submitInterval: 300 } }]);
    expect(kit().requests.of(GET_HOST_ROUTE)).toHaveLength(2);
  });

  it('a held record is not fetched again while the address stays', async () => {
    const service = await held();
    service.getHost();
    service.selfAppraise({});
    // The watcher compares `host` alone, so a change to another field of the configuration leaves
    // the record held.
    kit().conf.appKey = 'another';
    service.getHost();
    expect(kit().requests.of(GET_HOST_ROUTE)).toHaveLength(0);
  });
});

describe('over the real request layer', () => {
  it('a silent server gets 11 attempts of the record and 4 of a score, each failure told once', async () => {
    const sent: string[] = [];
    // Every attempt times out: the server never answers.
    const silent = (url: string, timeout: number) => {
      sent.push(url);
      return new Promise<RawReply>((resolve) => setTimeout(() => resolve({ status: -1, data: null }), timeout));
    };
    const k = kit();
    k.signIn();
    const deps: RequestDeps = {
      http: createHttpClient({ backend: { jsonp: silent, post: (url, _b, _h, t) => silent(url, t) } }),
      conf: k.conf,
      sessionKey: k.sessionKey,
      userAgent: () => 'ua',
      deviceId: () => '0123456789abcdef',
      prompt: () => ({ loading: { hide: () => undefined }, showTip: () => undefined, confirm: () => undefined }),
      currentPath: () => '/tab/teacherMark',
      go: () => undefined,
      clearCaches: () => undefined,
      exitApp: () => undefined,
      isAllowedHost: (url) => k.isAllowedHost(url),
      warn: () => undefined,
    };
    const request = createRequestService('TS_HOST', deps, createRequestShared());
    // Replaces just the kit's request layer; address, session key and the rest still come from the
    // kit. The kit is signed in, so the fetch starts here.
    const real = createExamService(k.examServiceDeps({ request: () => request }));
    k.onDispose(real.stop);
    const seen: unknown[] = [];
    real.teachAppraise({ aexid: 1, score: 2 }, undefined, (r) => seen.push(['score', r]));
    // Joins the creation's fetch, so the record is asked for in one run of 11 attempts, not two.
    real.getHost(undefined, (r) => seen.push(['host', r]));
    // Eleven attempts of up to 30 s, ten pauses of 3 s and 1 s to spare: 330,000 + 30,000 + 1000 =
    // 361,000 ms.
    await k.flush(11 * 30_000 + 10 * 3000 + 1000);
    expect(sent.filter((u) => u.includes('r=submitExam/getHost'))).toHaveLength(11);
    expect(sent.filter((u) => u.includes('job/teachAppraise'))).toHaveLength(4);
    // The score gives up first: four attempts with three pauses of 2 s end long before the
    // record's eleven attempts do. Its own failure text passes through, while the fetch replaces
    // the cause with its fixed text.
    expect(seen).toEqual([
      ['score', expect.objectContaining({ msg: NETWORK_FAILED })],
      ['host', { msg: GET_HOST_FAILED }],
    ]);
  });
});
