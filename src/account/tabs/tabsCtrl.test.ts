import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { fakeKit } from '@/shell/framework/testing';
import { fakeRequests } from '@/account/testDoubles';
import { REMIND_MS, REMIND_TITLE } from './eyeCare';
import { notBuiltCalls } from './realDeps';
import { CHAT_RELOAD_MS, SOCKET_RETRY_MS, tabsCtrl, type TabsSocket } from './tabsCtrl';
import type { DialogueRow } from './members';
import { appTypeOf } from '@/shell/config/edition';

type Listener = (p: unknown) => void;

function setup(opts: { appType?: number; info?: Record<string, unknown> | null; textbook?: unknown[] } = {}) {
  const requests = fakeRequests();
  const tips: unknown[] = [];
  const alerts: Array<{ title: string; ok?: (() => void) | null }> = [];
  const goes: string[] = [];
  const socketListeners = new Map<string, Listener>();
  const stored: Record<string, unknown> = { eyeCare: { enable: false, enableWarn: true } };
  const viewers: Record<string, ReturnType<typeof vi.fn>> = {};
  const textbook = { textbook: opts.textbook ?? [], getTextbookContent: vi.fn() };
  const order: string[] = [];
  textbook.getTextbookContent.mockImplementation(() => order.push('textbook'));
  const eyeRecord = reactive({ enable: false, enableWarn: true });
  const weekPerform = { receiveList: { list: [1], hasData: true } as unknown };
  const conf = { appType: appTypeOf(opts.appType ?? 0), loginState: 'single.qlnlogin' as const };
  const user = {
    user: {
      ssk: 'k',
      info: opts.info === undefined ? { id: 1, utype: 3, typeName: 'parent' } : (opts.info as never),
    },
    saveUser: () => undefined,
  };
  const prompt = {
    showTip: (m: unknown) => tips.push(m),
    alert: (title: string, ok?: (() => void) | null) => alerts.push({ title, ok }),
    loading: { show: () => undefined, hide: () => undefined },
    confirm: () => undefined,
  };
  /** The socket connection a test may replace. */
  const deps = {
    socket: (): TabsSocket | null => ({
      on: (e: string, fn: Listener) => socketListeners.set(e, fn),
      off: (e: string) => socketListeners.delete(e),
    }),
  };
  const fake = fakeKit({
    conf,
    userAgent: 'Mozilla/5.0 (Linux; Android 9; X)',
    now: 1766700000123,
    $user: user,
    $prompt: prompt,
    $request: requests.service('$request'),
  });
  const kit = fake.kit;
  kit.services.find = ((name: string) => {
    if (name === 'weekPerform') return weekPerform;
    if (name === '$textbook') return textbook;
    if (name === 'mySocket') return { socket: deps.socket() };
    return viewers[name];
  }) as never;
  kit.services.load = ((name: string, cb: (s: unknown) => void) => cb(viewers[name])) as never;
  fake.nav.go.mockImplementation((name) => {
    order.push(`go ${name}`);
    goes.push(name);
  });
  fake.nav.back.mockImplementation(() => void goes.push('back'));
  fake.nav.goIndex.mockImplementation(() => void goes.push('index'));
  fake.nav.clearHistory.mockImplementation(() => void order.push('clearHistory'));
  const app = fake.appEvents;
  const eyeCare = {
    record: eyeRecord,
    store: () => ({
      getObject: <T>(k: string) => (stored[k] ?? {}) as T,
      set: (k: string, v: unknown) => {
        stored[k] = v;
        return true;
      },
    }),
    alert: (title: string, ok?: (() => void) | null) => alerts.push({ title, ok }),
    path: () => '/tab/main',
    onDevice: () => () => undefined,
  };
  const broadcasts: string[] = [];
  kit.bus.on('scroll.refreshComplete', () => broadcasts.push('refresh'));
  kit.bus.on('scroll.infiniteScrollComplete', () => broadcasts.push('infinite'));
  const notBuilt = notBuiltCalls;
  notBuilt.length = 0;
  const run = () => (t.members = tabsCtrl(kit, eyeCare as never));
  const t = {
    requests,
    tips,
    alerts,
    goes,
    notBuilt,
    socketListeners,
    app,
    stored,
    viewers,
    textbook,
    order,
    weekPerform,
    members: {} as Record<string, unknown>,
    broadcasts,
    deps,
    run,
    destroy: () => fake.dispose(),
  };
  return t;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('creation and the login guard', () => {
  it('without session info goes to loginState after the textbook load, and sets nothing else', () => {
    const t = setup({ info: null });
    t.run();
    expect(t.order).toEqual(['textbook', 'go single.qlnlogin']);
    expect(t.members.chatList).toBeUndefined();
    expect(t.members.back).toBeUndefined();
    expect(t.requests.calls).toEqual([]);
    expect(t.socketListeners.size).toBe(0);
    expect(t.members.user).toBeDefined();
    expect(t.members.getAndroidVersion).toBeTypeOf('function');
  });

  it('loads the textbooks only when the list is empty', () => {
    const t = setup({ textbook: [{ id: 1 }] });
    t.run();
    expect(t.textbook.getTextbookContent).not.toHaveBeenCalled();
  });

  it('under app type 0 clears the history and empties the evaluation cache; type 1 has no dialogue list', () => {
    const t = setup();
    t.run();
    expect(t.order).toContain('clearHistory');
    expect(t.weekPerform.receiveList).toEqual({});
    expect(t.members.chatList).toEqual([]);
    const one = setup({ appType: 1 });
    one.run();
    expect(one.members.chatList).toBeUndefined();
    expect(one.members.getChatList).toBeUndefined();
    expect(one.members.loadHomePage).toBeTypeOf('function');
    expect(one.members.colors).toEqual([
      { fillColor: '#50CD93', strokeColor: '#50CD93' },
      { fillColor: '#999', strokeColor: '#999' },
    ]);
    expect(one.order).not.toContain('clearHistory');
  });

  it('loadHomePage("wp") keeps the evaluation cache and returns true', () => {
    const t = setup();
    t.run();
    t.weekPerform.receiveList = { list: [2] };
    expect((t.members.loadHomePage as (f?: string) => boolean)('wp')).toBe(true);
    expect(t.weekPerform.receiveList).toEqual({ list: [2] });
  });
});

describe('the reminder of the classroom container', () => {
  it('comes 30 min after creation and stops with the container', () => {
    const t = setup();
    t.run();
    vi.advanceTimersByTime(REMIND_MS);
    expect(t.alerts.map((a) => a.title)).toEqual([REMIND_TITLE]);
    t.alerts[0].ok?.();
    t.destroy();
    vi.advanceTimersByTime(REMIND_MS * 3);
    expect(t.alerts).toHaveLength(1);
  });

  it('is not armed under app type 1', () => {
    const t = setup({ appType: 1 });
    t.run();
    vi.advanceTimersByTime(REMIND_MS * 2);
    expect(t.alerts).toEqual([]);
  });
});

describe('the dialogue list', () => {
  it('pages by 10 from the rows listed, ends on a short page and releases the scrollers', () => {
    const t = setup();
    t.run();
    const get = t.members.getChatList as (refresh?: boolean) => void;
    get();
    const first = t.requests.last('chatMessage/dialogueList');
    expect(first.params).toEqual({ cacheTime: 1766700000, letterType: 1, start: 0, len: 10 });
    expect(first.options).toEqual({ cache: true });
    first.ok({ status: 0, data: { list: Array.from({ length: 10 }, (_, i) => ({ id: i })), unreadTotal: 7 } });
    expect(t.members.chatListEnd).toBe(false);
    expect(t.members.MsgCount).toBe(7);
    get();
    const second = t.requests.last('chatMessage/dialogueList');
    expect(second.params.start).toBe(10);
    second.ok({ status: 0, data: { list: [{ id: 10 }], unreadTotal: 7 } });
    expect(t.members.chatListEnd).toBe(true);
    expect((t.members.chatList as unknown[]).length).toBe(11);
    get();
    t.requests.last('chatMessage/dialogueList').fail({ status: 1, msg: 'x' });
    expect((t.members.chatList as unknown[]).length).toBe(11);
    expect(t.broadcasts).toEqual(['infinite', 'refresh', 'infinite', 'refresh', 'infinite', 'refresh']);
  });

  it('a refresh empties the list without a request, then releases the scrollers', () => {
    const t = setup();
    t.run();
    (t.members.chatList as unknown[]).push({ id: 1 });
    t.members.chatListEnd = true;
    (t.members.getChatList as (r: boolean) => void)(true);
    expect(t.members.chatList).toEqual([]);
    expect(t.members.chatListEnd).toBe(false);
    expect(t.requests.of('chatMessage/dialogueList')).toEqual([]);
    expect(t.broadcasts).toEqual([]);
    vi.advanceTimersByTime(0);
    expect(t.broadcasts).toEqual(['infinite', 'refresh']);
  });

  it('"message.chatMessageReceive" refreshes the list 2000 ms later', () => {
    const t = setup();
    t.run();
    (t.members.chatList as unknown[]).push({ id: 1 });
    t.app.emit('message.chatMessageReceive', {});
    vi.advanceTimersByTime(CHAT_RELOAD_MS - 1);
    expect(t.members.chatList).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(t.members.chatList).toEqual([]);
  });
});

describe('chat pushes on Tessel_APP', () => {
  const push = (from: string, msg: Record<string, unknown>) => ({ from, msg });

  it('updates the sender row or puts a new row first, in the next cycle', () => {
    const t = setup();
    t.run();
    const rows = t.members.chatList as DialogueRow[];
    rows.push({ id: 7001, info: { realName: 'A' }, timestamp: 1, lastMsg: 'old', unreadCount: 2 });
    const fire = t.socketListeners.get('Tessel_APP')!;
    fire(push('msg', { sendID: '7001', type: 7, value: 'x', date: 5, name: 'A' }));
    expect(rows[0].lastMsg).toBe('old');
    vi.advanceTimersByTime(0);
    expect(rows[0]).toMatchObject({ id: 7001, lastMsg: '[语音]', timestamp: 5, unreadCount: 3 });
    fire(push('msg', { sendID: 8001, type: 3, value: 'y', date: 6, name: '张三', sendPortraits: 'p.png' }));
    fire(push('msg', { sendID: 8002, type: 4, value: '<b>hi</b>', date: 7, name: 'B', sendPortraits: '' }));
    vi.advanceTimersByTime(0);
    expect(rows.map((r) => r.id)).toEqual([8002, 8001, 7001]);
    expect(rows[1]).toEqual({
      id: 8001,
      info: { portrait: 'p.png', realName: '张三' },
      timestamp: 6,
      lastMsg: '[图片]',
      unreadCount: 1,
    });
    expect(rows[0].lastMsg).toBe('<b>hi</b>');
    expect(t.members.MsgCount).toBe(3);
  });

  it.each([
    ['another origin', push('wp', { sendID: 1, type: 4, value: 'x' })],
    ['no message', { from: 'msg' }],
    ['not a record', 'text'],
  ])('%s changes nothing', (_n, payload) => {
    const t = setup();
    t.run();
    t.socketListeners.get('Tessel_APP')!(payload);
    vi.advanceTimersByTime(0);
    expect(t.members.chatList).toEqual([]);
    expect(t.members.MsgCount).toBe(0);
  });

  it('binds once the connection exists, and not after the container is gone', () => {
    const t = setup();
    let ready = false;
    const on = vi.fn();
    const real = t.deps.socket;
    t.deps.socket = () => (ready ? { on, off: () => undefined } : null);
    t.run();
    vi.advanceTimersByTime(SOCKET_RETRY_MS);
    expect(on).not.toHaveBeenCalled();
    ready = true;
    vi.advanceTimersByTime(SOCKET_RETRY_MS);
    expect(on).toHaveBeenCalledWith('Tessel_APP', expect.any(Function));
    t.deps.socket = real;
    const gone = setup();
    const on2 = vi.fn();
    gone.deps.socket = () => null;
    gone.run();
    gone.destroy();
    gone.deps.socket = () => ({ on: on2, off: () => undefined });
    vi.advanceTimersByTime(SOCKET_RETRY_MS * 20);
    expect(on2).not.toHaveBeenCalled();
  });

  it('the listener goes with the container', () => {
    const t = setup();
    t.run();
    t.destroy();
    expect(t.socketListeners.size).toBe(0);
  });
});

describe('relations', () => {
  it('a parent gets the children as childrenParam; change-child switches', () => {
    const t = setup();
    t.run();
    const cp = t.members.childrenParam as { childrenComplete: boolean; child: unknown; list: unknown[] };
    expect(cp.childrenComplete).toBe(false);
    t.requests.last('system/getRelevance').ok({ status: 0, data: [{ id: 1 }, { id: 2 }] });
    expect(cp).toMatchObject({ childrenComplete: true, child: { id: 1 }, list: [{ id: 1 }, { id: 2 }] });
    expect(t.members.myFamily).toEqual([{ id: 1 }, { id: 2 }]);
    (t.members.changeChild as (i: number) => void)(1);
    expect(cp.child).toEqual({ id: 2 });
  });

  it('a student keeps the family but no child list; a failure still completes with a tip', () => {
    const t = setup({ info: { id: 1, utype: 1, typeName: 'student' } });
    t.run();
    t.requests.last('system/getRelevance').ok({ status: 0, data: [{ id: 9 }] });
    expect((t.members.childrenParam as { list: unknown[] }).list).toEqual([]);
    expect(t.members.myFamily).toEqual([{ id: 9 }]);
    const f = setup({ info: { id: 1, utype: 3, typeName: 'parent' } });
    f.run();
    f.requests.last('system/getRelevance').fail({ status: 1, msg: '网络连接失败' });
    expect((f.members.childrenParam as { childrenComplete: boolean }).childrenComplete).toBe(true);
    expect(f.tips).toEqual(['网络连接失败']);
  });

  it('a teacher asks no relations', () => {
    const t = setup({ info: { id: 1, utype: 2, typeName: 'teacher' } });
    t.run();
    expect(t.requests.of('system/getRelevance')).toEqual([]);
  });
});

describe('shared members', () => {
  it('back goes to the home without a back view; openItem loads the opener, calls the other viewers or records a stub call', () => {
    const t = setup();
    t.run();
    (t.members.back as () => void)();
    expect(t.goes).toContain('index');
    t.viewers.$openResource = vi.fn();
    const open = t.members.openItem as (item: Record<string, unknown>) => void;
    open({ type: '25', id: 3, name: 'v', isHideFavor: 1 });
    expect(t.viewers.$openResource).toHaveBeenCalledWith(
      expect.objectContaining({ id: 3, title: 'v', itype: 'video' }),
    );
    expect(t.members.isHideFavor).toBe(1);
    open({ type: 7, examID: 9 });
    expect(t.notBuilt.map((c) => c.name)).toEqual(['$openResourceExam']);
    open({ type: 99 });
    expect(t.notBuilt).toHaveLength(1);
    expect((t.members.getAndroidVersion as () => unknown)()).toBe('9');
  });
});
