import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHttpClient } from '@/core/http/client';
import type { HttpBackend, RawReply } from '@/core/http/types';
import { createMonitorInterceptor, routeKey } from './interceptor';
import { frameworkErrorLog, installJsErrorHooks, reportName, resetJsErrorHooksForTest } from './jsErrors';
import { redact, redactAll } from './redact';

const API =
  'http://api.test/?r=dsapi/user/login&theTime=010101&ssk=SECRET&ua=x&mac=abcdef&app=k&callback=JSON_CALLBACK';

function setup() {
  const replies: Array<{ delay: number; reply: RawReply }> = [];
  const answer = (timeout: number): Promise<RawReply> => {
    const next = replies.shift() ?? { delay: 0, reply: { status: 200, data: { status: 0 } } };
    return new Promise((resolve) =>
      setTimeout(
        () => resolve(next.delay >= timeout ? { status: -1, data: null } : next.reply),
        Math.min(next.delay, timeout),
      ),
    );
  };
  const backend: HttpBackend = { jsonp: (_u, t) => answer(t), post: (_u, _b, _h, t) => answer(t) };
  const http = createHttpClient({ backend });
  const record = vi.fn();
  const monitor = createMonitorInterceptor({ now: () => Date.now(), currentPath: () => '/tab/main', record }, (r) =>
    r.config.method === 'JSONP' ? http.fullUrl(r.config) : r.config.url,
  );
  http.interceptors.push(monitor);
  const jsonp = (url = API, timeout = 30000) => http.request({ method: 'JSONP', url, timeout }).catch(() => undefined);
  const post = (url = API.replace('&callback=JSON_CALLBACK', ''), timeout = 30000) =>
    http.request({ method: 'POST', url, data: '', timeout }).catch(() => undefined);
  return { replies, record, monitor, jsonp, post };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('request monitoring', () => {
  it('a JSONP reply after 12 s reports "time 10s+" with the redacted URL on the first report', async () => {
    const t = setup();
    t.replies.push({ delay: 12000, reply: { status: 200, data: {} } });
    void t.jsonp();
    await vi.advanceTimersByTimeAsync(12000);
    expect(t.record).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(t.record).toHaveBeenCalledTimes(1);
    const [name, text] = t.record.mock.calls[0];
    expect(name).toBe('dsapi/user/login');
    expect(text).toBe(`/tab/main\ntime 10s+\n${API.replace('SECRET', '***').replace('abcdef', '***')}`);
    expect(text).not.toContain('SECRET');
  });

  it.each([
    ['fast 200', { delay: 100, reply: { status: 200, data: {} } }, null],
    ['20 s 200', { delay: 21000, reply: { status: 200, data: {} } }, 'time 20s+'],
    ['HTTP 500 with a record', { delay: 5, reply: { status: 500, data: { e: 1 } } }, 'status:500\n{"e":1}'],
    ['HTTP 500 without body', { delay: 5, reply: { status: 500, data: '' } }, 'status:500'],
    ['HTTP 204', { delay: 5, reply: { status: 204, data: '' } }, 'status:204'],
    ['network error', { delay: 5, reply: { status: 0, data: null } }, 'status:0'],
  ])('a POST: %s', async (_n, reply, expected) => {
    const t = setup();
    t.replies.push(reply);
    void t.post();
    await vi.advanceTimersByTimeAsync(reply.delay + 1);
    if (expected === null) expect(t.record).not.toHaveBeenCalled();
    else expect(t.record.mock.calls[0][1]).toBe(`/tab/main\n${expected}`);
  });

  it('a POST timing out at 30000 ms reports "timeout 30000"', async () => {
    const t = setup();
    t.replies.push({ delay: 40000, reply: { status: 200, data: {} } });
    void t.post();
    await vi.advanceTimersByTimeAsync(30001);
    expect(t.record.mock.calls[0]).toEqual(['dsapi/user/login', '/tab/main\ntimeout 30000']);
  });

  it('six slow replies of a route in a minute give five reports; a seventh 11 minutes after the fifth reports again', async () => {
    const t = setup();
    for (let i = 0; i < 6; i += 1) {
      t.replies.push({ delay: 10000, reply: { status: 200, data: {} } });
      void t.jsonp();
    }
    await vi.advanceTimersByTimeAsync(10001);
    expect(t.record).toHaveBeenCalledTimes(5);
    expect(t.record.mock.calls[1][1]).toBe('/tab/main\ntime 10s+');
    await vi.advanceTimersByTimeAsync(11 * 60000 - 10000);
    t.replies.push({ delay: 10000, reply: { status: 200, data: {} } });
    void t.jsonp();
    await vi.advanceTimersByTimeAsync(10001);
    expect(t.record).toHaveBeenCalledTimes(6);
    expect(t.monitor.routes.get('dsapi/user/login')?.count).toBe(1);
  });

  it('ignores URLs that are not API calls', async () => {
    const t = setup();
    t.replies.push({ delay: 5, reply: { status: 404, data: '' } });
    void t.jsonp('templates/login.html');
    await vi.advanceTimersByTimeAsync(10);
    expect(t.record).not.toHaveBeenCalled();
  });

  it.each([
    ['http://h/?r=dsapi/user/login&x=1', 'dsapi/user/login'],
    ['http://h/index.php?a=1&r=teachingV3/list', 'teachingV3/list'],
    ['http://h/upload?x=1&app=k', 'http://h/upload'],
    ['r=x', null],
    ['http://h/file.png', null],
  ])('route key of %s is %s', (url, key) => expect(routeKey(url)).toBe(key));
});

describe('redaction', () => {
  it.each([
    ['ssk=abc&ua=x', 'ssk=***&ua=x'],
    ['?mac=1a2b&app=k', '?mac=***&app=k'],
    ['a=1&token=T&auth=Z&idCard=110', 'a=1&token=***&auth=***&idCard=***'],
    ['newPwd=1&oldPassword=2&PWD2=3', 'newPwd=***&oldPassword=***&PWD2=***'],
    ['user%5Bpwd%5D=x&ids=1', 'user%5Bpwd%5D=***&ids=1'],
    ['{"ssk":"abc","name":"n","password":"p"}', '{"ssk":"***","name":"n","password":"***"}'],
    ['Error: bad at http://h/?r=a&ssk=zz', 'Error: bad at http://h/?r=a&ssk=***'],
    ['nothing secret=here&r=a', 'nothing secret=here&r=a'],
    ['?r=user/loginByCode&phone=1&code=8888', '?r=user/loginByCode&phone=1&code=***'],
    ['{"code":200,"msg":"ok"}', '{"code":200,"msg":"ok"}'],
  ])('%s', (input, output) => expect(redact(input)).toBe(output));
});

describe('redaction of a whole report', () => {
  it('masks every string however deep, and secret-named fields', () => {
    const report = {
      message: 'script failed to load: http://h/?r=a&ssk=k1&mac=m1',
      stack: 'Error\n    at http://h/index.php?r=b&token=t1:1:2',
      breadcrumbs: [{ type: 'request', url: 'http://h/?r=c&auth=a1', data: { body: 'pwd=p1&name=n' } }],
      metadata: { ssk: 'k2', user: { idCard: 'i1', note: 'next=1&code=c1' }, count: 3, ok: true, none: null },
    };
    const clean = redactAll(report);
    expect(JSON.stringify(clean)).not.toMatch(/k1|m1|t1|a1|p1|k2|i1|c1/);
    expect(clean.metadata).toEqual({
      ssk: '***',
      user: { idCard: '***', note: 'next=1&code=***' },
      count: 3,
      ok: true,
      none: null,
    });
    expect(clean.breadcrumbs[0].url).toBe('http://h/?r=c&auth=***');
    // The report itself is left as it was (it may still be in use).
    expect(report.metadata.ssk).toBe('k2');
  });

  it("keeps an error's message and stack and survives a cycle", () => {
    const error = new Error('bad http://h/?ssk=k1');
    const looped: Record<string, unknown> = { error };
    looped.self = looped;
    const clean = redactAll(looped) as { error: { message: string; stack: string }; self: unknown };
    expect(clean.error.message).toBe('bad http://h/?ssk=***');
    expect(clean.error.stack).not.toContain('k1');
    expect(clean.self).toBe(clean);
  });
});

describe('error hooks', () => {
  const originalError = console.error;
  let report: ReturnType<typeof vi.fn<(name: string, text: string) => void>>;

  beforeEach(() => {
    resetJsErrorHooksForTest();
    report = vi.fn<(name: string, text: string) => void>();
    console.error = vi.fn();
    window.onerror = null;
    installJsErrorHooks(report);
  });

  afterEach(() => {
    console.error = originalError;
    window.onerror = null;
  });

  it('an unhandled rejection of a plain text: name "UncaughtInPromiseError: " + text', () => {
    const event = new Event('unhandledrejection') as PromiseRejectionEvent;
    Object.defineProperty(event, 'reason', { value: 'oops' });
    window.dispatchEvent(event);
    expect(report).toHaveBeenCalledWith('UncaughtInPromiseError: oops', 'UncaughtInPromiseError: ');
  });

  it('an unhandled rejection of an error carries its stack', () => {
    const err = new TypeError('nope');
    err.stack = 'TypeError: nope\n at f (http://h/app.js?ssk=S:1)';
    const event = new Event('unhandledrejection') as PromiseRejectionEvent;
    Object.defineProperty(event, 'reason', { value: err });
    window.dispatchEvent(event);
    expect(report).toHaveBeenCalledWith(
      'UncaughtInPromiseError: nope',
      'UncaughtInPromiseError: TypeError: nope\n at f (http://h/app.js?ssk=***)',
    );
  });

  it('a window error without an error object: name ": " + message, empty text; the old handler still runs', () => {
    resetJsErrorHooksForTest();
    const previous = vi.fn(() => false);
    window.onerror = previous;
    installJsErrorHooks(report);
    window.onerror?.('Script error.', '', 0, 0, undefined);
    expect(report).toHaveBeenCalledWith(': Script error.', '');
    expect(previous).toHaveBeenCalled();
  });

  it('a window error with an error object names its type', () => {
    const err = new TypeError('x is undefined');
    err.stack = 'TypeError: x is undefined\n at g';
    window.onerror?.('Uncaught TypeError: x is undefined', '', 0, 0, err);
    expect(report).toHaveBeenCalledWith('TypeError: Uncaught TypeError: x is undefined', err.stack);
  });

  it.each([
    [['plain message'], 'CustomizeError: plain message', 'CustomizeError: plain message'],
    [[{ message: { code: 1 } }], 'CustomizeError: {"code":1}', 'CustomizeError: {"code":1}'],
  ])('console.error(%j) reports and still logs', (args, name, text) => {
    console.error(...args);
    expect(report).toHaveBeenCalledWith(name, text);
  });

  it('the framework log reports an error with a stack once, though it ends in the console', () => {
    const err = new Error('render failed');
    err.stack = 'Error: render failed\n at r';
    frameworkErrorLog.error(err);
    expect(report).toHaveBeenCalledTimes(1);
    expect(report).toHaveBeenCalledWith('render failed', err.stack);
  });

  it.each([
    ['', 'x', ': x'],
    ['TypeError: a', '', ': '],
    ['TypeError: a', 'm', 'TypeError: m'],
    ['"Quoted: x', 'm', 'Quoted: m'],
    ['no separator', 'm', 'no separator: m'],
  ])('report name of %j with %j', (text, message, name) => expect(reportName(text, message)).toBe(name));
});
