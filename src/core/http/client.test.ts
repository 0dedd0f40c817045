import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserBackend, parseBody } from './backend';
import { createHttpClient, JSONP_CACHE_SIZE } from './client';
import type { HttpBackend, HttpResponse, RawReply } from './types';

function fakeBackend(reply: (kind: 'jsonp' | 'post', url: string, timeout: number) => RawReply | Promise<RawReply>) {
  const calls: Array<{ kind: string; url: string; timeout: number; body?: string }> = [];
  const backend: HttpBackend = {
    jsonp: async (url, timeout) => {
      calls.push({ kind: 'jsonp', url, timeout });
      return reply('jsonp', url, timeout);
    },
    post: async (url, body, _headers, timeout) => {
      calls.push({ kind: 'post', url, timeout, body });
      return reply('post', url, timeout);
    },
  };
  return { backend, calls };
}

describe('HTTP client', () => {
  it('uses its default time-out for calls that give none, and the call own otherwise', async () => {
    const { backend, calls } = fakeBackend(() => ({ status: 200, data: {} }));
    const client = createHttpClient({ backend });
    await client.request({ method: 'JSONP', url: 'http://h/?r=a&callback=JSON_CALLBACK' });
    await client.request({ method: 'POST', url: 'http://h/?r=b', data: '', timeout: 30000 });
    expect(calls.map((c) => c.timeout)).toEqual([10000, 30000]);
  });

  it('appends encoded parameters to a JSONP URL', async () => {
    const { backend, calls } = fakeBackend(() => ({ status: 200, data: {} }));
    const client = createHttpClient({ backend });
    await client.request({ method: 'JSONP', url: 'http://h/?r=a&callback=JSON_CALLBACK', params: { b: 1, a: 'x y' } });
    expect(calls[0].url).toBe('http://h/?r=a&callback=JSON_CALLBACK&a=x%20y&b=1');
  });

  it('runs request, response and error interceptors and rejects non-2xx with the response', async () => {
    const { backend } = fakeBackend((_k, url) =>
      url.includes('bad') ? { status: 500, data: 'x' } : { status: 200, data: 1 },
    );
    const client = createHttpClient({ backend });
    const seen: string[] = [];
    client.interceptors.push({
      request: (c) => ({ ...c, stamped: true }),
      response: (r) => (seen.push(`ok ${r.status} ${String(r.config.stamped)}`), r),
      responseError: (r) => (seen.push(`err ${r.status}`), r),
    });
    await expect(client.request({ method: 'POST', url: 'http://h/good' })).resolves.toMatchObject({ data: 1 });
    const err = (await client
      .request({ method: 'POST', url: 'http://h/bad' })
      .catch((e: unknown) => e)) as HttpResponse;
    expect(err.status).toBe(500);
    expect(err.data).toBe('x');
    expect(seen).toEqual(['ok 200 true', 'err 500']);
  });

  it('caches successful JSONP replies by full URL, not failed ones', async () => {
    let n = 0;
    const { backend, calls } = fakeBackend(() =>
      ++n === 1 ? { status: -1, data: null } : { status: 200, data: { n } },
    );
    const client = createHttpClient({ backend });
    const cfg = {
      method: 'JSONP' as const,
      url: 'http://h/?r=a&callback=JSON_CALLBACK',
      params: { x: 1 },
      cache: true,
    };
    await expect(client.request(cfg)).rejects.toMatchObject({ status: -1 });
    await expect(client.request(cfg)).resolves.toMatchObject({ data: { n: 2 } });
    await expect(client.request(cfg)).resolves.toMatchObject({ data: { n: 2 } });
    await client.request({ ...cfg, params: { x: 2 } });
    expect(calls).toHaveLength(3);
  });

  it('keeps at most its bound of cached replies, dropping the least recently used', async () => {
    const { backend, calls } = fakeBackend(() => ({ status: 200, data: {} }));
    const client = createHttpClient({ backend });
    const read = (t: number) =>
      client.request({ method: 'JSONP', url: 'http://h/?r=a&callback=JSON_CALLBACK', params: { t }, cache: true });
    for (let t = 0; t < JSONP_CACHE_SIZE; t++) await read(t);
    await read(0); // used again: now the newest
    await read(JSONP_CACHE_SIZE); // one over the bound drops t=1, the oldest
    const before = calls.length;
    await read(0);
    expect(calls.length).toBe(before);
    await read(1);
    expect(calls.length).toBe(before + 1);
  });
});

describe('browser JSONP transport', () => {
  afterEach(() => vi.useRealTimers());

  function capture() {
    const scripts: HTMLScriptElement[] = [];
    const backend = createBrowserBackend({
      insertScript: (s) => {
        scripts.push(s);
      },
    });
    return { scripts, backend };
  }

  function callbackName(script: HTMLScriptElement): string {
    return /callback=([^&]+)/.exec(script.src)![1];
  }

  it('fills in a unique callback name and removes it after the reply', async () => {
    const { scripts, backend } = capture();
    const a = backend.jsonp('http://h/?r=a&callback=JSON_CALLBACK', 1000);
    const b = backend.jsonp('http://h/?r=a&callback=JSON_CALLBACK', 1000);
    const [na, nb] = scripts.map(callbackName);
    expect(na).not.toBe(nb);
    expect(na).toMatch(/^[A-Za-z_$][\w$]*$/);
    const w = window as unknown as Record<string, (d: unknown) => void>;
    w[na]({ status: 0 });
    w[nb]({ status: 1 });
    await expect(a).resolves.toEqual({ status: 200, data: { status: 0 }, statusText: 'OK' });
    await expect(b).resolves.toMatchObject({ data: { status: 1 } });
    expect(na in window).toBe(false);
  });

  it.each([
    ['script error', (s: HTMLScriptElement) => s.onerror?.(new Event('error')), 404],
    ['script that never called back', (s: HTMLScriptElement) => s.onload?.call(s, new Event('load')), 404],
  ])('%s is status 404', async (_n, act, status) => {
    const { scripts, backend } = capture();
    const p = backend.jsonp('http://h/?callback=JSON_CALLBACK', 1000);
    act(scripts[0]);
    await expect(p).resolves.toMatchObject({ status });
  });

  it('times out with status -1 and leaves a harmless name for a late reply', async () => {
    vi.useFakeTimers();
    const { scripts, backend } = capture();
    const p = backend.jsonp('http://h/?callback=JSON_CALLBACK', 5000);
    await vi.advanceTimersByTimeAsync(5000);
    await expect(p).resolves.toMatchObject({ status: -1 });
    const late = (window as unknown as Record<string, (d: unknown) => void>)[callbackName(scripts[0])];
    expect(() => late({})).not.toThrow();
  });
});

describe('browser POST transport', () => {
  afterEach(() => vi.useRealTimers());

  it('posts with the headers and parses a JSON reply', async () => {
    const fetch = vi.fn(async () => new Response('{"status":0}', { status: 200 }));
    const backend = createBrowserBackend({ fetch });
    const reply = await backend.post('http://h/', 'a=1', { 'Content-Type': 'application/x-www-form-urlencoded' }, 1000);
    expect(reply).toMatchObject({ status: 200, data: { status: 0 } });
    expect(fetch).toHaveBeenCalledWith('http://h/', expect.objectContaining({ method: 'POST', body: 'a=1' }));
  });

  it('aborts at its time-out with status -1; a network error is status 0', async () => {
    vi.useFakeTimers();
    const hanging = vi.fn(
      (_u: string, init?: RequestInit) =>
        new Promise<Response>((_r, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new Error('abort'))),
        ),
    );
    const p = createBrowserBackend({ fetch: hanging as unknown as typeof fetch }).post('http://h/', '', {}, 30000);
    await vi.advanceTimersByTimeAsync(30000);
    await expect(p).resolves.toMatchObject({ status: -1 });
    const broken = createBrowserBackend({ fetch: (async () => Promise.reject(new TypeError('x'))) as typeof fetch });
    await expect(broken.post('http://h/', '', {}, 1000)).resolves.toMatchObject({ status: 0 });
  });

  it.each([
    ['', ''],
    ['{"a":1}', { a: 1 }],
    ['plain text', 'plain text'],
    ['{broken', '{broken'],
  ])('parses body %j', (text, expected) => expect(parseBody(text)).toEqual(expected));
});
