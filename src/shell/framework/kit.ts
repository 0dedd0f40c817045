/**
 * The screen kit: how every screen is written. `defineScreen({ controller, view })` builds the
 * controller with a `ScreenKit` (configuration, services, navigation, environment, timers, the
 * screen bus and the view events); everything the controller takes through the kit is released
 * when the screen instance is destroyed. The view reads the controller's members with
 * `useScreen<ScreenMembers<typeof ctrl>>()`.
 */
import { getCurrentInstance, inject, onMounted, reactive, type UnwrapNestedRefs } from 'vue';
import { appConf } from '@/shell/config/appConf';
import { deploymentSettings, type DeploymentSettings } from '@/shell/config/deployment';
import type { AppConf } from '@/shell/config/types';
import { homeStateFor, isWeiXin } from '@/shell/appFunctions';
import { platform, type Platform } from '@/shell/native/bridge';
import { appBus, type AppEvents, type Bus } from '@/shell/events';
import { services, type ServiceMap, type ServiceName } from '@/shell/registry';
import { WORK_SERVICE, type WorkService } from '@/shell/contracts/work';
import { registerBackAction } from './back';
import type { StateName } from '@/shell/states/names';
import { go, href } from './nav';
import { current, goBack, historyFactory, prefetchState, viewHistory, type EntryHost } from './router';
import { ENTRY_HOST } from './screens';
import type {
  ScreenBus,
  ScreenContext,
  ScreenDefinition,
  ScreenEvents,
  StateParams,
  ViewEventInfo,
  ViewEventName,
} from './types';

type Service<K extends ServiceName> = ServiceMap[K];

/** Navigation as a screen uses it. */
export interface ScreenNav {
  go(name: StateName, params?: Record<string, unknown>): void;
  /** Back through the view history (`steps` views, 1 by default). */
  back(steps?: number): void;
  /** The home of the app type. */
  goIndex(): void;
  /** Fetches a state's units (and its container's) ahead of going there; nothing runs yet. */
  prefetch(name: StateName): void;
  /** Drops the `n` views just before the current one. */
  clearBack(n: number): void;
  /** Empties the view history (the next view starts a new one). */
  clearHistory(): void;
  /** There is a view to go back to. */
  hasBack(): boolean;
  /** The state the app shows now (null before the first). */
  current(): string | null;
  /** The address path of the current route, e.g. "/rbTab/index". */
  path(): string;
  /** The address of a state ("#/…"), null for an unknown one. */
  href(name: StateName, params?: Record<string, unknown>): string | null;
  /** This screen's state and parameters. */
  readonly stateName: string;
  readonly params: StateParams;
}

export interface ScreenEnv {
  platform(): Platform;
  isIOS(): boolean;
  isWeiXin(): boolean;
  userAgent(): string;
  now(): number;
}

/** Timers of one screen instance; all of them stop when it is destroyed. */
export interface ScreenTimers {
  later(fn: () => void, ms: number): ReturnType<typeof setTimeout>;
  cancel(t: ReturnType<typeof setTimeout> | null | undefined): void;
  every(fn: () => void, ms: number): ReturnType<typeof setInterval>;
  stopEvery(t: ReturnType<typeof setInterval> | null | undefined): void;
  clear(): void;
}

/** The view events of the screen's entry (kept screens and tab switches included). */
export interface ScreenViewEvents {
  onBeforeEnter(fn: (info: ViewEventInfo) => void): () => void;
  onAfterEnter(fn: (info: ViewEventInfo) => void): () => void;
  onBeforeLeave(fn: (info: ViewEventInfo) => void): () => void;
  onAfterLeave(fn: (info: ViewEventInfo) => void): () => void;
  /** The work of a screen's entry: once, at the first afterEnter of this instance. */
  onFirstEnter(fn: (info: ViewEventInfo) => void): () => void;
}

/** `onFirstEnter` over a kit's `onAfterEnter`. */
export function firstEnter(onAfterEnter: ScreenViewEvents['onAfterEnter']) {
  return (fn: (info: ViewEventInfo) => void): (() => void) => {
    const off = onAfterEnter((info) => {
      off();
      fn(info);
    });
    return off;
  };
}

/** Other services by name, typed by the registry's `ServiceMap`. */
export interface KitServiceAccess {
  /** The service (made on first use); throws for a name nothing registered. */
  get<K extends ServiceName>(name: K): Service<K>;
  find<K extends ServiceName>(name: K): Service<K> | undefined;
  /** Hands over the service, loading its unit first when it is not registered yet. */
  load<K extends ServiceName>(name: K, cb: (service: Service<K>) => void): void;
}

/** The screen that holds this one (a pane's page, a page's container). */
export interface ScreenParent {
  /** Its members (reactive). */
  readonly members: Record<string, unknown>;
  /** Its bus: what is broadcast there reaches it and its other children. */
  readonly bus: ScreenBus | null;
  readonly parent: ScreenParent | null;
}

/** The holder of a screen context, read live (null at the top). */
export function parentOf(ctx: ScreenContext | null | undefined): ScreenParent | null {
  if (!ctx) return null;
  return {
    get members() {
      return ctx.members;
    },
    get bus() {
      return ctx.bus ?? null;
    },
    get parent() {
      return parentOf(ctx.parent);
    },
  };
}

export interface ScreenKit {
  /** The configuration record of the run. */
  readonly conf: AppConf;
  readonly user: Service<'$user'>;
  readonly prompt: Service<'$prompt'>;
  readonly request: Service<'$request'>;
  readonly local: Service<'$localStorage'>;
  services: KitServiceAccess;
  /** The deployment settings, read defensively (a file that cannot be read gives none). */
  settings(): Partial<DeploymentSettings>;
  nav: ScreenNav;
  env: ScreenEnv;
  timers: ScreenTimers;
  /** The screen's own bus: what it broadcasts reaches its panes and nested screens. */
  bus: ScreenBus;
  /** App-wide events (`appBus`): listeners taken here end with the screen. */
  events: Pick<Bus<AppEvents>, 'on' | 'emit'>;
  view: ScreenViewEvents;
  /** A back-key action while the screen lives; returns its removal. */
  onBack(fn: () => void, priority: number): () => void;
  /** Runs `fn` when the screen instance is destroyed (listeners taken elsewhere, sockets, …). */
  onDispose(fn: () => void): void;
  /** Builds the screen anew (its loading runs again). */
  reload(): void;
  /** The screen that holds this one; null for a screen of its own. */
  readonly parent: ScreenParent | null;
  /**
   * The user's work the screen holds (call these in the controller, as it is built):
   * `draft(kind, id, initial)` is the signed-in user's draft as a ref, saved on every change and
   * written at once when the screen is left; `send(kind, route, params, { settles, final })`
   * queues the call in the outbox (the draft it settles is dropped once the server confirmed);
   * `unsentGuard(text, unsent)` asks `text` before the screen is left while `unsent()` holds.
   */
  draft: WorkService['draft'];
  send: WorkService['send'];
  unsentGuard: WorkService['unsentGuard'];
}

/** The members a view reads of its controller. */
export type ScreenMembers<C extends (kit: ScreenKit, ...rest: never[]) => object> = UnwrapNestedRefs<ReturnType<C>>;

export function screenTimers(): ScreenTimers {
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const intervals = new Set<ReturnType<typeof setInterval>>();
  return {
    later(fn, ms) {
      const t = setTimeout(() => {
        timers.delete(t);
        fn();
      }, ms);
      timers.add(t);
      return t;
    },
    cancel(t) {
      if (!t) return;
      clearTimeout(t);
      timers.delete(t);
    },
    every(fn, ms) {
      const t = setInterval(fn, ms);
      intervals.add(t);
      return t;
    },
    stopEvery(t) {
      if (!t) return;
      clearInterval(t);
      intervals.delete(t);
    },
    clear() {
      for (const t of timers) clearTimeout(t);
      for (const t of intervals) clearInterval(t);
      timers.clear();
      intervals.clear();
    },
  };
}

function readSettings(): Partial<DeploymentSettings> {
  try {
    return deploymentSettings();
  } catch {
    return {};
  }
}

/** Releases everything one screen instance took; later takes run at once when it is gone. */
export class Disposer {
  private fns: Array<() => void> = [];
  private done = false;
  add(fn: () => void): void {
    if (this.done) fn();
    else this.fns.push(fn);
  }
  dispose(): void {
    if (this.done) return;
    this.done = true;
    for (const fn of this.fns.splice(0).reverse()) {
      try {
        fn();
      } catch (error) {
        console.error('a screen clean-up failed', error);
      }
    }
  }
  get disposed(): boolean {
    return this.done;
  }
}

/** The bus of the screen with every listener taken through it released on dispose. */
function ownedBus(bus: ScreenBus, disposer: Disposer): ScreenBus {
  return {
    on(name, fn) {
      const off = bus.on(name, fn);
      disposer.add(off);
      return off;
    },
    off: (name, fn) => bus.off(name, fn),
    broadcast: (name, payload) => bus.broadcast(name, payload),
  };
}

/** App-wide events with every listener taken through the kit released on dispose. */
export function ownedEvents(bus: Bus<AppEvents>, disposer: Disposer): Pick<Bus<AppEvents>, 'on' | 'emit'> {
  return {
    on(name, fn) {
      const off = bus.on(name, fn);
      disposer.add(off);
      return off;
    },
    emit: (name, ...args) => bus.emit(name, ...args),
  };
}

/**
 * View events as the kit takes them: on the entry host of the screen, released on dispose.
 * `late` replays the entry of a screen built after its entry was shown (a unit loaded late, a
 * reload): its own beforeEnter/afterEnter listeners get that entry once it is mounted.
 */
function kitViewEvents(host: EntryHost | null, disposer: Disposer): ScreenViewEvents & { replay(): void } {
  const own: Record<ViewEventName, Set<(info: ViewEventInfo) => void>> = {
    beforeEnter: new Set(),
    afterEnter: new Set(),
    beforeLeave: new Set(),
    afterLeave: new Set(),
  };
  const on = (name: ViewEventName) => (fn: (info: ViewEventInfo) => void) => {
    own[name].add(fn);
    host?.listeners[name].add(fn);
    const off = () => {
      own[name].delete(fn);
      host?.listeners[name].delete(fn);
    };
    disposer.add(off);
    return off;
  };
  return {
    onBeforeEnter: on('beforeEnter'),
    onAfterEnter: on('afterEnter'),
    onBeforeLeave: on('beforeLeave'),
    onAfterLeave: on('afterLeave'),
    onFirstEnter: firstEnter(on('afterEnter')),
    replay() {
      const entered = host?.active ? host.entered : null;
      if (!entered) return;
      const info = { ...entered, fromCache: false };
      for (const name of ['beforeEnter', 'afterEnter'] as const) {
        for (const fn of [...own[name]]) {
          try {
            fn(info);
          } catch (err) {
            console.error(`view event ${name} of ${info.stateName} failed`, err);
          }
        }
      }
    },
  };
}

export interface KitParts {
  ctx: ScreenContext;
  host: EntryHost | null;
  disposer: Disposer;
}

/** The kit of one screen instance (the real services and navigation). */
export function makeKit({ ctx, host, disposer }: KitParts): ScreenKit & { view: { replay(): void } } {
  const timers = screenTimers();
  disposer.add(() => timers.clear());
  const view = kitViewEvents(host, disposer);
  return {
    conf: appConf,
    get user() {
      return services.get('$user');
    },
    get prompt() {
      return services.get('$prompt');
    },
    get request() {
      return services.get('$request');
    },
    get local() {
      return services.get('$localStorage');
    },
    services: serviceAccess,
    settings: readSettings,
    nav: {
      go: (name, params) => void go(name, params),
      back: (steps = 1) => void goBack(steps),
      goIndex: () => void go(homeStateFor(appConf.appType)),
      prefetch: (name) => prefetchState(name),
      clearBack: (n) => historyFactory.clearBack(n),
      clearHistory: () => viewHistory.clearHistory(),
      hasBack: () => viewHistory.backView() !== null,
      current: () => current.name,
      path: () => current.path(),
      href: (name, params) => href(name, params),
      stateName: ctx.stateName,
      params: ctx.stateParams,
    },
    env: {
      platform: () => platform(),
      isIOS: () => platform() === 'ios',
      isWeiXin: () => isWeiXin(),
      userAgent: () => (typeof navigator !== 'undefined' ? navigator.userAgent : ''),
      now: () => Date.now(),
    },
    timers,
    bus: ownedBus(ctx.bus ?? noBus, disposer),
    events: ownedEvents(appBus, disposer),
    view,
    onBack(fn, priority) {
      const off = registerBackAction(fn, priority);
      disposer.add(off);
      return off;
    },
    onDispose: (fn) => disposer.add(fn),
    reload: () => ctx.reload?.(),
    parent: parentOf(ctx.parent),
    draft: (kind, id, initial, options) => work().draft(kind, id, initial, options),
    send: (kind, route, params, options) => work().send(kind, route, params, options),
    unsentGuard(text, unsent, labels) {
      const off = work().unsentGuard(text, unsent, labels);
      disposer.add(off);
      return off;
    },
  };
}

const work = () => services.get(WORK_SERVICE);

/** The kit's service access, for code outside a screen (a unit loads on first use). */
export const serviceAccess: KitServiceAccess = {
  get: (name) => services.get(name),
  find: (name) => services.find(name),
  load(name, cb) {
    const found = services.find(name);
    if (found !== undefined) cb(found);
    else if (typeof window !== 'undefined' && typeof window.loadService === 'function') {
      window.loadService(name, (s: unknown) => cb(s as Service<typeof name>));
    }
  },
};

const noBus: ScreenBus = { on: () => () => undefined, off: () => undefined, broadcast: () => undefined };

/** What `defineScreen` takes: the controller over the kit and the view (or its loader). */
export interface ScreenSpec<C extends (kit: ScreenKit) => object> {
  controller: C;
  view: ScreenDefinition['view'];
}

/**
 * A screen written with the kit. Register the result with `registerScreen(name, …)`. The
 * controller's record becomes the screen's reactive members (a reactive record is taken as it
 * is, so the controller's handlers and the view share it).
 */
export function defineScreen<C extends (kit: ScreenKit) => object>(spec: ScreenSpec<C>): ScreenDefinition {
  return {
    view: spec.view,
    controller(ctx) {
      const host = inject(ENTRY_HOST, null);
      // Built after its entry was shown: the entry's events have gone by, so they are replayed.
      const late = !!host?.mounted;
      const disposer = new Disposer();
      ctx.onDestroy?.(() => disposer.dispose());
      const kit = makeKit({ ctx, host, disposer });
      const made = spec.controller(kit);
      if (late && getCurrentInstance()) onMounted(() => kit.view.replay());
      // Views inject the context after this runs, so they read these members.
      ctx.members = reactive(made) as Record<string, unknown>;
      return {};
    },
  };
}

export type { ScreenEvents };
