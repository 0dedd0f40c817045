/**
 * `$fileTransfer`: puts a file on the user's storage back end and answers its public URL;
 * downloads files into the cache directory and opens them with the system viewer.
 *
 * Every upload calls exactly one of its callbacks, once. A failed upload never touches the
 * caller's file.
 */
import type { PhoneUtils } from '@/device/phoneUtils';
import type { AliyunOSSupload } from '@/device/plugins';
import type { FsEntry, ProgressRecord, UploadOptions as NativeUploadOptions, UploadResult } from '@/device/files';
import type { Platform } from '@/shell/native/bridge';
import { appendQuery, encodeQueryParams } from '@/core/http/encoding';
import { chooseBackend, resolveUid } from './backends';
import { cachePathOf } from './cachePath';
import { CredentialStore } from './credentials';
import { defaultFolder, fileNameOf, mimeSubtype, objectKey, type InputKind } from './keys';
import type { Outbox, UploadSpec, WorkOptions } from '@/core/outbox/outbox';
import type { OssClientFactory } from './ossClient';
import type { StorageSettings } from './settings';
import {
  SIGNING_REFUSED_ALERT,
  UPLOAD_FAILED,
  type Backend,
  type Credentials,
  type SignedPut,
  type StorageConfig,
  type TransferSession,
  type UploadFail,
  type UploadOk,
  type UploadOptions,
  type UploadReply,
  type UrlOk,
} from './types';

export const CREDENTIALS_TIMEOUT_MS = 30000;
export const SIGNING_TIMEOUT_MS = 10000;
export const SIGNING_TRIES = 4;
export const OSS_CLIENT_TIMEOUT_MS = 900000;
export const VEMR_PACKAGE = 'com.tovr.halvorintessel';

export interface TransferConf {
  OSS_URL: string;
  UPLOAD_HOST: string;
  domain: string;
  appKey: string;
  packageName: string;
  dataDirectory: string;
}

export interface FileTransferDeps {
  conf(): TransferConf;
  settings(): StorageSettings;
  /** The session service, when it exists. */
  session(): TransferSession | undefined;
  /** The app-wide session key (used when the session record holds none). */
  sessionKey(): string | undefined;
  /** A JSONP read through the app's HTTP client: resolves with the reply, rejects on transport failure. */
  jsonp(url: string, params: Record<string, unknown>, timeout: number): Promise<unknown>;
  fetch: typeof fetch;
  ossClient: OssClientFactory;
  phone(): PhoneUtils;
  /** Whether the phone bridge is there (a real or simulated shell). */
  isNative(): boolean;
  /** Whether the bridge's file transfer is there. */
  hasFileTransfer(): boolean;
  platform(): Platform;
  ossPlugin(): AliyunOSSupload | undefined;
  /** The bridge's file transfer (multipart or PUT) of a device file. */
  transferFile(
    path: string,
    url: string,
    ok: (r: UploadResult) => void,
    fail: (e: unknown) => void,
    options: NativeUploadOptions,
  ): void;
  now(): number;
  random(): number;
  /** The system alert. */
  alert(text: string): void;
  userAgent(): string;
  deviceId(): string;
  /** The outbox, for uploads of a user's work; undefined before it is loaded. */
  outbox?(): Pick<Outbox, 'upload'> | undefined;
}

/** How an upload of work settles: its draft, the final refusals and the call made with its address. */
export interface UploadWorkOptions extends WorkOptions {
  then?: UploadSpec['then'];
}

/** A download in progress: settles like the callbacks and can be stopped. */
export type DownloadPromise = Promise<FsEntry> & { abort(): void };

export interface FileTransferService {
  upload(file: unknown, ok: UploadOk, fail: UploadFail, opts?: UploadOptions): void;
  /**
   * Uploads a user's work through the outbox: the bytes are kept (a copy of a device file, a
   * Blob in IndexedDB) until the upload is confirmed, tried again after failures and after a
   * restart (from the start: the storage back ends give no resumable state). `work.then` is the
   * call made with the file's address once it is up. Resolves with the entry id once queued.
   */
  uploadWork(kind: string, file: Blob | string, opts?: UploadOptions, work?: UploadWorkOptions): Promise<string>;
  uploadOssWeb(data: Blob | string, ok: UrlOk, fail: UploadFail, opts?: UploadOptions): void;
  download(
    url: string,
    ok?: (entry: FsEntry) => void,
    fail?: (error: unknown) => void,
    progress?: (percent: number) => void,
  ): DownloadPromise;
  open(url: string, ok?: () => void, fail?: (error: unknown) => void): void;
  setUid(uid: string | number): void;
  /** Drops the credentials (registered with the service manager: runs at logout). */
  clearCache(): void;
}

/** The made service, with the credential clock as a test seam. */
export type FileTransferInstance = FileTransferService & { readonly credentials: CredentialStore };

type Input = { kind: 'blob'; blob: Blob } | { kind: 'file'; path: string };

class SigningRefused extends Error {
  constructor(readonly reply: unknown) {
    super('signing refused');
  }
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

/** A data URL ("data…base64…") as a Blob of its declared type. */
export function dataUrlToBlob(dataUrl: string): Blob | null {
  const comma = dataUrl.indexOf(',');
  if (comma < 0) return null;
  const head = dataUrl.slice(0, comma);
  const type = /^data:([^;,]*)/.exec(head)?.[1] ?? '';
  try {
    const bin = atob(dataUrl.slice(comma + 1).replace(/\s/g, ''));
    const bytes = Uint8Array.from(bin, (c) => c.charCodeAt(0));
    return new Blob([bytes], { type });
  } catch {
    return null;
  }
}

const isDataUrl = (s: string): boolean => s.startsWith('data') && s.includes('base64');

/** The reply record `upload` answers for an object-storage upload. */
export function objectReply(url: string): UploadReply {
  return { response: JSON.stringify({ status: 'ok', msg: url }), responseCode: 200 };
}

/** Calls exactly one of the two callbacks, once; later results and thrown callbacks are contained. */
function once<A extends unknown[]>(
  ok: ((...a: A) => void) | undefined,
  fail: UploadFail | undefined,
): { ok: (...a: A) => void; fail: UploadFail } {
  let done = false;
  return {
    ok: (...a: A) => {
      if (done) return;
      done = true;
      ok?.(...a);
    },
    fail: (e: unknown) => {
      if (done) return;
      done = true;
      fail?.(e);
    },
  };
}

export function createFileTransfer(deps: FileTransferDeps): FileTransferInstance {
  const credentials = new CredentialStore(deps.now);
  let fallbackUid: string | number = 0;

  const signedInInfo = () => deps.session()?.user?.info ?? null;
  const sessionSsk = (): string => {
    const own = deps.session()?.user?.ssk;
    return typeof own === 'string' && own !== '' ? own : (deps.sessionKey() ?? '');
  };

  function storageConfig(creds: Credentials | null): StorageConfig {
    const s = deps.settings();
    return {
      bucket: creds?.bucket ?? s.bucket,
      endPoint: s.endPoint,
      domain: creds?.domain ?? s.domain,
      accessKeyId: creds?.accessKeyId ?? '',
      accessKeySecret: creds?.accessKeySecret ?? '',
      securityToken: creds?.securityToken ?? '',
    };
  }

  /** Valid credentials, reused or freshly asked for; rejects with the refused reply or transport error. */
  async function ensureCredentials(): Promise<StorageConfig> {
    const held = credentials.current();
    if (held) return storageConfig(held);
    const conf = deps.conf();
    const base =
      conf.packageName === VEMR_PACKAGE
        ? deps.settings().vemrStsHost + 'index.php?r=dsapi/system/getStsAuthorizeVemr'
        : conf.OSS_URL;
    const enc = encodeURIComponent;
    const mac = deps.isNative() ? deps.deviceId() : 'from.browser';
    const url = base + `&ua=${enc(deps.userAgent())}&mac=${enc(mac)}&app=${enc(conf.appKey)}&callback=JSON_CALLBACK`;
    const reply = await deps.jsonp(url, { uid: fallbackUid, ssk: sessionSsk() }, CREDENTIALS_TIMEOUT_MS);
    const accepted = credentials.accept(reply);
    if (!accepted) throw reply;
    return storageConfig(accepted);
  }

  async function getJson(url: string, params: Record<string, unknown>): Promise<unknown> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), SIGNING_TIMEOUT_MS);
    try {
      const res = await deps.fetch(appendQuery(url, encodeQueryParams(params)), { signal: controller.signal });
      const text = await res.text();
      if (!res.ok) throw { status: res.status, msg: text };
      try {
        return JSON.parse(text) as unknown;
      } catch {
        throw { status: res.status, msg: 'reply is not JSON' };
      }
    } catch (err) {
      if (controller.signal.aborted) throw { status: -1, msg: 'timeout' };
      throw err;
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * The signed PUT address: up to four tries. Rejects with SigningRefused (after the alert) when
   * the last try was refused, with the transport error when it failed to arrive.
   */
  async function sign(backend: 'ctoss' | 'txoss', key: string): Promise<SignedPut> {
    const url =
      backend === 'txoss'
        ? deps.conf().domain.replace(/\/+$/, '') + '?r=upload/GetOssSignUrl'
        : deps.settings().ctossSignHost + '?r=upload/getTyySignUrl';
    const params: Record<string, unknown> =
      backend === 'txoss' ? { fileName: key, ossType: 'txoss', ssk: sessionSsk() } : { fileName: key };
    let last: { refused: boolean; value: unknown } = { refused: false, value: null };
    for (let i = 0; i < SIGNING_TRIES; i++) {
      try {
        const reply = await getJson(url, params);
        const r = isRecord(reply) ? reply : {};
        if (
          Number(r.status) === 0 &&
          r.status !== '' &&
          typeof r.signedUrl === 'string' &&
          /^https?:\/\//i.test(r.signedUrl)
        ) {
          return { signedUrl: r.signedUrl, info: r.info };
        }
        last = { refused: true, value: reply };
      } catch (err) {
        last = { refused: false, value: err };
      }
    }
    if (!last.refused) throw last.value;
    deps.alert(SIGNING_REFUSED_ALERT);
    throw new SigningRefused(last.value);
  }

  const errorOf = (err: unknown): unknown => (err instanceof SigningRefused ? err.reply : err);

  async function putBlob(backend: 'ctoss' | 'txoss', signedUrl: string, blob: Blob): Promise<void> {
    const headers: Record<string, string> = backend === 'ctoss' ? { 'x-amz-acl': 'public-read' } : {};
    let res: Response;
    try {
      res = await deps.fetch(signedUrl, { method: 'PUT', body: blob, headers });
    } catch (err) {
      throw { status: 0, msg: err instanceof Error ? err.message : String(err) };
    }
    if (!res.ok) throw { status: res.status, msg: await res.text().catch(() => '') };
  }

  function putFile(backend: 'ctoss' | 'txoss', signedUrl: string, path: string, key: string): Promise<void> {
    return new Promise((resolve, reject) => {
      deps.transferFile(path, signedUrl, () => resolve(), reject, {
        fileKey: 'file',
        fileName: key.slice(key.lastIndexOf('/') + 1),
        // Empty: the PUT carries no Content-Type of the app's choosing.
        mimeType: '',
        httpMethod: 'PUT',
        chunkedMode: deps.platform() === 'ios',
        headers: backend === 'ctoss' ? { 'x-amz-acl': 'public-read' } : {},
      });
    });
  }

  function ossPluginUpload(config: StorageConfig, key: string, path: string): Promise<void> {
    return new Promise((resolve, reject) => {
      const plugin = deps.ossPlugin();
      if (!plugin) {
        reject({ msg: UPLOAD_FAILED });
        return;
      }
      plugin.ossUpload(
        {
          ...config,
          bucket: config.bucket,
          endPoint: config.endPoint,
          objectKey: key,
          filePath: path.replace(/^file:\/\//, ''),
          domain: config.domain,
        },
        (r) => (isRecord(r) && Number(r.status) === 0 ? resolve() : reject(r)),
        (e) => reject(e),
      );
    });
  }

  function formFieldText(v: unknown): string {
    return typeof v === 'string' ? v : JSON.stringify(v);
  }

  /** A Blob to the upload host from the browser: multipart with the file in "uploadedfile". */
  async function postBlob(blob: Blob, opts: UploadOptions): Promise<UploadReply> {
    const form = new FormData();
    for (const [k, v] of Object.entries(opts)) {
      if (v === undefined || v === null || typeof v === 'function') continue;
      form.append(k, formFieldText(v));
    }
    const own = (blob as File).name;
    const name = typeof own === 'string' && own !== '' ? own : `${deps.now()}.${mimeSubtype(blob.type)}`;
    form.append('uploadedfile', new File([blob], name, { type: blob.type }));
    let res: Response;
    try {
      res = await deps.fetch(deps.conf().UPLOAD_HOST, { method: 'POST', body: form });
    } catch (err) {
      throw { status: 0, msg: err instanceof Error ? err.message : String(err) };
    }
    const text = await res.text();
    if (!res.ok) throw { status: res.status, msg: text };
    return { response: text, responseCode: res.status, bytesSent: blob.size };
  }

  function resolveCdv(path: string): Promise<string> {
    return new Promise((resolve, reject) => {
      deps.phone().getFile(
        path,
        (entry) => resolve(entry.nativeURL || entry.toURL()),
        (e) => reject(e),
      );
    });
  }

  /** Classifies the input; null for an empty one. */
  async function readInput(file: unknown): Promise<Input | null> {
    if (typeof Blob !== 'undefined' && file instanceof Blob) return { kind: 'blob', blob: file };
    if (typeof file !== 'string' || file === '') return null;
    if (isDataUrl(file)) {
      const blob = dataUrlToBlob(file);
      return blob ? { kind: 'blob', blob } : null;
    }
    if (file.startsWith('cdvfile')) {
      if (!deps.isNative()) throw { msg: UPLOAD_FAILED };
      return { kind: 'file', path: await resolveCdv(file) };
    }
    return { kind: 'file', path: file };
  }

  /** The upload itself; resolves with the public URL and the Tencent `info`, or the upload host's reply. */
  async function run(
    input: Input,
    backend: Backend,
    opts: UploadOptions,
  ): Promise<{ url: string; info?: unknown } | { reply: UploadReply }> {
    const uid = resolveUid(opts, signedInInfo(), fallbackUid);
    opts.uid = uid;
    const kind: InputKind = input.kind;
    if (kind === 'file' && !deps.isNative()) throw { msg: UPLOAD_FAILED };

    if (backend === 'upload') {
      if (input.kind === 'blob') return { reply: await postBlob(input.blob, opts) };
      if (!deps.hasFileTransfer()) throw { msg: UPLOAD_FAILED };
      const result = await deps.phone().uploadFile(input.path, deps.conf().UPLOAD_HOST, opts);
      return { reply: { ...result } };
    }

    const from = typeof opts.from === 'string' && opts.from !== '' ? opts.from : defaultFolder(backend, kind);
    const key = objectKey({
      backend,
      kind,
      uid,
      from,
      path: input.kind === 'file' ? input.path : undefined,
      mimeType: input.kind === 'blob' ? input.blob.type : undefined,
      now: deps.now(),
      random: deps.random(),
    });

    if (backend === 'alioss') {
      if (input.kind === 'file' && !deps.ossPlugin()) throw { msg: UPLOAD_FAILED };
      const config = await ensureCredentials();
      if (input.kind === 'file') {
        await ossPluginUpload(config, key, input.path);
      } else {
        const s = deps.settings();
        const client = await deps.ossClient({
          accessKeyId: config.accessKeyId,
          accessKeySecret: config.accessKeySecret,
          stsToken: config.securityToken,
          bucket: config.bucket,
          endpoint: config.endPoint,
          cname: s.cname,
        });
        await client.multipartUpload(key, input.blob, { timeout: OSS_CLIENT_TIMEOUT_MS });
      }
      return { url: `${config.domain}/${key}` };
    }

    if (input.kind === 'file' && !deps.hasFileTransfer()) throw { msg: UPLOAD_FAILED };
    const signed = await sign(backend, key);
    if (input.kind === 'file') await putFile(backend, signed.signedUrl, input.path, key);
    else await putBlob(backend, signed.signedUrl, input.blob);
    const url = signed.signedUrl.split('?')[0];
    return backend === 'txoss' ? { url, info: signed.info } : { url };
  }

  const service: FileTransferInstance = {
    credentials,

    upload(file, ok, fail, opts) {
      const cb = once<[UploadReply, unknown?]>(
        (reply, ...info) => (info.length ? ok?.(reply, info[0]) : ok?.(reply)),
        fail,
      );
      const options: UploadOptions = isRecord(opts) ? opts : {};
      void (async () => {
        const input = await readInput(file);
        if (!input) throw { msg: UPLOAD_FAILED };
        const backend = chooseBackend(options, signedInInfo());
        const result = await run(input, backend, options);
        if ('reply' in result) cb.ok(result.reply);
        else if (backend === 'txoss') cb.ok(objectReply(result.url), result.info);
        else cb.ok(objectReply(result.url));
      })().catch((err: unknown) => cb.fail(errorOf(err)));
    },

    uploadWork(kind, file, opts, work = {}) {
      const outbox = deps.outbox?.();
      if (!outbox) return Promise.reject(new Error('uploads of work need the outbox, which is not loaded'));
      const { then, ...settling } = work;
      return outbox.upload(kind, { file, options: isRecord(opts) ? { ...opts } : {}, then }, settling);
    },

    uploadOssWeb(data, ok, fail, opts) {
      const cb = once<[string, unknown?]>((url, ...info) => (info.length ? ok?.(url, info[0]) : ok?.(url)), fail);
      const options: UploadOptions = isRecord(opts) ? opts : {};
      void (async () => {
        let blob: Blob | null = null;
        if (typeof Blob !== 'undefined' && data instanceof Blob) blob = data;
        else if (typeof data === 'string' && isDataUrl(data)) blob = dataUrlToBlob(data);
        if (!blob) throw { msg: UPLOAD_FAILED };
        const chosen = chooseBackend(options, signedInInfo());
        // The browser path: signed PUTs for their users, the Aliyun upload for everybody else.
        const backend: Backend = chosen === 'ctoss' || chosen === 'txoss' ? chosen : 'alioss';
        const result = await run({ kind: 'blob', blob }, backend, options);
        if ('reply' in result) throw { msg: UPLOAD_FAILED };
        if (backend === 'txoss') cb.ok(result.url, result.info);
        else cb.ok(result.url);
      })().catch((err: unknown) => cb.fail(errorOf(err)));
    },

    download(url, ok, fail, progress) {
      let transfer: { abort(): void } | null = null;
      let aborted = false;
      const promise = new Promise<FsEntry>((resolve, reject) => {
        const cb = once<[FsEntry]>(
          (entry) => {
            resolve(entry);
            ok?.(entry);
          },
          (err) => {
            reject(err);
            fail?.(err);
          },
        );
        const place = cachePathOf(String(url ?? ''), typeof location !== 'undefined' ? location.href : undefined);
        if (!place) {
          cb.fail({ msg: 'not a file address', url });
          return;
        }
        const phone = deps.phone();
        const dir = [deps.conf().dataDirectory, 'cache', ...place.folders].join('/');
        phone.createDir(
          dir,
          (folder) =>
            folder.getFile(
              place.fileName,
              { create: true },
              (entry) => {
                if (aborted) {
                  cb.fail({ code: 4, msg: 'aborted' });
                  return;
                }
                transfer = phone.downloadFile(String(url), entry.toURL(), cb.ok, cb.fail, (e: ProgressRecord) => {
                  if (e.total > 0) progress?.((e.loaded / e.total) * 100);
                });
              },
              cb.fail,
            ),
          cb.fail,
        );
      }) as DownloadPromise;
      // Callers that use only the callbacks leave the promise alone.
      promise.catch(() => undefined);
      promise.abort = () => {
        aborted = true;
        transfer?.abort();
      };
      return promise;
    },

    open(url, ok, fail) {
      const cb = once<[]>(ok, fail);
      const place = cachePathOf(String(url ?? ''), typeof location !== 'undefined' ? location.href : undefined);
      if (!place || !deps.isNative()) {
        cb.fail({ msg: 'cannot open', url });
        return;
      }
      const phone = deps.phone();
      const dir = [deps.conf().dataDirectory, 'cache', ...place.folders].join('/');
      phone.createDir(
        dir,
        (folder) =>
          folder.getFile(
            place.fileName,
            { create: false },
            (entry) => phone.openFile(entry.toURL(), cb.ok, cb.fail),
            cb.fail,
          ),
        cb.fail,
      );
    },

    setUid(uid) {
      fallbackUid = uid;
    },

    clearCache() {
      credentials.clear();
    },
  };
  return service;
}

export { fileNameOf };
