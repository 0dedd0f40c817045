/**
 * The app's HTTP client: JSONP reads and POSTs, per-call time-outs with an app-wide default,
 * request/response/error interceptors and an in-memory cache for JSONP reads.
 *
 * `request` resolves with the response for HTTP success (2xx) and rejects with the same
 * response shape for anything else (time-out -1, network 0, failed script 404, HTTP errors).
 */
import { createBrowserBackend } from './backend';
import { appendQuery, encodeQueryParams } from './encoding';
import type { HttpBackend, HttpInterceptor, HttpRequestConfig, HttpResponse, RawReply } from './types';

export interface HttpClient {
  readonly defaults: { timeout: number };
  readonly interceptors: HttpInterceptor[];
  request(config: HttpRequestConfig): Promise<HttpResponse>;
  /** The URL that a JSONP config is sent to (before the callback name is filled in); the cache key. */
  fullUrl(config: HttpRequestConfig): string;
  /** Test seam: the transport. */
  setBackend(backend: HttpBackend): void;
  clearCache(): void;
}

export function isHttpSuccess(status: number): boolean {
  return status >= 200 && status < 300;
}

function headerGetter(headers: Record<string, string> = {}): HttpResponse['headers'] {
  return (name?: string) => (name === undefined ? { ...headers } : (headers[name.toLowerCase()] ?? null));
}

/** How many JSONP replies the cache keeps. */
export const JSONP_CACHE_SIZE = 200;

export function createHttpClient(options: { backend?: HttpBackend; timeout?: number } = {}): HttpClient {
  let backend: HttpBackend | null = options.backend ?? null;
  const defaults = { timeout: options.timeout ?? 10000 };
  const interceptors: HttpInterceptor[] = [];
  // JSONP cache: a pending read is shared too, so identical reads in flight cost one request.
  // Bounded: reads whose query carries the time make a new key each time.
  const cache = new Map<string, Promise<RawReply>>();

  const fullUrl = (config: HttpRequestConfig): string => appendQuery(config.url, encodeQueryParams(config.params));

  const transport = (): HttpBackend => (backend ??= createBrowserBackend());

  function send(config: HttpRequestConfig): Promise<RawReply> {
    const timeout = typeof config.timeout === 'number' ? config.timeout : defaults.timeout;
    if (config.method === 'POST') {
      return transport().post(config.url, config.data ?? '', config.headers ?? {}, timeout);
    }
    const url = fullUrl(config);
    if (!config.cache) return transport().jsonp(url, timeout);
    const hit = cache.get(url);
    if (hit) {
      // Most recently used last: the oldest entry is the one dropped.
      cache.delete(url);
      cache.set(url, hit);
      return hit;
    }
    const pending = transport()
      .jsonp(url, timeout)
      .then((reply) => {
        if (!isHttpSuccess(reply.status)) cache.delete(url);
        return reply;
      });
    cache.set(url, pending);
    while (cache.size > JSONP_CACHE_SIZE) cache.delete(cache.keys().next().value as string);
    return pending;
  }

  async function request(initial: HttpRequestConfig): Promise<HttpResponse> {
    let config: HttpRequestConfig = { ...initial };
    if (typeof config.timeout !== 'number') config.timeout = defaults.timeout;
    for (const i of interceptors) if (i.request) config = i.request(config);
    const reply = await send(config);
    let response: HttpResponse = {
      data: reply.data,
      status: reply.status,
      headers: headerGetter(reply.headers),
      config,
      statusText: reply.statusText ?? '',
    };
    if (isHttpSuccess(response.status)) {
      for (const i of interceptors) if (i.response) response = i.response(response);
      return response;
    }
    for (const i of interceptors) if (i.responseError) response = i.responseError(response);
    throw response;
  }

  return {
    defaults,
    interceptors,
    request,
    fullUrl,
    setBackend(next) {
      backend = next;
    },
    clearCache() {
      cache.clear();
    },
  };
}

/** The app-wide client; its default time-out and interceptors are set at configuration time. */
export const httpClient: HttpClient = createHttpClient();
