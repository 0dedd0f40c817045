/** Types of the app's own HTTP client (JSONP reads and form POSTs with interceptors). */

export type HttpMethod = 'JSONP' | 'POST';

/** Placeholder in a JSONP URL that the client replaces with the name of the callback function. */
export const JSON_CALLBACK = 'JSON_CALLBACK';

export interface HttpRequestConfig {
  method: HttpMethod;
  /** The URL before the parameters (for JSONP it carries "callback=JSON_CALLBACK"). */
  url: string;
  /** JSONP: parameters appended to the query in the standard encoding. */
  params?: Record<string, unknown> | null;
  /** POST: the body text. */
  data?: string;
  headers?: Record<string, string>;
  /** Milliseconds; the client's default applies when absent. */
  timeout?: number;
  /** JSONP: answer from the in-memory cache. */
  cache?: boolean;
  /** Set by the monitoring interceptor when the request leaves. */
  requestTime?: number;
  /** Free room for interceptors. */
  [extra: string]: unknown;
}

export interface HttpResponse {
  /** The parsed reply (a record for JSON), the text, or null when there is none. */
  data: unknown;
  /** HTTP status; -1 for a time-out, 0 for a network error, 404 for a JSONP script that failed. */
  status: number;
  headers: (name?: string) => string | null | Record<string, string>;
  config: HttpRequestConfig;
  statusText: string;
}

export interface HttpInterceptor {
  request?(config: HttpRequestConfig): HttpRequestConfig;
  response?(response: HttpResponse): HttpResponse;
  /** Sees each failure; passes it on (returning it, the client keeps it a failure). */
  responseError?(response: HttpResponse): HttpResponse;
}

/** What actually moves the bytes; swapped in tests. */
export interface HttpBackend {
  /** Loads `url` (placeholder replaced) as a script and resolves with what the callback received. */
  jsonp(url: string, timeout: number): Promise<RawReply>;
  post(url: string, body: string, headers: Record<string, string>, timeout: number): Promise<RawReply>;
}

export interface RawReply {
  status: number;
  data: unknown;
  headers?: Record<string, string>;
  statusText?: string;
}
