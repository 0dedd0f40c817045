/**
 * The router layer: the only code that knows vue-router. It turns the state table into route
 * records, navigates by state name or URL, records every navigation in the view history, gates
 * entry on each new state's on-demand dependencies and runs the state-change hooks.
 */
import { getCurrentInstance, onUnmounted, ref, type App, type Ref } from 'vue';
import {
  createMemoryHistory,
  createRouter,
  createWebHashHistory,
  isNavigationFailure,
  type NavigationFailure,
  type RouteLocationNormalizedLoaded,
  type Router,
  type RouterHistory,
} from 'vue-router';
import { services } from '@/shell/registry';
import { listenToBackButton } from './back';
import {
  ancestorAt,
  buildStateTable,
  buildUrl,
  filterParams,
  historyOf,
  memoryParamsOf,
  readParams,
  routeChain,
  stateId,
  stateOfRecord,
  type StateInfo,
  type StateTable,
} from './stateTable';
import type {
  Direction,
  StateChangeEvent,
  StateDecl,
  StateParams,
  ViewEventInfo,
  ViewEventName,
  ViewSpec,
} from './types';
import { ViewHistoryModel, type ViewEntry } from './viewHistory';

export type UnitLoader = (dependency: string) => Promise<void>;
export type StateChangeStartHook = (event: StateChangeEvent) => boolean | void;
export interface StateChangeSuccessInfo {
  toName: string;
  toParams: StateParams;
  fromName: string | null;
  fromParams: StateParams;
  direction: Direction;
}
export type StateChangeSuccessHook = (info: StateChangeSuccessInfo) => void;
/** Answers whether a navigation may leave: true goes on, false stays. */
export type LeaveGuard = (event: StateChangeEvent) => boolean | Promise<boolean>;

/** A leave guard and the view it guards (null: every navigation). */
export interface LeaveGuardRegistration {
  guard: LeaveGuard;
  host: EntryHost | null;
}

/** One view shown in an outlet (kept or not); the layer fires its view events. */
export interface EntryHost {
  key: string;
  /** State ids from the root outlet down to this view, as when it was built. */
  chain: string[];
  depth: number;
  stateName: string;
  stateParams: StateParams;
  active: boolean;
  mounted: boolean;
  pendingEnter: boolean;
  pendingLeave: boolean;
  listeners: Record<ViewEventName, Set<(info: ViewEventInfo) => void>>;
  /** The entry the view is shown for now (its last afterEnter), null once it is left. */
  entered: ViewEventInfo | null;
  title: Ref<string>;
  saveScroll(): void;
}

export interface OutletHandle {
  depth: number;
  /** Drops kept screens by state id; true when one was kept. */
  evict(keys: ReadonlySet<string>): boolean;
  keys(): readonly string[];
}

/** The delay after `clearBack` before the kept screens of the dropped entries are freed. */
export const CLEAR_BACK_CACHE_DELAY = 600;

interface Runtime {
  router: Router | null;
  /** Fetches a unit's files without running them (set by the app; nothing in tests). */
  prefetchUnit: (name: string) => void;
  table: StateTable | null;
  model: ViewHistoryModel;
  loadUnit: UnitLoader;
  startHooks: Set<StateChangeStartHook>;
  successHooks: Set<StateChangeSuccessHook>;
  leaveGuards: Set<LeaveGuardRegistration>;
  pendingBack: { viewId: string; url: string } | null;
  transition: ViewEventInfo | null;
  hosts: Set<EntryHost>;
  outlets: Set<OutletHandle>;
  /** Bumped on every recorded navigation, so views reading the history re-render. */
  version: Ref<number>;
  /** Bumped whenever a view is shown or hidden. */
  activity: Ref<number>;
  app: App | null;
  /**
   * Memory parameters by the address a navigation of the app went to with them (see
   * `StateDecl.memoryParams`); an address of such a state missing here was opened from outside
   * the app's own navigation (a reload, a typed or stale link).
   */
  memory: Map<string, StateParams>;
  /** Where a state with memory parameters opened from outside the app's navigation goes instead. */
  memoryLost: (() => string | null) | null;
}

const defaultLoader: UnitLoader = () => Promise.resolve();

export const runtime: Runtime = {
  router: null,
  prefetchUnit: () => undefined,
  table: null,
  model: new ViewHistoryModel(),
  loadUnit: defaultLoader,
  startHooks: new Set(),
  successHooks: new Set(),
  leaveGuards: new Set(),
  pendingBack: null,
  transition: null,
  hosts: new Set(),
  outlets: new Set(),
  version: ref(0),
  activity: ref(0),
  app: null,
  memory: new Map(),
  memoryLost: null,
};

/** Turns declarations into the state table with its nested route records (for the hash history). */
export function defineStates(table: readonly StateDecl[]): StateTable {
  return buildStateTable(table);
}

/** What fetches a unit's files ahead of its use (the unit loader's prefetch). */
export function setUnitPrefetcher(fn: ((name: string) => void) | null): void {
  runtime.prefetchUnit = fn ?? (() => undefined);
}

/**
 * Fetches the units of a state and of its ancestors (its container) at once, without running
 * them: entering the state, or a screen that knows where the user goes next, asks for it.
 */
export function prefetchState(name: string): void {
  for (let state = runtime.table?.get(name) ?? null; state; state = state.parent) {
    for (const spec of Object.values(state.views)) dependenciesOf(spec).forEach((unit) => runtime.prefetchUnit(unit));
  }
}

/** The loader the dependency gate calls for each dependency of a state about to be entered. */
export function setUnitLoader(fn: UnitLoader | null): void {
  runtime.loadUnit = fn ?? defaultLoader;
}

export function dependenciesOf(spec: ViewSpec): readonly string[] {
  if (spec.deps) return spec.deps;
  switch (spec.kind) {
    case 'screen':
      return [spec.controller];
    case 'chooser':
      return [...new Set([spec.match.controller, spec.otherwise.controller])];
    case 'inline':
    case 'template':
      return [];
  }
}

function stateDependencies(info: StateInfo): string[] {
  return [...new Set(Object.values(info.views).flatMap(dependenciesOf))];
}

/** The parameters of a matched route's state, its memory parameters included. */
export function routeParams(info: StateInfo, route: RouteLocationNormalizedLoaded): StateParams {
  return readParams(info, route, runtime.memory.get(route.fullPath));
}

function targetOf(route: RouteLocationNormalizedLoaded) {
  const { leaf } = routeChain(route);
  if (!leaf) return null;
  const params = routeParams(leaf, route);
  const { historyId, tabGroup } = historyOf(leaf);
  return {
    info: leaf,
    params,
    nav: {
      stateId: stateId(leaf, params),
      stateName: leaf.name,
      stateParams: params,
      url: route.fullPath,
      historyId,
      tabGroup,
    },
  };
}

function backToFor(route: RouteLocationNormalizedLoaded): string | null {
  const p = runtime.pendingBack;
  return p && p.url === route.fullPath ? p.viewId : null;
}

function chainMatches(chain: readonly string[], keys: readonly string[]): boolean {
  return chain.every((k, i) => keys[i] === k);
}

export function fireViewEvent(host: EntryHost, name: ViewEventName, info: ViewEventInfo): void {
  if (name === 'afterEnter') host.entered = info;
  else if (name === 'afterLeave') host.entered = null;
  for (const fn of [...host.listeners[name]]) {
    try {
      fn(info);
    } catch (err) {
      console.error(`view event ${name} of ${host.stateName} failed`, err);
    }
  }
}

function hasInit(table: StateTable): boolean {
  return [...table.states.values()].some((s) => s.fullPath === '/init');
}

export interface RouterOptions {
  /** "hash" (the app), "memory" (tests) or a history of one's own. */
  history?: 'hash' | 'memory' | RouterHistory;
}

/** Creates the router over the state table and makes it the layer's router. */
export function createFrameworkRouter(states: readonly StateDecl[] | StateTable, options: RouterOptions = {}): Router {
  const table = Array.isArray(states) ? defineStates(states) : (states as StateTable);
  const history =
    options.history === 'memory'
      ? createMemoryHistory()
      : options.history === 'hash' || options.history === undefined
        ? createWebHashHistory()
        : options.history;
  // With "/init" in the table only the states an address may reach are registered, when it is
  // first asked for (the router's matching grows with every route it holds). An address that
  // still matches no state goes to "/init". A table without it registers every state at once.
  const lazy = hasInit(table);
  const registered = new Set<string>();
  const register = (path: string): boolean => {
    if (!lazy) return false;
    let added = false;
    for (const leaf of table.candidatesOf(path)) {
      const chain: StateInfo[] = [];
      for (let s: StateInfo | null = leaf; s && !registered.has(s.name); s = s.parent) chain.unshift(s);
      for (const info of chain) {
        if (info.parent) router.addRoute(info.parent.name, table.ownRecord(info));
        else router.addRoute(table.ownRecord(info));
        registered.add(info.name);
        added = true;
      }
    }
    return added;
  };
  // Every way to an address registers its states first: the router's own push, replace and
  // resolve, a change of the address (back, forward, a typed or linked address) and the address
  // the app starts at. A registered state could otherwise take an address a better one not yet
  // registered is meant for ("/tab/:id" before "/tab/password").
  const pathOf = (to: unknown): string | null =>
    typeof to === 'string'
      ? to
      : typeof (to as { path?: unknown })?.path === 'string'
        ? (to as { path: string }).path
        : null;
  const routerHistory: RouterHistory = lazy
    ? Object.create(history, {
        listen: {
          value: (callback: Parameters<RouterHistory['listen']>[0]) =>
            history.listen((to, from, info) => {
              register(to);
              callback(to, from, info);
            }),
        },
      })
    : history;
  const router = createRouter({
    history: routerHistory,
    routes: lazy
      ? [{ path: '/:pathMatch(.*)*', redirect: (to) => (register(to.path) ? to.fullPath : '/init') }]
      : table.records,
  });
  if (lazy) {
    register(history.location);
    const { push, replace, resolve } = router;
    router.push = (to) => {
      const path = pathOf(to);
      if (path !== null) register(path);
      return push(to);
    };
    router.replace = (to) => {
      const path = pathOf(to);
      if (path !== null) register(path);
      return replace(to);
    };
    router.resolve = ((to: Parameters<Router['resolve']>[0], current?: Parameters<Router['resolve']>[1]) => {
      const path = pathOf(to);
      if (path !== null) register(path);
      return resolve(to, current);
    }) as Router['resolve'];
  }

  router.beforeEach((to, from) => {
    const target = targetOf(to);
    if (!target) return true;
    // An abstract state is refused; opened as the first address (a stale link) it leads to /init.
    if (target.info.abstract)
      return from.matched.length === 0 && hasInit(table) && to.path !== '/init' ? '/init' : false;
    // Its memory parameters are gone (a reload, a link): the state cannot do its work without them.
    if (target.info.memoryParams.length && !runtime.memory.has(to.fullPath)) {
      const fallback = runtime.memoryLost?.();
      const info = fallback ? table.get(fallback) : undefined;
      if (info && info !== target.info) return buildUrl(info, {});
    }
    const fromTarget = from.matched.length ? targetOf(from) : null;
    let prevented = false;
    const event: StateChangeEvent = {
      toName: target.info.name,
      toParams: target.params,
      fromName: fromTarget?.info.name ?? null,
      fromParams: fromTarget?.params ?? {},
      direction: runtime.model.classify(target.nav, backToFor(to)),
      preventDefault: () => {
        prevented = true;
      },
      get defaultPrevented() {
        return prevented;
      },
    };
    for (const hook of [...runtime.startHooks]) {
      if (hook(event) === false) prevented = true;
      if (prevented) return false;
    }
    // Leave guards of the shown views this change leaves; they may ask first.
    const toKeys = routeChain(to).keys;
    const guards = [...runtime.leaveGuards].filter(
      (r) => !r.host || (r.host.active && !chainMatches(r.host.chain, toKeys)),
    );
    if (!guards.length) return true;
    return (async () => {
      for (const r of guards) {
        try {
          if (!(await r.guard(event))) return false;
        } catch (err) {
          console.error('a leave guard failed; the view is left', err);
        }
      }
      return true;
    })();
  });

  // Dependencies of the states not active yet, from the root down; a load never stops entry.
  router.beforeResolve(async (to, from) => {
    for (const rec of to.matched) {
      if (from.matched.includes(rec)) continue;
      const info = stateOfRecord(rec);
      if (!info) continue;
      for (const dep of stateDependencies(info)) {
        try {
          await runtime.loadUnit(dep);
        } catch (err) {
          console.error(`loading "${dep}" failed`, err);
        }
      }
    }
  });

  router.afterEach((to, from, failure) => {
    if (failure) return;
    const target = targetOf(to);
    const backTo = target ? backToFor(to) : null;
    runtime.pendingBack = null;
    if (!target) return;
    const fromTarget = from.matched.length ? targetOf(from) : null;
    const result = runtime.model.navigate(target.nav, backTo);
    const info: ViewEventInfo = {
      stateName: target.info.name,
      stateParams: target.params,
      direction: result.direction,
      fromStateName: fromTarget?.info.name ?? null,
      fromParams: fromTarget?.params ?? {},
      fromCache: false,
    };
    runtime.transition = info;

    // A view left with back is built anew when opened again; replaced forward entries go too.
    const drop = new Set<string>();
    if (result.direction === 'back' && result.left) drop.add(result.left.stateId);
    for (const e of result.dropped) drop.add(e.stateId);
    const toKeys = routeChain(to).keys;
    for (const k of toKeys) drop.delete(k);
    if (drop.size) evictKeys(drop);

    for (const host of [...runtime.hosts]) {
      const onTarget = chainMatches(host.chain, toKeys);
      if (host.active && !onTarget) {
        host.saveScroll();
        host.pendingLeave = true;
        fireViewEvent(host, 'beforeLeave', info);
      } else if (!host.active && host.mounted && onTarget) {
        host.pendingEnter = true;
        fireViewEvent(host, 'beforeEnter', { ...info, fromCache: true });
      }
    }
    runtime.version.value++;

    const success: StateChangeSuccessInfo = {
      toName: info.stateName,
      toParams: info.stateParams,
      fromName: info.fromStateName,
      fromParams: info.fromParams,
      direction: info.direction,
    };
    for (const hook of [...runtime.successHooks]) {
      try {
        hook(success);
      } catch (err) {
        console.error('state-change-success hook failed', err);
      }
    }
  });

  runtime.router = router;
  runtime.table = table;
  return router;
}

export interface FrameworkOptions extends RouterOptions {
  /** The state declarations, or a table made by `defineStates`. */
  states?: readonly StateDecl[] | StateTable;
  /** A router made by `createFrameworkRouter` (else one is made from `states`). */
  router?: Router;
  loadUnit?: UnitLoader;
  /** The state that a state opened without its memory parameters goes to (the app: the login). */
  memoryLost?: () => string | null;
}

/** Installs the layer into the app: router, back key, overlays' app context, `historyFactory`. */
export function installFramework(app: App, options: FrameworkOptions): Router {
  const router = options.router ?? createFrameworkRouter(options.states ?? [], options);
  if (options.loadUnit) setUnitLoader(options.loadUnit);
  if (options.memoryLost) runtime.memoryLost = options.memoryLost;
  runtime.app = app;
  app.use(router);
  listenToBackButton();
  services.provide('historyFactory', historyFactory);
  services.provide('viewHistory', viewHistory);
  return router;
}

function requireRouter(): Router {
  if (!runtime.router) throw new Error('the screen framework is not installed');
  return runtime.router;
}

export function currentRouteRef(): Ref<RouteLocationNormalizedLoaded> {
  return requireRouter().currentRoute;
}

export interface GoOptions {
  /** Replaces the current browser history entry instead of adding one. */
  replace?: boolean;
}

/** The URL `go` would open (null for an unknown state). */
export function href(name: string, params?: Record<string, unknown>): string | null {
  const info = runtime.table?.get(name);
  return info ? buildUrl(info, filterParams(info, params)) : null;
}

/**
 * Goes to a state by name. Values become text, undeclared names are dropped, absent values are
 * left out. Resolves to undefined on success, to the failure when the change was refused.
 */
export async function go(
  name: string,
  params?: Record<string, unknown>,
  options: GoOptions = {},
): Promise<NavigationFailure | void | undefined> {
  const router = requireRouter();
  const info = runtime.table?.get(name);
  if (!info) {
    console.error(`no state named "${name}"`);
    return undefined;
  }
  const given = filterParams(info, params);
  const url = buildUrl(info, given);
  // Memory parameters ride with this address until another navigation to it says otherwise.
  if (info.memoryParams.length) runtime.memory.set(router.resolve(url).fullPath, memoryParamsOf(info, given));
  return options.replace ? router.replace(url) : router.push(url);
}

/** Opens a "#/…" link (or a path with query) the way a tapped link does. */
export function goUrl(url: string, options: GoOptions = {}): Promise<NavigationFailure | void | undefined> {
  const router = requireRouter();
  const path = url.startsWith('#') ? url.slice(1) : url;
  return options.replace ? router.replace(path) : router.push(path);
}

/**
 * Goes to the back view (the n-th back view for n > 1; -n counts the same) by its recorded URL;
 * false when there is none or the change was refused.
 */
export async function goBack(n = 1): Promise<boolean> {
  const router = requireRouter();
  const steps = Math.max(1, Math.floor(Math.abs(Number(n) || 1)));
  let entry = runtime.model.backView();
  for (let i = 1; i < steps && entry; i++) entry = runtime.model.getViewById(entry.backViewId);
  if (!entry) return false;
  runtime.pendingBack = { viewId: entry.viewId, url: entry.url };
  const failure = await router.push(entry.url);
  if (runtime.pendingBack?.viewId === entry.viewId) runtime.pendingBack = null;
  return !isNavigationFailure(failure);
}

/**
 * A tab bar's tab: goes to that tab's current view when its history has one, else to `url`
 * (the tab's own link). Each tab so keeps its top view across tab switches.
 */
export function switchTab(url: string): Promise<NavigationFailure | void | undefined> {
  const router = requireRouter();
  const path = url.startsWith('#') ? url.slice(1) : url;
  const resolved = router.resolve(path);
  const target = targetOf(resolved as RouteLocationNormalizedLoaded);
  if (target) {
    const h = runtime.model.histories.get(target.nav.historyId);
    const top = h?.stack[h.cursor];
    if (top && top.url !== router.currentRoute.value.fullPath) return router.push(top.url);
  }
  return router.push(path);
}

/** The history a link's state is recorded in ("root" or "<tab bar>:<outlet>"), null for no state. */
export function historyIdOfUrl(url: string): string | null {
  const router = runtime.router;
  if (!router) return null;
  const path = url.startsWith('#') ? url.slice(1) : url;
  const resolved = router.resolve(path);
  return targetOf(resolved as RouteLocationNormalizedLoaded)?.nav.historyId ?? null;
}

function currentTarget() {
  const router = runtime.router;
  if (!router) return null;
  return targetOf(router.currentRoute.value);
}

/** The current state. Reading it in a render or computed tracks navigation. */
export const current = {
  get name(): string | null {
    return currentTarget()?.info.name ?? null;
  },
  get params(): StateParams {
    return currentTarget()?.params ?? {};
  },
  /** The current state is `name` or lies below it. */
  includes(name: string): boolean {
    const n = current.name;
    return n !== null && (n === name || n.startsWith(name + '.'));
  },
  /** The route path, e.g. "/tab/main". */
  path(): string {
    return runtime.router?.currentRoute.value.path ?? '';
  },
  /** Path and query, e.g. "/single/login?reLogin=true". */
  url(): string {
    return runtime.router?.currentRoute.value.fullPath ?? '';
  },
};

function untilUnmounted(remove: () => void): () => void {
  if (getCurrentInstance()) onUnmounted(remove);
  return remove;
}

/**
 * A cancellable hook run at the start of every state change (return false or call
 * `preventDefault()` to cancel). Registered in a component's setup it lasts as long as that
 * component (a screen's view); returns its removal.
 */
export function onStateChangeStart(hook: StateChangeStartHook): () => void {
  runtime.startHooks.add(hook);
  return untilUnmounted(() => runtime.startHooks.delete(hook));
}

/** A hook run after every completed state change; like `onStateChangeStart` for its lifetime. */
export function onStateChangeSuccess(hook: StateChangeSuccessHook): () => void {
  runtime.successHooks.add(hook);
  return untilUnmounted(() => runtime.successHooks.delete(hook));
}

function evictKeys(keys: ReadonlySet<string>): void {
  for (const outlet of runtime.outlets) outlet.evict(keys);
}

function stateIdsFor(ids: readonly string[]): Set<string> {
  const out = new Set<string>();
  for (const id of ids) {
    const entry = runtime.model.getViewById(id);
    out.add(entry ? entry.stateId : id);
  }
  return out;
}

/** The state ids of the current view's chain (its containers and itself). */
function currentChainKeys(): Set<string> {
  const router = runtime.router;
  return new Set(router ? routeChain(router.currentRoute.value).keys : []);
}

/** The app's view history and its kept screens. */
export const viewHistory = {
  currentView: (): ViewEntry | null => (runtime.version.value, runtime.model.currentView()),
  backView: (): ViewEntry | null => (runtime.version.value, runtime.model.backView()),
  getViewById: (id: string): ViewEntry | null => runtime.model.getViewById(id),
  /** Histories by id ("root", or "<tab bar>:<outlet>"). */
  histories: () => runtime.model.histories,
  /** Keeps the current view as the only entry of all histories; kept screens stay. */
  clearHistory(): void {
    runtime.model.clearHistory();
    runtime.version.value++;
  },
  /**
   * Drops kept screens by view id or state id; without ids, every kept screen but those of the
   * current view.
   */
  clearCache(ids?: readonly string[]): void {
    if (ids === undefined) {
      const keep = currentChainKeys();
      const all = new Set<string>();
      for (const o of runtime.outlets) for (const k of o.keys()) if (!keep.has(k)) all.add(k);
      evictKeys(all);
      return;
    }
    evictKeys(stateIdsFor(ids));
  },
  /** Accepted for callers that set transition options; views change without transitions. */
  nextViewOptions(options?: unknown): void {
    void options;
  },
};

/** Trims the view history for screens that end a flow; `data` hands an object to the next screen. */
export const historyFactory = {
  data: undefined as unknown,
  clearBack(n: unknown): void {
    const dropped = runtime.model.clearBack(n);
    if (!dropped.length) return;
    runtime.version.value++;
    const keys = new Set(dropped.map((e) => e.stateId));
    setTimeout(() => {
      // A screen that a live entry still shows under the same id stays kept.
      for (const e of runtime.model.views.values()) keys.delete(e.stateId);
      if (keys.size) evictKeys(keys);
    }, CLEAR_BACK_CACHE_DELAY);
  },
};

/** The state id of `entry`'s container (or itself) at outlet depth `depth`. */
export function entryKeyAt(entry: ViewEntry | null, depth: number): string | null {
  if (!entry) return null;
  const info = runtime.table?.get(entry.stateName);
  const at = info && ancestorAt(info, depth);
  return at ? stateId(at, entry.stateParams) : null;
}

/** Test seam: forgets router, history, hooks and views. */
export function resetFramework(): void {
  runtime.router = null;
  runtime.prefetchUnit = () => undefined;
  runtime.table = null;
  runtime.model.reset();
  runtime.loadUnit = defaultLoader;
  runtime.startHooks.clear();
  runtime.successHooks.clear();
  runtime.leaveGuards.clear();
  runtime.pendingBack = null;
  runtime.transition = null;
  runtime.hosts.clear();
  runtime.outlets.clear();
  runtime.app = null;
  runtime.memory.clear();
  runtime.memoryLost = null;
  historyFactory.data = undefined;
}

declare module '@/shell/registry' {
  interface ServiceMap {
    historyFactory: typeof historyFactory;
    viewHistory: typeof viewHistory;
  }
}
