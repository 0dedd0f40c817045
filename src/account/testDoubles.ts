/**
 * Test doubles of the services the account screens use: a request service whose calls the test
 * answers one by one, a prompt that records what it was asked to show, a key-value store.
 */
import { vi } from 'vitest';
import type { AppConfFields } from '@/shell/config/types';
import { testConf } from '@/shell/config/testing/conf';
import type { PopupHandle, PromptService } from '@/core/prompt';
import { NETWORK_FAILED } from '@/core/request/messages';
import { msgOf, statusOf, type Reply } from '@/core/request/reply';
import { RequestError, type CallOptions, type RequestCallback, type RequestService } from '@/core/request/service';
import type { HttpRequestConfig } from '@/core/http/types';
import { createLocalStorageService } from '@/core/stores/localStorage';
import { createTestAccount } from './testAccount';
import type { UserServiceDeps } from './session';
import type { PluginTable } from '@/device/plugins';

export interface RecordedCall {
  service: string;
  method: 'JSONP' | 'POST';
  route: string;
  params: Record<string, unknown>;
  options: unknown;
  ok(data: unknown): void;
  fail(data: unknown): void;
  /** A failure the request layer dealt with itself (only the promise face tells it apart). */
  handled?(data: unknown): void;
}

/** Lets the code awaiting answered promise calls run on (a chain of calls takes a few microtask turns). */
export async function answered(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

export function fakeRequests() {
  const calls: RecordedCall[] = [];
  const made = new Map<string, RequestService>();
  const service = (name: string): RequestService => {
    let svc = made.get(name);
    if (!svc) {
      const call =
        (method: 'JSONP' | 'POST') =>
        (
          route: string,
          params?: Record<string, unknown> | null,
          ok?: RequestCallback,
          fail?: RequestCallback,
          options?: unknown,
        ) => {
          // The callbacks get what the layer hands on: the reply, HTTP 200 and the request made.
          const config: HttpRequestConfig = { method, url: route };
          calls.push({
            service: name,
            method,
            route,
            params: params ?? {},
            options,
            ok: (d) => ok?.(d, 200, () => null, config, ''),
            fail: (d) => fail?.(d, 200, () => null, config, ''),
          });
        };
      // The promise face as the real service makes it: the same recorded call, answered by the test.
      const promised = <T>(route: string, params?: Record<string, unknown> | null, options: CallOptions = {}) => {
        const { method, ...rest } = options;
        return new Promise<Reply<T>>((resolve, reject) => {
          const refuse = (d: unknown, handled: boolean) =>
            reject(new RequestError(statusOf(d), msgOf(d, NETWORK_FAILED), d, handled));
          calls.push({
            service: name,
            method: method === 'post' ? 'POST' : 'JSONP',
            route,
            params: params ?? {},
            options: rest,
            ok: (d) => resolve(d as Reply<T>),
            fail: (d) => refuse(d, false),
            handled: (d) => refuse(d, true),
          });
        });
      };
      svc = {
        httpURL: '',
        call: promised,
        jsonp: call('JSONP'),
        post: call('POST'),
        cancel: () => undefined,
      };
      made.set(name, svc);
    }
    return svc;
  };
  return {
    calls,
    service,
    /** The calls of a route not answered yet (oldest first). */
    of(route: string, name?: string): RecordedCall[] {
      return calls.filter((c) => c.route === route && (name === undefined || c.service === name));
    },
    last(route: string, name?: string): RecordedCall {
      const found = this.of(route, name);
      if (!found.length) throw new Error(`no call of ${route}`);
      return found[found.length - 1];
    },
  };
}

export interface PromptRecord {
  kind: string;
  args: unknown[];
}

/** A pop-up handle of one already closed. */
const closedPopup = (): PopupHandle => ({ close: () => undefined, closed: Promise.resolve(), isOpen: false });

export function fakePrompt() {
  const shown: PromptRecord[] = [];
  let loadingShown = false;
  const rec =
    (kind: string) =>
    (...args: unknown[]) => {
      shown.push({ kind, args });
      return undefined;
    };
  const prompt: PromptService = {
    showTip: rec('tip'),
    webToast: rec('webToast'),
    loading: {
      show: (text?: string) => {
        loadingShown = true;
        shown.push({ kind: 'loading.show', args: [text] });
      },
      hide: () => {
        loadingShown = false;
      },
      get isShow() {
        return loadingShown;
      },
    },
    confirm: rec('confirm'),
    confirm2: rec('confirm2'),
    confirm3: rec('confirm3'),
    showConfirm: rec('showConfirm'),
    alert: rec('alert'),
    alert2: rec('alert2'),
    alertTxt: (...args: unknown[]) => {
      shown.push({ kind: 'alertTxt', args });
      return closedPopup();
    },
    download: rec('download'),
    isDownloading: () => undefined,
    cancelDownload: rec('cancelDownload'),
    dialog_close: rec('dialog_close'),
  };
  return {
    prompt,
    shown,
    get loading() {
      return loadingShown;
    },
    tips: () => shown.filter((s) => s.kind === 'tip').map((s) => s.args[0]),
    find: (kind: string) => shown.filter((s) => s.kind === kind),
  };
}

export function fakeStore(initial: Record<string, unknown> = {}) {
  const doc: Record<string, unknown> = structuredClone(initial);
  const userLoads: Array<string | number> = [];
  let pendingLoad: (() => void) | null = null;
  return {
    doc,
    userLoads,
    /** Finishes the last per-user store load. */
    finishUserLoad(): void {
      const fn = pendingLoad;
      pendingLoad = null;
      fn?.();
    },
    autoFinish: true,
    getKey<T>(key: string, def?: T): T {
      const v = doc[key];
      return (v ? structuredClone(v) : def) as T;
    },
    setKey(key: string, value: unknown): void {
      doc[key] = structuredClone(value);
    },
    loadUserDB(uid: string | number, cb?: () => void): void {
      userLoads.push(uid);
      pendingLoad = cb ?? null;
      if (this.autoFinish) this.finishUserLoad();
    },
  };
}

/** A full set of doubles for the session service. */
export function userDeps(conf: Partial<AppConfFields>, stored: Record<string, unknown> = {}) {
  const requests = fakeRequests();
  const prompt = fakePrompt();
  const store = fakeStore(stored);
  const testAccount = createTestAccount();
  const found: Record<string, unknown> = {};
  const manager = { clearCache: vi.fn() };
  let now = 1_000_000;
  const settings: Record<string, string | undefined> = {};
  const plugins: PluginTable = {};
  const deps: UserServiceDeps = {
    // A whole record with the fields a test names.
    conf: testConf(conf),
    request: (name = '$request') => requests.service(name),
    prompt: () => prompt.prompt,
    store: () => store,
    serviceManager: () => manager,
    testAccount: () => testAccount,
    find: <T>(name: string) => found[name] as T | undefined,
    loadService: <T>(name: string, cb: (s: T) => void) => {
      const s = found[name] as T | undefined;
      if (s) cb(s);
    },
    plugins: () => plugins,
    now: () => now,
    settings: () => settings,
  };
  return {
    deps,
    requests,
    prompt,
    store,
    testAccount,
    found,
    manager,
    settings,
    plugins,
    setNow: (ms: number) => (now = ms),
    local: createLocalStorageService(),
  };
}
