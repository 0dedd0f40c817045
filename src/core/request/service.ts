/**
 * The request service behind `$request` and its four host variants: builds the platform's URL
 * forms, sends JSONP reads and form POSTs through the HTTP client, retries transport failures as
 * the caller asks and handles the central statuses (lost session, forced logout, blocked client,
 * service notice) once for the whole app.
 */
import { watch } from 'vue';
import type { HttpClient } from '@/core/http/client';
import { encodeForm } from '@/core/http/encoding';
import { JSON_CALLBACK, type HttpRequestConfig, type HttpResponse } from '@/core/http/types';
import { loadGzip, loadedGzip, wantsCompression } from './compress';
import { LOGGED_IN_ELSEWHERE, NETWORK_FAILED, PASSWORD_CHANGED, SESSION_LOST_TIP } from './messages';
import { appendedQuery, formatTheTime } from './query';
import { isRecord, msgOf, statusOf, type Reply } from './reply';
import type { StateName } from '@/shell/states/names';
import type { AppConf, DerivedHosts } from '@/shell/config/types';
import { loginStateOf } from '@/shell/config/edition';

export { LOGGED_IN_ELSEWHERE, NETWORK_FAILED, PASSWORD_CHANGED, SESSION_LOST_TIP } from './messages';

/** The scan-login page: its path contains "login" but it is a feature screen. */
const AUTHORIZE_LOGIN_PATH = '/tab/authorizelogin';

export type RequestCallback = (
  data: unknown,
  status: number,
  headers: HttpResponse['headers'],
  config: HttpRequestConfig,
  statusText: string,
) => void;

export interface RequestOptions {
  retryCount?: number;
  retryInterval?: number;
  timeout?: number;
  host?: string;
  cache?: boolean;
  zip?: number;
}

/** Options of the promise face: the callback form's options and the method (JSONP read by default). */
export interface CallOptions extends RequestOptions {
  method?: 'jsonp' | 'post';
}

/**
 * A failed call of the promise face: `status` and `msg` of the refusing envelope (`msg` falls back
 * to "网络连接失败"), or status NaN for a transport failure. `handled` is set when the request
 * layer itself already dealt with the reply (lost session, forced logout, blocked client,
 * service notice, or a call dropped while the session ended): the caller shows nothing more.
 */
export class RequestError extends Error {
  constructor(
    readonly status: number,
    readonly msg: string,
    readonly reply: unknown,
    readonly handled = false,
  ) {
    super(msg);
    this.name = 'RequestError';
  }
}

/**
 * The reply a failed `call` refused with, as the callback form hands it to its failure callback;
 * null when the request layer dealt with it itself (the callback form calls no callback then).
 * Anything that is not a `RequestError` is a fault of the caller's own code and is thrown again.
 */
export function failedReply(error: unknown): unknown {
  if (error instanceof RequestError) return error.handled ? null : error.reply;
  throw error;
}

/** Hands the refusing reply of a failed `call` to `fn`, unless the request layer dealt with it. */
export function whenRefused(error: unknown, fn: (reply: unknown) => void): void {
  if (!(error instanceof RequestError)) throw error;
  if (!error.handled) fn(error.reply);
}

export interface RequestService {
  httpURL: string;
  /** The same call as `jsonp`/`post`, as a promise of the success envelope; failures reject with `RequestError`. */
  call<T = unknown>(route: string, params?: Record<string, unknown> | null, options?: CallOptions): Promise<Reply<T>>;
  jsonp(
    route: string,
    params?: Record<string, unknown> | null,
    ok?: RequestCallback,
    fail?: RequestCallback,
    options?: RequestOptions | boolean | null,
  ): void;
  post(
    route: string,
    params?: Record<string, unknown> | null,
    ok?: RequestCallback,
    fail?: RequestCallback,
    options?: RequestOptions | boolean | null,
  ): void;
  /** Settles the session-loss mark without setting it: from then on no failure is dropped. */
  cancel(): void;
}

/** The pop-up handle of `confirm`: closes it; `closed` settles however it closed. */
export interface ConfirmHandle {
  close(): void;
  closed: Promise<void>;
}

/** What the layer needs of the prompt service. */
export interface RequestPrompt {
  loading: { hide(): void };
  showTip(message: string): void;
  confirm(
    title: string,
    onOk: () => void,
    okText: string,
    cancelText: string,
    onCancel: () => void,
  ): ConfirmHandle | undefined;
}

export interface RequestDeps {
  http: HttpClient;
  /** The reactive configuration record. */
  conf: AppConf;
  sessionKey(): string | null | undefined;
  userAgent(): string;
  deviceId(): string;
  prompt(): RequestPrompt;
  currentPath(): string;
  go(state: StateName, params?: Record<string, string>): void;
  clearCaches(): void;
  exitApp(): void;
  isAllowedHost(url: string): boolean;
  warn(message: string): void;
  now?(): Date;
}

/** State shared by all five services: the session-loss mark and the open forced-logout question. */
export interface RequestShared {
  mark: boolean;
  /** A handling that tipped, navigated or asked is under way while the mark is set. */
  handling: boolean;
  /** Number of attempts sent when the mark was set. */
  markSeq: number;
  sendSeq: number;
  settled: boolean;
  questionOpen: boolean;
}

export function createRequestShared(): RequestShared {
  return { mark: false, handling: false, markSeq: 0, sendSeq: 0, settled: false, questionOpen: false };
}

interface ReadOptions {
  retryCount: number;
  retryInterval: number;
  timeout: number;
  host?: string;
  cache: boolean;
  zip?: unknown;
}

function num(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

export function readOptions(options: unknown): ReadOptions {
  const o = typeof options === 'object' && options !== null ? (options as Record<string, unknown>) : {};
  return {
    retryCount: num(o.retryCount, 0),
    retryInterval: num(o.retryInterval, 0),
    timeout: num(o.timeout, 30000),
    host: typeof o.host === 'string' && o.host ? o.host : undefined,
    cache: Boolean(o.cache),
    zip: o.zip,
  };
}

function statusIs(status: unknown, ...codes: number[]): boolean {
  if (typeof status === 'number') return codes.includes(status);
  if (typeof status === 'string' && status.trim() !== '') return codes.includes(Number(status));
  return false;
}

/** JSONP success: a status equal to 0 (0, "0", the empty text). */
function jsonpSuccess(status: unknown): boolean {
  if (typeof status === 'number') return status === 0;
  if (typeof status === 'string') return Number(status) === 0;
  if (typeof status === 'boolean') return status === false;
  return false;
}

/** POST success: no status, null, 0 or the empty text. */
function postSuccess(status: unknown): boolean {
  return status === undefined || status === null || status === 0 || status === '';
}

function originOf(prefix: string): string | null {
  try {
    return new URL(prefix, typeof location !== 'undefined' ? location.href : undefined).origin;
  } catch {
    return null;
  }
}

export function createRequestService(
  hostKey: keyof DerivedHosts,
  deps: RequestDeps,
  shared: RequestShared,
): RequestService {
  const { conf } = deps;
  // A partial record (a test's) may lack the prefix.
  const readHost = (): string => {
    const prefix: unknown = conf[hostKey];
    return typeof prefix === 'string' ? prefix : '';
  };

  function setMark(handling: boolean): boolean {
    const already = shared.mark && shared.handling;
    if (shared.settled) return already;
    shared.mark = true;
    shared.markSeq = shared.sendSeq;
    if (handling) shared.handling = true;
    return already;
  }

  function clearMark(): void {
    shared.mark = false;
    shared.handling = false;
  }

  function relogin(): void {
    deps.clearCaches();
    deps.go(loginStateOf(conf), { reLogin: 'true' });
  }

  function sessionLost(): void {
    const path = deps.currentPath().toLowerCase();
    const onLogin = path.includes('login') && path !== AUTHORIZE_LOGIN_PATH;
    // Several 401s in flight: the first one tips and navigates, the others only hide the overlay.
    const already = setMark(!onLogin);
    deps.prompt().loading.hide();
    if (onLogin || already) return;
    deps.prompt().showTip(SESSION_LOST_TIP);
    relogin();
  }

  function forcedLogout(status: unknown, msg: unknown): void {
    setMark(true);
    const prompt = deps.prompt();
    prompt.loading.hide();
    if (shared.questionOpen) return;
    const text = statusIs(status, 408) ? LOGGED_IN_ELSEWHERE : typeof msg === 'string' && msg ? msg : PASSWORD_CHANGED;
    shared.questionOpen = true;
    let chosen = false;
    const choose = (action: () => void) => () => {
      chosen = true;
      action();
    };
    const handle = prompt.confirm(text, choose(relogin), '重新登录', '退出', choose(deps.exitApp));
    if (!handle) {
      shared.questionOpen = false;
      return;
    }
    void handle.closed.then(() => {
      shared.questionOpen = false;
      // Dismissed with the back key: a later lost session must be able to act again.
      if (!chosen) shared.handling = false;
    });
  }

  function send(
    method: 'JSONP' | 'POST',
    route: string,
    params: Record<string, unknown> | null | undefined,
    ok: RequestCallback | undefined,
    fail: RequestCallback | undefined,
    options: unknown,
    handled?: (data: unknown) => void,
  ): void {
    const opts = readOptions(options);
    const p: Record<string, unknown> = isRecord(params) ? params : {};
    const override = typeof p._host === 'string' && p._host ? p._host : opts.host;
    const prefix = override ?? service.httpURL;
    const query = appendedQuery({
      ssk: String(deps.sessionKey() ?? 'undefined'),
      ua: deps.userAgent(),
      mac: deps.deviceId(),
      app: String(conf.appKey ?? ''),
    });

    let config: HttpRequestConfig;
    // A compressed body waits for the gzip code the first time only.
    let compressLater: string | null = null;
    if (method === 'JSONP') {
      const theTime = formatTheTime(deps.now ? deps.now() : new Date());
      config = {
        method,
        url: `${prefix}${route}&theTime=${theTime}${query}&callback=${JSON_CALLBACK}`,
        params: p,
        timeout: opts.timeout,
        cache: opts.cache,
      };
    } else {
      const form = encodeForm(p);
      const zip = wantsCompression(opts.zip, conf.packageName, conf.key);
      config = {
        method,
        url: `${prefix}${route}${query}${zip ? '&requestZipType=1' : ''}`,
        data: zip ? (loadedGzip()?.compressBody(form) ?? '') : form,
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        timeout: opts.timeout,
      };
      if (zip && !loadedGzip()) compressLater = form;
    }

    let retries = 0;
    let done = false;

    const finish = (cb: RequestCallback | undefined, data: unknown, r: Partial<HttpResponse>): void => {
      if (done) return;
      done = true;
      cb?.(data, r.status ?? 0, r.headers ?? (() => null), r.config ?? config, r.statusText ?? '');
    };

    const transportFailure = (r: Partial<HttpResponse>, mayRetry: boolean): void => {
      if (shared.mark) {
        // Calls under way when the session ended: drop them so no tips pile up over the login.
        done = true;
        setTimeout(clearMark, 100);
        handled?.(r.data);
        return;
      }
      if (mayRetry && retries < opts.retryCount) {
        retries += 1;
        setTimeout(attempt, opts.retryInterval);
        return;
      }
      const body = r.data;
      let data: unknown;
      if (isRecord(body)) data = { ...body, msg: NETWORK_FAILED };
      else if (typeof body === 'string' && body !== '') data = body;
      else data = { msg: NETWORK_FAILED };
      finish(fail, data, r);
    };

    const reply = (r: HttpResponse, seq: number): void => {
      let data = r.data;
      if (data === null || data === undefined || data === '') data = { status: 404, msg: NETWORK_FAILED };
      const status = isRecord(data) ? data.status : undefined;
      const msg = isRecord(data) ? data.msg : undefined;
      if (statusIs(status, 401, 405, 408, 409, 10100001, 20000001, 503)) handled?.(data);
      if (statusIs(status, 401, 405)) return sessionLost();
      if (statusIs(status, 408, 409, 10100001)) return forcedLogout(status, msg);
      if (statusIs(status, 20000001)) {
        deps.prompt().loading.hide();
        return deps.go('unknown');
      }
      if (statusIs(status, 503)) {
        deps.prompt().loading.hide();
        return deps.go('useNotice', { msg: msg === undefined || msg === null ? '' : String(msg) });
      }
      const success = method === 'JSONP' ? jsonpSuccess(status) : postSuccess(status);
      if (success) {
        // A call sent after the mark was set got through: the session is alive again.
        if (shared.mark && seq > shared.markSeq) clearMark();
        finish(ok, data, r);
      } else {
        finish(fail, data, r);
      }
    };

    function attempt(): void {
      shared.sendSeq += 1;
      const seq = shared.sendSeq;
      deps.http.request(config).then(
        (r) => reply(r, seq),
        (e: unknown) => transportFailure(isRecord(e) ? (e as Partial<HttpResponse>) : {}, true),
      );
    }

    if (override !== undefined && !isAllowed(override)) {
      deps.warn(`request refused: host not allowed: ${originOf(override) ?? override}`);
      transportFailure({ status: 0, statusText: 'host not allowed' }, false);
      return;
    }
    if (compressLater === null) {
      attempt();
      return;
    }
    const form = compressLater;
    loadGzip().then(
      (gzip) => {
        config.data = gzip.compressBody(form);
        attempt();
      },
      (error: unknown) => {
        deps.warn(`request not sent: the compression code did not load (${String(error)})`);
        // No retry: without the gzip code there is no body to send.
        transportFailure({ status: 0, statusText: 'compression unavailable' }, false);
      },
    );
  }

  function isAllowed(prefix: string): boolean {
    try {
      return deps.isAllowedHost(prefix);
    } catch {
      return false;
    }
  }

  const service: RequestService = {
    httpURL: readHost(),
    jsonp: (route, params, ok, fail, options) => send('JSONP', route, params, ok, fail, options),
    post: (route, params, ok, fail, options) => send('POST', route, params, ok, fail, options),
    call<T>(route: string, params?: Record<string, unknown> | null, options: CallOptions = {}): Promise<Reply<T>> {
      const { method, ...rest } = options;
      return new Promise<Reply<T>>((resolve, reject) => {
        const refused = (data: unknown, isHandled = false): void =>
          reject(new RequestError(statusOf(data), msgOf(data, NETWORK_FAILED), data, isHandled));
        send(
          method === 'post' ? 'POST' : 'JSONP',
          route,
          params,
          (data) => resolve(data as Reply<T>),
          (data) => refused(data),
          rest,
          (data) => refused(data, true),
        );
      });
    },
    cancel() {
      shared.settled = true;
      clearMark();
    },
  };

  // A change anywhere in the configuration re-reads this service's prefix.
  watch(
    () => conf,
    () => {
      service.httpURL = readHost();
    },
    { deep: true },
  );

  return service;
}
