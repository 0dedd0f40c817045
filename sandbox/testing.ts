/**
 * The stand-in for route tests: one per test file, in test mode on free ports over a tiny build,
 * started before the file's tests and stopped after them.
 *
 *   const standIn = testStandIn();
 *   it('…', async () => {
 *     const ssk = await standIn.signIn('teacher0');
 *     const { data } = await standIn.call<{ class: unknown[] }>('dsapi/class/getList', { isGroup: 1 }, { ssk });
 *   });
 */
import { constants, createPublicKey, publicEncrypt } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { startStandInServer, type StandIn, type StandInOptions } from './server';

/** A reply envelope with the `data` a test expects. */
export interface Reply<T = Record<string, unknown>> {
  status: number | string;
  msg: string;
  /** The session key sign-in routes answer with. */
  ssk?: string;
  data?: T;
  [extra: string]: unknown;
}

export interface CallOptions {
  /** The session key of the appended query ("ssk=" when not given, as before a device login). */
  ssk?: string;
  /** Sends the parameters as a form POST; without it they go in the query of a GET. */
  post?: boolean;
  /** The path before "?r=" (default "/api-prod/"). */
  path?: string;
  /** Asks for JSONP with this callback; the reply is unwrapped. */
  callback?: string;
}

export interface TestStandIn {
  readonly origin: string;
  /** The running stand-in itself (known once the file's tests run). */
  readonly server: StandIn;
  /** What the app sends for a field it encrypts: RSA PKCS#1 v1.5 with the stand-in's public key, Base64. */
  encrypt(text: string): string;
  /** An API call as the app makes it (with the appended ssk, ua, mac and app); resolves to the reply. */
  call<T = Record<string, unknown>>(
    route: string,
    params?: Record<string, string | number>,
    options?: CallOptions,
  ): Promise<Reply<T>>;
  /** Signs a demo user in (fixtures/account-users.json) and resolves to the new session key. */
  signIn(account: string, password?: string): Promise<string>;
  /** A control API action: a GET without a body, a JSON POST with one; resolves to the reply's data. */
  control<T = unknown>(action: string, body?: unknown): Promise<T>;
  /** Fixtures, memory, scripts and logs back to the start. */
  reset(): Promise<void>;
}

/** Starts the file's stand-in before its tests; `files` is the build it serves (path → text). */
export function testStandIn(
  options: Pick<StandInOptions, 'deploymentOverrides' | 'routesDir' | 'extraSocketPorts'> & {
    files?: Record<string, string>;
  } = {},
): TestStandIn {
  let server: StandIn | undefined;
  let distDir = '';
  const running = (): StandIn => {
    if (!server) throw new Error('the test stand-in runs only while the tests of its file run');
    return server;
  };

  beforeAll(async () => {
    distDir = mkdtempSync(join(tmpdir(), 'stand-in-dist-'));
    for (const [path, text] of Object.entries(options.files ?? { 'index.html': '<!doctype html>' })) {
      mkdirSync(dirname(join(distDir, path)), { recursive: true });
      writeFileSync(join(distDir, path), text);
    }
    const { files: _files, ...rest } = options;
    server = await startStandInServer({ ...rest, testMode: true, distDir });
  });
  afterAll(async () => {
    await server?.stop();
    server = undefined;
    rmSync(distDir, { recursive: true, force: true });
  });

  const encrypt = (text: string): string => {
    const der = Buffer.from(running().publicKeyPem.replace(/-----[A-Z ]+-----/g, ''), 'base64');
    const key = createPublicKey({ key: der, format: 'der', type: 'spki' });
    return publicEncrypt({ key, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(text, 'utf8')).toString('base64');
  };

  async function control<T>(action: string, body?: unknown): Promise<T> {
    const res = await fetch(`${running().origin}/__control/${action}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const reply = (await res.json()) as Reply<T>;
    if (reply.status !== 0) throw new Error(`control ${action} failed: ${reply.msg}`);
    return reply.data as T;
  }

  async function call<T>(
    route: string,
    params: Record<string, string | number> = {},
    options: CallOptions = {},
  ): Promise<Reply<T>> {
    const fields = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString();
    const appended = new URLSearchParams({ ssk: options.ssk ?? '', ua: 'u', mac: 'm', app: 'a' });
    if (options.callback !== undefined) appended.set('callback', options.callback);
    const query = [appended.toString(), options.post || !fields ? '' : fields].filter(Boolean).join('&');
    const url = `${running().origin}${options.path ?? '/api-prod/'}?r=${route}&${query}`;
    const res = options.post
      ? await fetch(url, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: fields,
        })
      : await fetch(url);
    const text = await res.text();
    const json = options.callback === undefined ? text : text.slice(text.indexOf('(') + 1, text.lastIndexOf(')'));
    return JSON.parse(json) as Reply<T>;
  }

  return {
    get origin() {
      return running().origin;
    },
    get server() {
      return running();
    },
    encrypt,
    call,
    async signIn(account, password = 'demo1234') {
      const reply = await call('dsapi/user/signin', { name: account, pwd: encrypt(password) }, { post: true });
      if (reply.status !== 0 || !reply.ssk) throw new Error(`${account} could not sign in: ${reply.msg}`);
      return reply.ssk;
    },
    control,
    reset: () => control('reset', {}),
  };
}
