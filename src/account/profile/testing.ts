/** Doubles of the account pages' dependencies for unit tests. */
import { vi } from 'vitest';
import { reactive } from 'vue';
import type { SessionRecord, SessionUserInfo } from '@/shell/session';
import type { PopupHandle, PopupOptions } from '@/shell/framework';
import { fakeKit, type FakeKitOptions } from '@/shell/framework/testing';
import { fakePrompt, fakeRequests } from '../testDoubles';
import type { SocketLike } from './shared';

/**
 * One recorded pop-up: `handle` is what the code under test holds, while `tap` and `open` are the
 * test's side of the same state.
 */
export interface FakePopup {
  options: PopupOptions;
  handle: PopupHandle;
  /** Taps a button by its text. */
  tap(text: string): void;
  open: boolean;
}

/**
 * The event name is ignored and handlers sit in a Set, so adding the same function twice still
 * counts as one listener and a single `off` removes it.
 */
export function fakeSocket() {
  const listeners = new Set<(m: unknown, ack?: () => void) => void>();
  const socket: SocketLike & { listenerCount(): number; emit(m: unknown, ack?: () => void): void } = {
    on: (_e, fn) => listeners.add(fn),
    off: (_e, fn) => listeners.delete(fn),
    listenerCount: () => listeners.size,
    // Sends to a copy of the set, so a handler that adds or removes listeners while it runs does
    // not change who gets this message.
    emit: (m, ack) => [...listeners].forEach((fn) => fn(m, ack)),
  };
  return socket;
}

/** A pop-up opener like `popupHost.open` that records each pop-up and taps its buttons. */
export function fakePopups() {
  const popups: FakePopup[] = [];
  const open = (options: PopupOptions): PopupHandle => {
    // A Promise runs its executor at once, so this placeholder is replaced before `close` or `tap`
    // can be called.
    let resolve: (n: number) => void = () => undefined;
    const closed = new Promise<number>((r) => (resolve = r));
    const entry: FakePopup = {
      options,
      open: true,
      handle: {
        id: popups.length + 1,
        // A getter, because a plain value would stay true after the pop-up closes.
        get isOpen() {
          return entry.open;
        },
        // Settles `closed` with -1, which no button position can equal; closing again does
        // nothing.
        close: () => {
          if (!entry.open) return;
          entry.open = false;
          resolve(-1);
        },
        closed,
      },
      tap(text) {
        // The first button with exactly this text wins. An unknown text throws, so a test cannot
        // pass by tapping nothing.
        const i = (options.buttons ?? []).findIndex((b) => b.text === text);
        if (i < 0) throw new Error(`no button ${text}`);
        const keep = options.buttons![i].onTap?.({} as MouseEvent);
        // Only a strict false keeps the pop-up open; undefined, or a button without `onTap`,
        // closes it. `closed` then gives the button's position, so tapping the second of two
        // buttons resolves to 1.
        if (keep !== false) {
          entry.open = false;
          resolve(i);
        }
      },
    };
    popups.push(entry);
    return entry.handle;
  };
  return { popups, open };
}

/**
 * The account doubles inside a screen kit: the kit's services are `found` (a test adds the ones
 * the screen loads), its socket client holds `socket`, its navigation is the kit's spies (`nav`),
 * its local store writes into `stored`; `popups` records what `popups.open` opened.
 */
export function fakeAccountKit(
  info: Partial<SessionUserInfo> | null = { id: 1, utype: 1 },
  conf: Record<string, unknown> = {},
  params: Record<string, string> = {},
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
  };
  const socket = fakeSocket();
  const stored: Record<string, string> = {};
  const local = {
    get: (k: string) => stored[k],
    set: (k: string, v: unknown) => {
      // Strings are kept as they are and other values as JSON, so a test that reads `stored` must
      // parse objects itself.
      stored[k] = typeof v === 'string' ? v : JSON.stringify(v);
      return true;
    },
  };
  const settings: Record<string, unknown> = {
    customerServiceTel: '400-000-0000',
    supportEmail: 'help@example.cn',
    parentRelationBase: { '0': 'https://relate.example.cn/index.php', '1': 'https://relate-test.example.cn/index.php' },
    parentAppIconUrl: 'https://cdn.example.cn/icon.png',
  };
  const runConf = {
    host: 'https://api.example.cn/?',
    host_cv: 'https://cv.example.cn/index.php?',
    domain: 'https://api.example.cn',
    ...conf,
  };
  const fake = fakeKit({
    params,
    conf: runConf as FakeKitOptions['conf'],
    settings,
    userAgent: 'Mozilla/5.0',
    $user: user,
    $prompt: prompt.prompt,
    $request: requests.service('$request'),
    $localStorage: local,
    services: { mySocket: { socket } },
  });
  const { popups, open } = fakePopups();
  /** The environment as the screens read it through the kit. */
  const env = {
    // These accessors read and write the kit's state directly, so a test can change the
    // environment after the screen was created. Setting `native` to true picks 'android', though
    // any platform other than 'none' reads as native.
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
  // Order matters: the keys after `...fake` replace the kit double's own keys of the same name,
  // while those before it would give way to them.
  return {
    requests,
    prompt,
    user,
    socket,
    stored,
    ...fake,
    settings,
    found: fake.named,
    conf: runConf,
    env,
    popups,
    openPopup: open,
  };
}
