import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppConfFields } from '@/shell/config/types';
import { testConf } from '@/shell/config/testing/conf';
import { nextTick, reactive } from 'vue';
import { createHttpClient } from '@/core/http/client';
import type { HttpBackend, RawReply } from '@/core/http/types';
import { createPromptService, type PromptService } from '@/core/prompt/service';
import { popupHost } from '@/shell/framework';
import { promptTestDeps, resetPromptTestState } from '@/core/prompt/testDoubles';
import { decompressBody } from './gzip';
import { formatTheTime } from './query';
import {
  createRequestService,
  createRequestShared,
  LOGGED_IN_ELSEWHERE,
  NETWORK_FAILED,
  PASSWORD_CHANGED,
  RequestError,
  SESSION_LOST_TIP,
  type RequestDeps,
  type RequestService,
} from './service';

type Reply = RawReply | 'never';
interface Sent {
  kind: 'jsonp' | 'post';
  url: string;
  body?: string;
  headers?: Record<string, string>;
  timeout: number;
  at: number;
}

/** A scripted platform: each call takes the next scripted reply (the last one repeats). */
function createServer() {
  const sent: Sent[] = [];
  let script: Array<Reply | ((s: Sent) => Reply)> = [{ status: 200, data: { status: 0 } }];
  const answer = (s: Sent): Promise<RawReply> => {
    sent.push(s);
    const next = script.length > 1 ? script.shift()! : script[0];
    const reply = typeof next === 'function' ? next(s) : next;
    if (reply === 'never') {
      return new Promise((resolve) => setTimeout(() => resolve({ status: -1, data: null }), s.timeout));
    }
    return Promise.resolve(reply);
  };
  const backend: HttpBackend = {
    jsonp: (url, timeout) => answer({ kind: 'jsonp', url, timeout, at: Date.now() }),
    post: (url, body, headers, timeout) => answer({ kind: 'post', url, body, headers, timeout, at: Date.now() }),
  };
  return {
    backend,
    sent,
    reply(...replies: Array<Reply | ((s: Sent) => Reply)>) {
      script = replies;
    },
    envelope(data: unknown) {
      script = [{ status: 200, data }];
    },
  };
}

const HOST = 'http://api.test/?r=dsapi/';

function setup(confOver: Partial<AppConfFields> = {}, depsOver: Partial<RequestDeps> = {}) {
  const server = createServer();
  const http = createHttpClient({ backend: server.backend });
  const conf = reactive(
    testConf({
      TS_HOST: HOST,
      CB_HOST: 'http://api.test/?r=teachingV3/',
      appKey: 'rbphone.vq_tessel',
      packageName: 'com.tovr.vqrubel',
      key: 'rubel',
      loginState: 'single.login',
      ...confOver,
    }),
  );
  const p = promptTestDeps();
  const prompt: PromptService = createPromptService(p.deps);
  const nav = { path: '/tab/homework', go: vi.fn() };
  const clearCaches = vi.fn();
  const exitApp = vi.fn();
  const warn = vi.fn();
  let ssk: string | undefined;
  const deps: RequestDeps = {
    http,
    conf,
    sessionKey: () => ssk,
    userAgent: () => 'Mozilla/5.0 (Linux; Android 10) A&B #x',
    deviceId: () => '0123456789abcdef',
    prompt: () => prompt,
    currentPath: () => nav.path,
    go: nav.go,
    clearCaches,
    exitApp,
    isAllowedHost: (url) => url.startsWith('http://api.test/') || url.startsWith('http://other.test/'),
    warn,
    ...depsOver,
  };
  const shared = createRequestShared();
  const request: RequestService = createRequestService('TS_HOST', deps, shared);
  const ok = vi.fn();
  const fail = vi.fn();
  return {
    server,
    conf,
    prompt,
    p,
    nav,
    clearCaches,
    exitApp,
    warn,
    shared,
    request,
    deps,
    ok,
    fail,
    setSsk: (v: string | undefined) => (ssk = v),
  };
}

function bodyText() {
  return document.body.textContent ?? '';
}

function buttons(): HTMLButtonElement[] {
  return [...document.querySelectorAll<HTMLButtonElement>('.prompt-popup__button')];
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 2, 5, 13, 7));
});

afterEach(() => {
  resetPromptTestState();
  vi.useRealTimers();
});

describe('URL forms', () => {
  it('builds a JSONP read: route, theTime, appended query, callback, then sorted parameters', async () => {
    const t = setup();
    t.request.jsonp('user/login', { zeta: 1, alpha: [1, 2], nested: { a: 1 }, none: null, gone: undefined });
    await vi.runAllTimersAsync();
    const ua = encodeURIComponent('Mozilla/5.0 (Linux; Android 10) A&B #x');
    expect(t.server.sent[0].url).toBe(
      `${HOST}user/login&theTime=030501&ssk=undefined&ua=${ua}&mac=0123456789abcdef&app=rbphone.vq_tessel` +
        `&callback=JSON_CALLBACK&alpha=1&alpha=2&nested=${encodeURIComponent('{"a":1}')}&zeta=1`,
    );
    expect(t.server.sent[0].timeout).toBe(30000);
  });

  it('builds a form POST with brackets, the content type and no theTime or callback', async () => {
    const t = setup();
    t.setSsk('S1');
    t.request.post('homework/save', { user: { id: 1 }, ids: [1, 2], note: 'a b', empty: null });
    await vi.runAllTimersAsync();
    const s = t.server.sent[0];
    expect(s.url).toBe(
      `${HOST}homework/save&ssk=S1&ua=${encodeURIComponent(t.deps.userAgent())}&mac=0123456789abcdef&app=rbphone.vq_tessel`,
    );
    expect(s.body).toBe('user%5Bid%5D=1&ids%5B%5D=1&ids%5B%5D=2&note=a+b&empty=');
    expect(s.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' });
  });

  it('keeps the user agent one query value even when it holds "&" and "#"', async () => {
    const t = setup();
    t.request.jsonp('x', {});
    await vi.runAllTimersAsync();
    const query = new URL(t.server.sent[0].url).searchParams;
    expect(query.get('ua')).toBe('Mozilla/5.0 (Linux; Android 10) A&B #x');
    expect(query.get('mac')).toBe('0123456789abcdef');
  });

  it.each([
    [
      '_host wins over host',
      { _host: 'http://other.test/?r=a/' },
      { host: 'http://api.test/?r=b/' },
      'http://other.test/?r=a/',
    ],
    ['host wins over httpURL', {}, { host: 'http://api.test/?r=b/' }, 'http://api.test/?r=b/'],
    ['empty _host is ignored', { _host: '' }, undefined, HOST],
    ['httpURL otherwise', {}, undefined, HOST],
  ])('%s', async (_n, params, options, prefix) => {
    const t = setup();
    t.request.jsonp('r1', params, t.ok, t.fail, options);
    await vi.runAllTimersAsync();
    expect(t.server.sent[0].url.startsWith(`${prefix}r1&theTime=`)).toBe(true);
    if ('_host' in params && params._host) {
      expect(new URL(t.server.sent[0].url).searchParams.get('_host')).toBe(params._host);
    }
  });

  it('refuses a _host of an unknown origin at once, without a request, and logs it', async () => {
    const t = setup();
    t.request.jsonp('x', { _host: 'http://evil.test/?r=' }, t.ok, t.fail, { retryCount: 3 });
    await vi.runAllTimersAsync();
    expect(t.server.sent).toHaveLength(0);
    expect(t.fail).toHaveBeenCalledTimes(1);
    expect(t.fail.mock.calls[0][0]).toEqual({ msg: NETWORK_FAILED });
    expect(t.warn.mock.calls[0][0]).toContain('http://evil.test');
  });

  it.each([
    [0, 30, '010512'],
    [1, 0, '010501'],
    [12, 0, '010512'],
    [13, 0, '010501'],
    [23, 59, '010511'],
  ])('theTime at %i:%i is %s', (h, m, expected) => {
    expect(formatTheTime(new Date(2026, 0, 5, h, m))).toBe(expected);
  });

  it.each([
    ['non-number fields count as absent', { retryCount: '3', timeout: '5', cache: 0 }, 30000],
    ['true gives the defaults', true, 30000],
    ['a number time-out is used', { timeout: 5000 }, 5000],
  ])('options: %s', async (_n, options, timeout) => {
    const t = setup();
    t.server.reply('never');
    t.request.jsonp('x', {}, t.ok, t.fail, options as never);
    await vi.runAllTimersAsync();
    expect(t.server.sent.map((s) => s.timeout)).toEqual([timeout]);
    expect(t.fail).toHaveBeenCalledTimes(1);
  });

  it('re-reads httpURL when the configuration changes; a direct write stands until then', async () => {
    const t = setup();
    t.request.httpURL = 'http://api.test/?r=school/';
    await nextTick();
    expect(t.request.httpURL).toBe('http://api.test/?r=school/');
    t.conf.appKey = 'other';
    await nextTick();
    expect(t.request.httpURL).toBe(HOST);
    t.conf.TS_HOST = 'http://api.test/?r=dsapi9/';
    await nextTick();
    expect(t.request.httpURL).toBe('http://api.test/?r=dsapi9/');
  });
});

describe('compression', () => {
  it.each([
    ['zip 1', {}, { zip: 1 }, true],
    ['packageName with halvorin inside', { packageName: 'com.tovr.halvorintessel' }, undefined, true],
    ['key halvorintessel', { key: 'halvorintessel' }, undefined, true],
    ['halvorin at the very start', { packageName: 'halvorin.app' }, undefined, false],
    ['zip other than 1', {}, { zip: '1' }, false],
  ])('%s', async (_n, conf, options, zipped) => {
    const t = setup(conf);
    t.request.post('a/b', { user: { id: 1 }, t: 'x y' }, t.ok, t.fail, options as never);
    await vi.runAllTimersAsync();
    const s = t.server.sent[0];
    expect(s.url.endsWith('&requestZipType=1')).toBe(zipped);
    const form = 'user%5Bid%5D=1&t=x+y';
    expect(zipped ? decompressBody(s.body!) : s.body).toBe(form);
  });
});

describe('dispatch', () => {
  it.each([
    ['jsonp', { status: '0' }, 'ok'],
    ['jsonp', { status: 0 }, 'ok'],
    ['jsonp', { status: '' }, 'ok'],
    ['jsonp', { msg: 'no status' }, 'fail'],
    ['jsonp', { status: null }, 'fail'],
    ['jsonp', { status: 1 }, 'fail'],
    ['post', { status: '0' }, 'fail'],
    ['post', { status: 0 }, 'ok'],
    ['post', { status: '' }, 'ok'],
    ['post', { status: null }, 'ok'],
    ['post', { data: 1 }, 'ok'],
    ['post', { status: 2 }, 'fail'],
  ])('%s reply %j calls %s', async (method, data, which) => {
    const t = setup();
    t.server.envelope(data);
    (method === 'jsonp' ? t.request.jsonp : t.request.post)('x', {}, t.ok, t.fail);
    await vi.runAllTimersAsync();
    const called = which === 'ok' ? t.ok : t.fail;
    const other = which === 'ok' ? t.fail : t.ok;
    expect(called).toHaveBeenCalledTimes(1);
    expect(called.mock.calls[0][0]).toEqual(data);
    expect(called.mock.calls[0][1]).toBe(200);
    expect(other).not.toHaveBeenCalled();
  });

  it.each([
    ['an empty reply', { status: 200, data: '' }, { status: 404, msg: NETWORK_FAILED }],
    ['a null reply', { status: 200, data: null }, { status: 404, msg: NETWORK_FAILED }],
    ['an error body that is text', { status: 500, data: 'Internal error' }, 'Internal error'],
    ['an error body that is a record', { status: 500, data: { code: 9 } }, { code: 9, msg: NETWORK_FAILED }],
    ['a failure without body', { status: 0, data: null }, { msg: NETWORK_FAILED }],
  ])('%s reaches fail', async (_n, reply, expected) => {
    const t = setup();
    t.server.reply(reply);
    t.request.post('x', {}, t.ok, t.fail);
    await vi.runAllTimersAsync();
    expect(t.fail).toHaveBeenCalledTimes(1);
    expect(t.fail.mock.calls[0][0]).toEqual(expected);
    expect(t.ok).not.toHaveBeenCalled();
  });
});

describe('central statuses', () => {
  it('401 on a feature screen: overlay hidden, tip, caches cleared, login with reLogin', async () => {
    const t = setup();
    t.prompt.loading.show('x');
    t.server.envelope({ status: 401, msg: '' });
    t.request.jsonp('x', {}, t.ok, t.fail);
    await vi.advanceTimersByTimeAsync(10);
    expect(t.prompt.loading.isShow).toBe(false);
    expect(bodyText()).toContain(SESSION_LOST_TIP);
    expect(t.clearCaches).toHaveBeenCalledTimes(1);
    expect(t.nav.go).toHaveBeenCalledWith('single.login', { reLogin: 'true' });
    expect(t.ok).not.toHaveBeenCalled();
    expect(t.fail).not.toHaveBeenCalled();
  });

  it.each(['/login', '/single/Login'])('401 while on %s shows nothing and stays', async (path) => {
    const t = setup();
    t.nav.path = path;
    t.server.envelope({ status: 405 });
    t.request.post('x', {}, t.ok, t.fail);
    await vi.advanceTimersByTimeAsync(10);
    expect(bodyText()).not.toContain(SESSION_LOST_TIP);
    expect(t.nav.go).not.toHaveBeenCalled();
    expect(t.clearCaches).not.toHaveBeenCalled();
    expect(t.shared.mark).toBe(true);
  });

  it('401 on the scan-login page is handled like any feature screen', async () => {
    const t = setup();
    t.nav.path = '/tab/authorizeLogin';
    t.server.envelope({ status: 401 });
    t.request.jsonp('x', {}, t.ok, t.fail);
    await vi.advanceTimersByTimeAsync(10);
    expect(t.nav.go).toHaveBeenCalledWith('single.login', { reLogin: 'true' });
  });

  it('several 401s in flight tip and navigate once', async () => {
    const t = setup();
    t.server.envelope({ status: 401 });
    t.request.jsonp('a', {});
    t.request.jsonp('b', {});
    t.request.post('c', {});
    await vi.advanceTimersByTimeAsync(10);
    expect(t.nav.go).toHaveBeenCalledTimes(1);
    expect(t.clearCaches).toHaveBeenCalledTimes(1);
    expect(document.querySelectorAll('.prompt-web-toast')).toHaveLength(1);
  });

  it('408 asks on a login screen too; "重新登录" clears and goes to login, "退出" leaves', async () => {
    const t = setup();
    t.nav.path = '/login';
    t.server.envelope({ status: 408, msg: 'ignored' });
    t.request.jsonp('x', {}, t.ok, t.fail);
    await vi.advanceTimersByTimeAsync(10);
    expect(bodyText()).toContain(LOGGED_IN_ELSEWHERE);
    expect(buttons().map((b) => b.textContent?.trim())).toEqual(['退出', '重新登录']);
    buttons()[1].click();
    expect(t.clearCaches).toHaveBeenCalledTimes(1);
    expect(t.nav.go).toHaveBeenCalledWith('single.login', { reLogin: 'true' });
    await vi.advanceTimersByTimeAsync(400);

    t.request.jsonp('y', {});
    await vi.advanceTimersByTimeAsync(10);
    buttons()[0].click();
    expect(t.exitApp).toHaveBeenCalledTimes(1);
    expect(t.ok).not.toHaveBeenCalled();
    expect(t.fail).not.toHaveBeenCalled();
  });

  it('several forced-logout replies open one question at a time', async () => {
    const t = setup();
    t.server.envelope({ status: 408 });
    t.request.jsonp('a', {});
    t.request.jsonp('b', {});
    await vi.advanceTimersByTimeAsync(10);
    expect(popupHost.openCount()).toBe(1);
    buttons()[1].click();
    await vi.advanceTimersByTimeAsync(400);
    expect(popupHost.openCount()).toBe(0);
    t.request.jsonp('c', {});
    await vi.advanceTimersByTimeAsync(10);
    expect(popupHost.openCount()).toBe(1);
  });

  it('a question dismissed with the back key lets a later lost session act again', async () => {
    const t = setup();
    t.server.reply({ status: 200, data: { status: 408 } }, { status: 200, data: { status: 401 } });
    t.request.jsonp('a', {});
    await vi.advanceTimersByTimeAsync(10);
    t.p.back.press();
    await vi.advanceTimersByTimeAsync(400);
    expect(popupHost.openCount()).toBe(0);
    t.request.jsonp('b', {});
    await vi.advanceTimersByTimeAsync(10);
    expect(t.nav.go).toHaveBeenCalledWith('single.login', { reLogin: 'true' });
  });

  it.each([
    [409, '', PASSWORD_CHANGED],
    [10100001, '', PASSWORD_CHANGED],
    [409, '<b>已改</b>', '<b>已改</b>'],
  ])('%i with msg %j asks %s (as text)', async (status, msg, text) => {
    const t = setup();
    t.server.envelope({ status, msg });
    t.request.post('x', {}, t.ok, t.fail);
    await vi.advanceTimersByTimeAsync(10);
    expect(document.querySelector('.prompt-popup__head')?.textContent).toBe(text);
    expect(document.querySelector('.prompt-popup__head b')).toBeNull();
  });

  it('20000001 opens unknown; 503 opens useNotice with the message; no callbacks', async () => {
    const t = setup();
    t.prompt.loading.show();
    t.server.reply(
      { status: 200, data: { status: 20000001 } },
      { status: 200, data: { status: '503', msg: '维护中' } },
    );
    t.request.jsonp('a', {}, t.ok, t.fail);
    await vi.advanceTimersByTimeAsync(10);
    t.request.post('b', {}, t.ok, t.fail);
    await vi.advanceTimersByTimeAsync(10);
    expect(t.nav.go.mock.calls).toEqual([['unknown'], ['useNotice', { msg: '维护中' }]]);
    expect(t.prompt.loading.isShow).toBe(false);
    expect(t.ok).not.toHaveBeenCalled();
    expect(t.fail).not.toHaveBeenCalled();
  });
});

describe('retries, the session-loss mark and the cache', () => {
  it('retries a silent server: four attempts 2 s after each time-out, then one fail', async () => {
    const t = setup();
    t.server.reply('never');
    t.request.jsonp('x', {}, t.ok, t.fail, { retryCount: 3, retryInterval: 2000 });
    await vi.runAllTimersAsync();
    const start = new Date(2026, 2, 5, 13, 7).getTime();
    expect(t.server.sent.map((s) => s.at - start)).toEqual([0, 32000, 64000, 96000]);
    expect(new Set(t.server.sent.map((s) => s.url)).size).toBe(1);
    expect(t.fail).toHaveBeenCalledTimes(1);
    expect(t.fail.mock.calls[0][0]).toEqual({ msg: NETWORK_FAILED });
    expect(t.fail.mock.calls[0][1]).toBe(-1);
  });

  it('an envelope is final: no retry on a status', async () => {
    const t = setup();
    t.server.envelope({ status: 3 });
    t.request.post('x', {}, t.ok, t.fail, { retryCount: 3 });
    await vi.runAllTimersAsync();
    expect(t.server.sent).toHaveLength(1);
  });

  it('after a 401 the next transport failure is dropped; one 150 ms later reaches fail', async () => {
    const t = setup();
    t.server.reply({ status: 200, data: { status: 401 } }, { status: 0, data: null });
    t.request.jsonp('a', {});
    await vi.advanceTimersByTimeAsync(1);
    const first = vi.fn();
    t.request.jsonp('b', {}, t.ok, first, { retryCount: 2 });
    await vi.advanceTimersByTimeAsync(150);
    expect(first).not.toHaveBeenCalled();
    expect(t.server.sent).toHaveLength(2);
    t.request.jsonp('c', {}, t.ok, t.fail);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.fail).toHaveBeenCalledTimes(1);
  });

  it('a call sent after the mark that reaches ok clears it; one sent before does not', async () => {
    const t = setup();
    t.nav.path = '/login';
    let release: (r: RawReply) => void = () => undefined;
    t.server.envelope({ status: 401 });
    // Sent before the mark is set, answered after it.
    const slowBefore = new Promise<RawReply>((r) => (release = r));
    const backend = t.server.backend;
    const jsonp = backend.jsonp;
    backend.jsonp = (url, timeout) => (url.includes('slow') ? slowBefore : jsonp(url, timeout));
    t.request.jsonp('slow', {}, t.ok);
    t.request.jsonp('a', {});
    await vi.advanceTimersByTimeAsync(1);
    expect(t.shared.mark).toBe(true);
    release({ status: 200, data: { status: 0 } });
    await vi.advanceTimersByTimeAsync(1);
    expect(t.ok).toHaveBeenCalledTimes(1);
    expect(t.shared.mark).toBe(true);

    t.server.envelope({ status: 0 });
    t.request.jsonp('fresh', {});
    await vi.advanceTimersByTimeAsync(1);
    expect(t.shared.mark).toBe(false);
    t.server.reply({ status: 0, data: null });
    t.request.jsonp('later', {}, t.ok, t.fail);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.fail).toHaveBeenCalledTimes(1);
  });

  it('cancel() keeps a later session loss from dropping failures', async () => {
    const t = setup();
    t.request.cancel();
    t.server.reply({ status: 200, data: { status: 401 } }, { status: 0, data: null });
    t.request.jsonp('a', {});
    await vi.advanceTimersByTimeAsync(1);
    t.request.jsonp('b', {}, t.ok, t.fail);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.fail).toHaveBeenCalledTimes(1);
  });

  it('two cached reads at 10:05 and 10:55 cost one request; at 11:00 a new one', async () => {
    const t = setup();
    const at = (h: number, m: number) => vi.setSystemTime(new Date(2026, 2, 5, h, m));
    at(10, 5);
    t.request.jsonp('list', { a: 1 }, t.ok, t.fail, { cache: true });
    await vi.advanceTimersByTimeAsync(1);
    at(10, 55);
    t.request.jsonp('list', { a: 1 }, t.ok, t.fail, { cache: true });
    await vi.advanceTimersByTimeAsync(1);
    expect(t.server.sent).toHaveLength(1);
    expect(t.ok).toHaveBeenCalledTimes(2);
    at(11, 0);
    t.request.jsonp('list', { a: 1 }, t.ok, t.fail, { cache: true });
    await vi.advanceTimersByTimeAsync(1);
    expect(t.server.sent).toHaveLength(2);
    t.request.jsonp('list', { a: 1 }, t.ok, t.fail);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.server.sent).toHaveLength(3);
  });
});

describe('promise face', () => {
  it.each([
    ['success envelope', { status: 200, data: { status: 0, data: { n: 1 } } }, { ok: { status: 0, data: { n: 1 } } }],
    ['refusal with its message', { status: 200, data: { status: 3, msg: '不行' } }, { err: [3, '不行', false] }],
    ['refusal without a message', { status: 200, data: { status: 3 } }, { err: [3, NETWORK_FAILED, false] }],
    ['transport failure', { status: 500, data: '' }, { err: [NaN, NETWORK_FAILED, false] }],
    ['lost session, handled centrally', { status: 200, data: { status: 401 } }, { err: [401, NETWORK_FAILED, true] }],
    [
      'service notice, handled centrally',
      { status: 200, data: { status: 503, msg: '维护' } },
      { err: [503, '维护', true] },
    ],
  ] as const)('%s', async (_name, reply, want) => {
    const t = setup();
    t.server.reply(reply);
    const settled = t.request.call('user/x', { a: 1 }, { method: 'post' }).then(
      (r) => ({ ok: r }),
      (e: unknown) => ({ e }),
    );
    await vi.runAllTimersAsync();
    const got = await settled;
    expect(t.server.sent[0].kind).toBe('post');
    if ('ok' in want) expect(got).toEqual({ ok: want.ok });
    else {
      const e = 'e' in got ? got.e : null;
      expect(e).toBeInstanceOf(RequestError);
      if (e instanceof RequestError) expect([e.status, e.msg, e.handled]).toEqual(want.err);
    }
  });

  it('reads by JSONP unless asked to post, with the same retries', async () => {
    const t = setup();
    t.server.reply({ status: 0, data: null }, { status: 200, data: { status: 0, data: 'x' } });
    const r = t.request.call<string>('list', {}, { retryCount: 1 });
    await vi.runAllTimersAsync();
    await expect(r).resolves.toMatchObject({ data: 'x' });
    expect(t.server.sent.map((s) => s.kind)).toEqual(['jsonp', 'jsonp']);
  });
});
