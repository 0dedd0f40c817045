/** Test doubles of the upload service's surroundings (unit tests only). */
import type { PhoneUtils } from '@/device/phoneUtils';
import type { FileTransferDeps, TransferConf } from './fileTransfer';
import type { OssClientConfig } from './ossClient';
import type { StorageSettings } from './settings';
import type { TransferSession, TransferUserInfo } from './types';

export interface FetchCall {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
}

export type FetchAnswer = { status?: number; body?: unknown } | Error | 'hang';

/** A fetch that records each call and answers from `answer`. */
export function scriptedFetch(answer: (call: FetchCall) => FetchAnswer) {
  const calls: FetchCall[] = [];
  const fn = (async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const call: FetchCall = {
      url: String(input),
      method: (init.method ?? 'GET').toUpperCase(),
      headers: { ...((init.headers as Record<string, string> | undefined) ?? {}) },
      body: init.body,
    };
    calls.push(call);
    const a = answer(call);
    if (a === 'hang') {
      return new Promise<Response>((_resolve, reject) => {
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    }
    if (a instanceof Error) throw a;
    const body = typeof a.body === 'string' ? a.body : JSON.stringify(a.body ?? {});
    return new Response(body, { status: a.status ?? 200 });
  }) as typeof fetch;
  return Object.assign(fn, { calls });
}

export const TEST_CONF: TransferConf = {
  OSS_URL: 'https://api.test/?r=dsapi//system/getStsAuthorize',
  UPLOAD_HOST: 'https://up.test/?r=file/upload',
  domain: 'https://api.test',
  appKey: 'rbphone.vq_tessel',
  packageName: 'com.tovr.vqrubel',
  dataDirectory: 'tesSel',
};

export const TEST_SETTINGS: StorageSettings = {
  bucket: 'tovr',
  endPoint: 'https://oss.test',
  domain: 'https://tovr.oss.test',
  cname: false,
  ctossSignHost: 'https://ct.test',
  vemrStsHost: 'https://vemr.test/',
};

export function goodCredentials(over: Record<string, unknown> = {}, lifetime = 3600000, systime = 1000) {
  return {
    status: 0,
    systime,
    data: {
      Expiration: systime + lifetime,
      AccessKeyId: 'STS.key',
      AccessKeySecret: 'secret',
      SecurityToken: 'token',
      ...over,
    },
  };
}

export interface Harness {
  deps: FileTransferDeps;
  clock: { now: number };
  session: TransferSession;
  jsonpCalls: { url: string; params: Record<string, unknown> }[];
  jsonpReplies: unknown[];
  ossUploads: { config: OssClientConfig; key: string; blob: Blob; timeout: number }[];
  alerts: string[];
}

/** Fake surroundings: a browser (no bridge) unless overridden; credentials answer from `jsonpReplies`. */
export function harness(over: Partial<FileTransferDeps> = {}, info: TransferUserInfo | null = null): Harness {
  const clock = { now: Date.UTC(2024, 0, 2, 3, 4, 5) };
  const session: TransferSession = { user: { ssk: 'SSK1', info } };
  const jsonpCalls: Harness['jsonpCalls'] = [];
  const jsonpReplies: unknown[] = [];
  const ossUploads: Harness['ossUploads'] = [];
  const alerts: string[] = [];
  const deps: FileTransferDeps = {
    conf: () => TEST_CONF,
    settings: () => TEST_SETTINGS,
    session: () => session,
    sessionKey: () => 'GLOBAL',
    async jsonp(url, params) {
      jsonpCalls.push({ url, params });
      const next = jsonpReplies.length ? jsonpReplies.shift() : goodCredentials();
      if (next instanceof Error) throw { status: -1, msg: next.message };
      return next;
    },
    fetch: scriptedFetch(() => ({ body: { status: 'ok', msg: 'https://up.test/x.png' } })),
    async ossClient(config) {
      return {
        async multipartUpload(key: string, blob: Blob, o: { timeout: number }) {
          ossUploads.push({ config, key, blob, timeout: o.timeout });
          return {};
        },
      };
    },
    phone: () => {
      throw new Error('no phone utilities in this test');
    },
    isNative: () => false,
    hasFileTransfer: () => false,
    platform: () => 'none',
    ossPlugin: () => undefined,
    transferFile: () => {
      throw new Error('no file transfer in this test');
    },
    now: () => clock.now,
    random: () => 0.12345,
    alert: (t) => alerts.push(t),
    userAgent: () => 'UA/1',
    deviceId: () => 'abcdef0123456789',
    ...over,
  };
  return { deps, clock, session, jsonpCalls, jsonpReplies, ossUploads, alerts };
}

/** Callbacks that record what they got; `settled` resolves at the first call. */
export function recorder() {
  const oks: unknown[][] = [];
  const fails: unknown[] = [];
  let done!: () => void;
  const settled = new Promise<void>((r) => (done = r));
  return {
    oks,
    fails,
    settled,
    ok: (...a: unknown[]) => {
      oks.push(a);
      done();
    },
    fail: (e: unknown) => {
      fails.push(e);
      done();
    },
  };
}

export type { PhoneUtils };
