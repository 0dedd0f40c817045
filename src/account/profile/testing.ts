/** Doubles of the account pages' dependencies for unit tests. */
import { vi } from 'vitest';
import { reactive } from 'vue';
import type { SessionRecord, SessionUserInfo } from '@/shell/session';
import type { PopupHandle, PopupOptions } from '@/shell/framework';
import { fakeKit, type FakeKitOptions } from '@/shell/framework/testing';
import { fakePrompt, fakeRequests } from '../testDoubles';
import type { AccountDeps, AccountPrompt, AccountUser, SocketLike } from './deps';

export interface FakePopup {
  options: PopupOptions;
  handle: PopupHandle;
  /** Taps a button by its text. */
  tap(text: string): void;
  open: boolean;
}

export function fakeSocket() {
  const listeners = new Set<(m: unknown, ack?: () => void) => void>();
  const socket: SocketLike & { listenerCount(): number; emit(m: unknown, ack?: () => void): void } = {
    on: (_e, fn) => listeners.add(fn),
    off: (_e, fn) => listeners.delete(fn),
    listenerCount: () => listeners.size,
    emit: (m, ack) => [...listeners].forEach((fn) => fn(m, ack)),
  };
  return socket;
}

export function fakeAccountDeps(
  info: Partial<SessionUserInfo> | null = { id: 1, utype: 1 },
  conf: Record<string, unknown> = {},
) {
  const requests = fakeRequests();
  const prompt = fakePrompt();
  const record: SessionRecord = reactive({
    ssk: 'ssk-1',
    info: info ? ({ id: 1, utype: 1, ...info } as SessionUserInfo) : null,
  });
  const user = {
    user: record,
    saveUser: vi.fn(),
    loginEndToNext: vi.fn(),
    logOut: vi.fn(),
    checkPersonalData: vi.fn(),
    setSchool: vi.fn(),
    setPortraits: vi.fn(),
  } satisfies AccountUser;
  const popups: FakePopup[] = [];
  const found: Record<string, unknown> = {};
  const socket = fakeSocket();
  const backs: Array<{ fn: () => void; priority: number; removed: boolean }> = [];
  const stored: Record<string, string> = {};
  const listeners = new Set<() => void>();
  const settings: Record<string, unknown> = {
    customerServiceTel: '400-000-0000',
    supportEmail: 'help@example.cn',
    parentRelationBase: { '0': 'https://relate.example.cn/index.php', '1': 'https://relate-test.example.cn/index.php' },
    parentAppIconUrl: 'https://cdn.example.cn/icon.png',
  };
  const env = { native: false, weiXin: false, ua: 'Mozilla/5.0' };
  const deps: AccountDeps = {
    conf: {
      host: 'https://api.example.cn/?',
      host_cv: 'https://cv.example.cn/index.php?',
      domain: 'https://api.example.cn',
      ...conf,
    },
    request: () => requests.service('$request'),
    prompt: () => prompt.prompt as unknown as AccountPrompt,
    user: () => user,
    go: vi.fn(),
    goBack: vi.fn(),
    goIndex: vi.fn(),
    clearBack: vi.fn(),
    find: <T>(name: string) => found[name] as T | undefined,
    loadService: <T>(name: string, cb: (s: T) => void) => {
      if (found[name]) cb(found[name] as T);
    },
    onSocketMessage: (fn) => {
      socket.on('msg', fn);
      return () => socket.off('msg', fn);
    },
    broadcast: vi.fn(() => listeners.forEach((fn) => fn())),
    listen: (_e, fn) => {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
    registerBack: (fn, priority) => {
      const reg = { fn, priority, removed: false };
      backs.push(reg);
      return () => (reg.removed = true);
    },
    popup: (options) => {
      let resolve: (n: number) => void = () => undefined;
      const closed = new Promise<number>((r) => (resolve = r));
      const entry: FakePopup = {
        options,
        open: true,
        handle: {
          id: popups.length + 1,
          get isOpen() {
            return entry.open;
          },
          close: () => {
            if (!entry.open) return;
            entry.open = false;
            resolve(-1);
          },
          closed,
        },
        tap(text) {
          const i = (options.buttons ?? []).findIndex((b) => b.text === text);
          if (i < 0) throw new Error(`no button ${text}`);
          const keep = options.buttons![i].onTap?.({} as MouseEvent);
          if (keep !== false) {
            entry.open = false;
            resolve(i);
          }
        },
      };
      popups.push(entry);
      return entry.handle;
    },
    settings: () => settings,
    local: () => ({
      get: (k: string) => stored[k],
      set: (k: string, v: unknown) => {
        stored[k] = typeof v === 'string' ? v : JSON.stringify(v);
        return true;
      },
    }),
    rsa: (text) => Promise.resolve(`RSA(${text})`),
    userAgent: () => env.ua,
    isWeiXin: () => env.weiXin,
    isNative: () => env.native,
    platform: () => 'android',
    hideSplash: vi.fn(),
  };
  return { deps, requests, prompt, user, popups, found, socket, backs, stored, settings, env };
}

/**
 * A screen kit over the same doubles, for the controllers written with `defineScreen`: the
 * kit's services are `found` (a test adds the ones the screen loads), its socket client holds
 * `socket`, its navigation is the kit's spies (`nav`).
 */
export function fakeAccountKit(
  info: Partial<SessionUserInfo> | null = { id: 1, utype: 1 },
  conf: Record<string, unknown> = {},
  params: Record<string, string> = {},
) {
  const t = fakeAccountDeps(info, conf);
  const fake = fakeKit({
    params,
    conf: t.deps.conf as FakeKitOptions['conf'],
    settings: t.settings,
    userAgent: t.env.ua,
    $user: t.user,
    $prompt: t.prompt.prompt,
    $request: t.requests.service('$request'),
    $localStorage: t.deps.local(),
    services: { mySocket: { socket: t.socket } },
  });
  // One set of navigation spies for the kit and the record (screens of both kinds in one test).
  Object.assign(t.deps, {
    go: fake.nav.go,
    goBack: () => fake.nav.back(),
    goIndex: fake.nav.goIndex,
    clearBack: fake.nav.clearBack,
  });
  /** The environment as the screens read it through the kit. */
  const env = {
    get native() {
      return fake.state.platform !== 'none';
    },
    set native(on: boolean) {
      fake.state.platform = on ? 'android' : 'none';
    },
    get ua() {
      return fake.state.userAgent;
    },
    set ua(text: string) {
      fake.state.userAgent = text;
    },
    get weiXin() {
      return fake.state.weiXin;
    },
    set weiXin(on: boolean) {
      fake.state.weiXin = on;
    },
  };
  return { ...t, ...fake, found: fake.named, conf: t.deps.conf, env };
}
