/**
 * `fakeKit()`: a screen kit for unit tests of a controller, without a router or a DOM. The test
 * hands in the doubles it needs, watches navigation through the spies, fires the view events and
 * disposes the screen.
 */
import { vi } from 'vitest';
import { ref, watch, type Ref } from 'vue';
import type { DraftValue, SendWorkOptions, UnsentGuardLabels } from '@/shell/contracts/work';
import { appConf } from '@/shell/config/appConf';
import type { DeploymentSettings } from '@/shell/config/deployment';
import type { AppConf } from '@/shell/config/types';
import type { Platform } from '@/shell/native/bridge';
import { createScreenBus } from './screens';
import type { ServiceMap } from '@/shell/registry';
import type { StateName } from '@/shell/states/names';
import { createBus, type AppEvents } from '@/shell/events';
import { Disposer, firstEnter, ownedEvents, screenTimers, type ScreenKit, type ScreenParent } from './kit';
import type { StateParams, ViewEventInfo, ViewEventName } from './types';

/** The four services every kit carries, as doubles (a test hands in only what it uses). */
type Services = {
  [K in '$user' | '$prompt' | '$request' | '$localStorage']?: unknown;
};

export interface FakeKitOptions extends Services {
  /** Services by name for `kit.services` (the four above are found there too). */
  services?: Record<string, unknown>;
  params?: StateParams;
  stateName?: string;
  /** The configuration record (taken as it is, so the test and the code share it); else a copy of the run's. */
  conf?: Partial<AppConf> | Record<string, unknown>;
  settings?: Partial<DeploymentSettings> & Record<string, unknown>;
  platform?: Platform;
  weiXin?: boolean;
  userAgent?: string;
  now?: number;
  hasBack?: boolean;
  current?: string | null;
  /** Stored drafts by "kind:id", which `kit.draft` restores. */
  drafts?: Record<string, unknown>;
  /** The screen that holds this one (its members and bus). */
  parent?: ScreenParent | null;
}

/** A call `kit.send` queued. */
export interface SentWork {
  kind: string;
  route: string;
  params: Record<string, unknown>;
  options: SendWorkOptions;
}

/** An unsent-work question `kit.unsentGuard` set up. */
export interface UnsentGuardDouble {
  text: string;
  unsent: () => boolean;
  labels: UnsentGuardLabels;
}

export function fakeKit(options: FakeKitOptions = {}) {
  const disposer = new Disposer();
  const timers = screenTimers();
  disposer.add(() => timers.clear());
  const listeners: Record<ViewEventName, Set<(info: ViewEventInfo) => void>> = {
    beforeEnter: new Set(),
    afterEnter: new Set(),
    beforeLeave: new Set(),
    afterLeave: new Set(),
  };
  const on = (name: ViewEventName) => (fn: (info: ViewEventInfo) => void) => {
    listeners[name].add(fn);
    const off = () => void listeners[name].delete(fn);
    disposer.add(off);
    return off;
  };
  const bus = createScreenBus();
  /** The app-wide events as this kit sees them (a bus of its own). */
  const appEvents = createBus<AppEvents>();
  disposer.add(() => bus.dispose());
  const backs: Array<{ fn: () => void; priority: number; off: ReturnType<typeof vi.fn> }> = [];
  const state = {
    platform: options.platform ?? ('none' as Platform),
    weiXin: options.weiXin ?? false,
    userAgent: options.userAgent ?? 'test-agent',
    now: options.now ?? 1_000_000,
    hasBack: options.hasBack ?? false,
    current: options.current ?? null,
    path: '/',
  };
  const params = options.params ?? {};
  const stateName = options.stateName ?? 'test';
  const conf = (options.conf ?? { ...appConf }) as AppConf;
  const settings = options.settings ?? {};
  const nav = {
    go: vi.fn<(name: StateName, params?: Record<string, unknown>) => void>(),
    back: vi.fn<(steps?: number) => void>(),
    goIndex: vi.fn<() => void>(),
    prefetch: vi.fn<(name: StateName) => void>(),
    clearBack: vi.fn<(n: number) => void>(),
    clearHistory: vi.fn<() => void>(),
    hasBack: () => state.hasBack,
    current: () => state.current,
    path: () => state.path,
    href: vi.fn((name: StateName, _params?: Record<string, unknown>): string | null => `#/${name}`),
    stateName,
    params,
  };
  const reload = vi.fn<() => void>();
  const named: Record<string, unknown> = {
    $user: options.$user,
    $prompt: options.$prompt,
    $request: options.$request,
    $localStorage: options.$localStorage,
    ...options.services,
  };
  const find = <K extends keyof ServiceMap>(name: K) => named[name] as ServiceMap[K];
  /** The user's work as the doubles of `kit.draft`, `kit.send` and `kit.unsentGuard` keep it. */
  const work = {
    /** Drafts by "kind:id": the stored ones given, then every change saved. */
    drafts: new Map<string, unknown>(Object.entries(options.drafts ?? {})),
    sent: [] as SentWork[],
    guards: [] as UnsentGuardDouble[],
    /** The question leaving the screen would ask now (null: it leaves at once). */
    leaveQuestion(): string | null {
      return work.guards.find((g) => g.unsent())?.text ?? null;
    },
    /** The user answers that question with "leave": its `onLeave` runs. Answers the question (null: none). */
    answerLeave(): string | null {
      const asking = work.guards.find((g) => g.unsent());
      asking?.labels.onLeave?.();
      return asking?.text ?? null;
    },
  };
  const draft = <T>(kind: string, id: string | number, initial: T): DraftValue<T> => {
    const key = `${kind}:${id}`;
    const stored = work.drafts.has(key);
    const value = ref(stored ? work.drafts.get(key) : initial) as Ref<T>;
    // Kept as the store keeps it: a JSON copy.
    const stop = watch(value, (v) => void work.drafts.set(key, JSON.parse(JSON.stringify(v)) as unknown), {
      deep: true,
      flush: 'sync',
    });
    disposer.add(stop);
    return Object.assign(value, {
      draft: { kind, id: String(id) },
      restored: Promise.resolve(stored),
      flush: () => Promise.resolve(),
      discard: () => {
        work.drafts.delete(key);
        return Promise.resolve();
      },
    });
  };
  const send = vi.fn(
    async (kind: string, route: string, params: Record<string, unknown>, opts: SendWorkOptions = {}) => {
      work.sent.push({ kind, route, params, options: opts });
      return `entry-${work.sent.length}`;
    },
  );
  const unsentGuard = (text: string, unsent: () => boolean, labels: UnsentGuardLabels = {}) => {
    const guard = { text, unsent, labels };
    work.guards.push(guard);
    const off = () => {
      const i = work.guards.indexOf(guard);
      if (i >= 0) work.guards.splice(i, 1);
    };
    disposer.add(off);
    return off;
  };
  const kit: ScreenKit = {
    conf,
    user: options.$user as never,
    prompt: options.$prompt as never,
    request: options.$request as never,
    local: options.$localStorage as never,
    services: {
      get(name) {
        if (named[name] === undefined) throw new Error(`no service "${name}" in this kit`);
        return find(name);
      },
      find,
      load(name, cb) {
        if (named[name] !== undefined) cb(find(name));
      },
    },
    settings: () => settings,
    nav,
    env: {
      platform: () => state.platform,
      isIOS: () => state.platform === 'ios',
      isWeiXin: () => state.weiXin,
      userAgent: () => state.userAgent,
      now: () => state.now,
    },
    timers,
    bus: {
      on(name, fn) {
        const off = bus.on(name, fn);
        disposer.add(off);
        return off;
      },
      off: (name, fn) => bus.off(name, fn),
      broadcast: (name, payload) => bus.broadcast(name, payload),
    },
    events: ownedEvents(appEvents, disposer),
    view: {
      onBeforeEnter: on('beforeEnter'),
      onAfterEnter: on('afterEnter'),
      onBeforeLeave: on('beforeLeave'),
      onAfterLeave: on('afterLeave'),
      onFirstEnter: firstEnter(on('afterEnter')),
    },
    onBack(fn, priority) {
      const off = vi.fn(() => {
        const i = backs.findIndex((b) => b.fn === fn);
        if (i >= 0) backs.splice(i, 1);
      });
      backs.push({ fn, priority, off });
      disposer.add(off);
      return off;
    },
    onDispose: (fn) => disposer.add(fn),
    reload,
    draft,
    send,
    unsentGuard,
    parent: options.parent ?? null,
  };
  const info = (direction: ViewEventInfo['direction'], extra: Partial<ViewEventInfo>): ViewEventInfo => ({
    stateName,
    stateParams: params,
    direction,
    fromStateName: null,
    fromParams: {},
    fromCache: false,
    ...extra,
  });
  const fire = (name: ViewEventName, direction: ViewEventInfo['direction'] = 'forward', extra = {}) => {
    for (const fn of [...listeners[name]]) fn(info(direction, extra));
  };
  return {
    kit,
    nav,
    reload,
    backs,
    state,
    settings,
    appEvents,
    /** The user's work: drafts saved, calls sent (`send` is also a spy), unsent guards. */
    work,
    send,
    /** The services of `kit.services`; a test may add one later. */
    named,
    /** Fires one view event to the controller's listeners. */
    fire,
    /** An entry: beforeEnter then afterEnter. */
    enter(direction: ViewEventInfo['direction'] = 'forward', extra: Partial<ViewEventInfo> = {}) {
      fire('beforeEnter', direction, extra);
      fire('afterEnter', direction, extra);
    },
    /** Leaving: beforeLeave then afterLeave. */
    leave(direction: ViewEventInfo['direction'] = 'forward', extra: Partial<ViewEventInfo> = {}) {
      fire('beforeLeave', direction, extra);
      fire('afterLeave', direction, extra);
    },
    /** Presses the back key: the highest-priority action the controller took runs. */
    pressBack(): boolean {
      const top = [...backs].sort((a, b) => b.priority - a.priority)[0];
      top?.fn();
      return !!top;
    },
    dispose: () => disposer.dispose(),
    get disposed() {
      return disposer.disposed;
    },
    listenerCount: (name: ViewEventName) => listeners[name].size,
  };
}
