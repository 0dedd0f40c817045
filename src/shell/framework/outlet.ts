/**
 * Outlets. A container's view holds one `<ViewOutlet name="…">` per named outlet (the root view
 * holds the unnamed one). Each outlet keeps the screens it showed in a KeepAlive keyed by state
 * id; every key is wrapped in a uniquely named component, so the include list can drop one kept
 * screen at a time. Uncached states are never kept.
 */
import {
  computed,
  defineComponent,
  h,
  inject,
  KeepAlive,
  markRaw,
  onActivated,
  onBeforeUnmount,
  onDeactivated,
  onMounted,
  onUnmounted,
  provide,
  ref,
  type Component,
  type InjectionKey,
  type PropType,
  type Ref,
  type VNode,
} from 'vue';
import type { RouteLocationNormalizedLoaded } from 'vue-router';
import { KeptViews } from './keptViews';
import NotBuiltView from './NotBuiltView.vue';
import {
  currentRouteRef,
  entryKeyAt,
  fireViewEvent,
  routeParams,
  runtime,
  type EntryHost,
  type OutletHandle,
} from './router';
import { ENTRY_HOST, getScreen, ScreenHost, SharedView, viewComponent } from './screens';
import { routeChain, stateOfRecord } from './stateTable';
import type { StateParams, ViewEventInfo, ViewSpec } from './types';

const OUTLET_DEPTH: InjectionKey<number> = Symbol('outletDepth');
/** The route a view's nested outlets show: the current one while the view is on it, else the last it showed. */
const ENTRY_ROUTE: InjectionKey<Ref<RouteLocationNormalizedLoaded>> = Symbol('entryRoute');

/** Marks an element whose own scroll position the layer saves and restores with its view. */
export const SCROLL_CONTENT_ATTR = 'data-scroll-content';

function notBuilt(stateName: string, stateParams: StateParams): VNode {
  return h(NotBuiltView, { stateName, stateParams });
}

const outletOnly = new Map<string, Component>();
function outletView(name: string): Component {
  let c = outletOnly.get(name);
  if (!c) {
    c = markRaw(defineComponent({ name: 'OutletOnlyView', render: () => h(ViewOutlet, { name }) }));
    outletOnly.set(name, c);
  }
  return c;
}

/** What fills an outlet for one state: its screen, the chosen screen, a shared view, or "not built yet". */
export function renderStateView(spec: ViewSpec, stateName: string, stateParams: StateParams): VNode {
  const screen = (controller: string, content?: Component) => {
    const def = getScreen(controller);
    return def ? h(ScreenHost, { def, stateName, stateParams, content }) : notBuilt(stateName, stateParams);
  };
  const shared = (template: string) => {
    const def = getScreen(template);
    return def ? h(SharedView, { view: viewComponent(def), stateName, stateParams }) : notBuilt(stateName, stateParams);
  };
  switch (spec.kind) {
    case 'screen':
      return screen(spec.controller);
    case 'chooser':
      return screen(stateParams[spec.param] === spec.when ? spec.match.controller : spec.otherwise.controller);
    case 'inline':
      if (spec.controller) {
        return screen(
          spec.controller,
          !spec.template && spec.outlet !== undefined ? outletView(spec.outlet) : undefined,
        );
      }
      if (spec.template) return shared(spec.template);
      if (spec.outlet !== undefined) return h(ViewOutlet, { name: spec.outlet });
      return notBuilt(stateName, stateParams);
    case 'template':
      return shared(spec.template);
  }
}

const wrappers = new Map<string, Component>();
let wrapperSeq = 0;

export function wrapperName(key: string): string {
  wrapperFor(key);
  return (wrappers.get(key) as { name: string }).name;
}

function wrapperFor(key: string): Component {
  let c = wrappers.get(key);
  if (!c) {
    c = markRaw(defineComponent({ name: `KeptView${++wrapperSeq}`, props: entryProps, setup: entrySetup }));
    wrappers.set(key, c);
  }
  return c;
}

const entryProps = {
  entryKey: { type: String, required: true },
  chain: { type: Array as PropType<string[]>, required: true },
  depth: { type: Number, required: true },
  stateName: { type: String, required: true },
  stateParams: { type: Object as PropType<StateParams>, required: true },
  spec: { type: Object as PropType<ViewSpec>, required: true },
} as const;

interface EntryProps {
  entryKey: string;
  chain: string[];
  depth: number;
  stateName: string;
  stateParams: StateParams;
  spec: ViewSpec;
}

function chainMatches(chain: readonly string[], keys: readonly string[]): boolean {
  return chain.every((k, i) => keys[i] === k);
}

function entrySetup(props: EntryProps) {
  const el = ref<HTMLElement | null>(null);
  const positions = new Map<Element, { top: number; left: number }>();
  const record = (e: Element) => positions.set(e, { top: e.scrollTop, left: e.scrollLeft });
  // Screens that scroll the whole document: its position belongs to the views shown while it moved.
  let documentPosition: { top: number; left: number } | null = null;
  let restoring = 0;
  const onDocumentScroll = () => {
    if (host.active && !restoring) documentPosition = { top: window.scrollY, left: window.scrollX };
  };
  // The page may be shorter for a moment on return (content laid out again): try for a few frames.
  const restoreDocument = (p: { top: number; left: number }, frames = 30) => {
    cancelAnimationFrame(restoring);
    restoring = 0;
    window.scrollTo(p.left, p.top);
    if (!host.active || frames === 0 || Math.abs(window.scrollY - p.top) < 1) return;
    restoring = requestAnimationFrame(() => {
      restoring = 0;
      restoreDocument(p, frames - 1);
    });
  };

  const host: EntryHost = {
    key: props.entryKey,
    chain: [...props.chain],
    depth: props.depth,
    stateName: props.stateName,
    stateParams: props.stateParams,
    active: false,
    mounted: false,
    pendingEnter: false,
    pendingLeave: false,
    listeners: { beforeEnter: new Set(), afterEnter: new Set(), beforeLeave: new Set(), afterLeave: new Set() },
    entered: null,
    title: ref(''),
    saveScroll() {
      const root = el.value;
      if (!root) return;
      record(root);
      root.querySelectorAll(`[${SCROLL_CONTENT_ATTR}]`).forEach(record);
    },
  };
  provide(ENTRY_HOST, host);

  const routeRef = currentRouteRef();
  let last = routeRef.value;
  const shown = computed(() => {
    const r = routeRef.value;
    if (chainMatches(host.chain, routeChain(r).keys)) last = r;
    return last;
  });
  provide(ENTRY_ROUTE, shown);
  runtime.hosts.add(host);

  const transitionInfo = (fromCache: boolean): ViewEventInfo => ({
    ...(runtime.transition ?? {
      stateName: host.stateName,
      stateParams: host.stateParams,
      direction: 'forward' as const,
      fromStateName: null,
      fromParams: {},
    }),
    fromCache,
  });
  const onScroll = (e: Event) => {
    if (e.target instanceof Element) record(e.target);
  };
  const changed = () => runtime.activity.value++;

  onMounted(() => {
    host.mounted = true;
    host.active = true;
    el.value?.addEventListener('scroll', onScroll, true);
    window.addEventListener('scroll', onDocumentScroll, { passive: true });
    changed();
    const info = transitionInfo(false);
    fireViewEvent(host, 'beforeEnter', info);
    fireViewEvent(host, 'afterEnter', info);
  });
  onActivated(() => {
    if (host.active) return;
    host.active = true;
    changed();
    for (const [e, p] of positions) {
      if (!el.value?.contains(e)) continue;
      e.scrollTop = p.top;
      e.scrollLeft = p.left;
    }
    if (documentPosition) restoreDocument(documentPosition);
    if (host.pendingEnter) {
      host.pendingEnter = false;
      fireViewEvent(host, 'afterEnter', transitionInfo(true));
    }
  });
  onDeactivated(() => {
    if (!host.active) return;
    host.active = false;
    changed();
    host.pendingLeave = false;
    fireViewEvent(host, 'afterLeave', transitionInfo(false));
  });
  onBeforeUnmount(() => {
    el.value?.removeEventListener('scroll', onScroll, true);
    window.removeEventListener('scroll', onDocumentScroll);
    cancelAnimationFrame(restoring);
    if (!host.active) return;
    host.active = false;
    host.pendingLeave = false;
    fireViewEvent(host, 'afterLeave', transitionInfo(false));
  });
  onUnmounted(() => {
    runtime.hosts.delete(host);
    changed();
  });

  return () =>
    h('div', { class: 'view-entry', 'data-view-state': props.stateName, ref: el }, [
      renderStateView(props.spec, props.stateName, props.stateParams),
    ]);
}

/** An outlet: shows the view of the state that fills it now, keeping cached ones. */
export const ViewOutlet = defineComponent({
  name: 'ViewOutlet',
  props: { name: { type: String, default: '' } },
  setup(props) {
    const depth = inject(OUTLET_DEPTH, 0);
    provide(OUTLET_DEPTH, depth + 1);
    const routeRef = inject(
      ENTRY_ROUTE,
      computed(() => currentRouteRef().value),
    );
    const kept = new KeptViews();
    const version = ref(0);
    const handle: OutletHandle = {
      depth,
      evict(keys) {
        const removed = kept.remove(keys);
        if (removed) version.value++;
        return removed;
      },
      keys: () => kept.keys(),
    };
    runtime.outlets.add(handle);
    onUnmounted(() => runtime.outlets.delete(handle));

    return () => {
      void version.value;
      const route = routeRef.value;
      const info = stateOfRecord(route.matched[depth]);
      const spec = info?.views[props.name];
      let child: VNode | null = null;
      if (info && spec) {
        const { keys } = routeChain(route);
        const key = keys[depth];
        if (info.cache) {
          const protect = new Set([key]);
          const backKey = entryKeyAt(runtime.model.backView(), depth);
          if (backKey) protect.add(backKey);
          kept.touch(key, protect);
        }
        child = h(wrapperFor(key), {
          key,
          entryKey: key,
          chain: keys.slice(0, depth + 1),
          depth,
          stateName: info.name,
          stateParams: routeParams(info, route),
          spec,
        });
      }
      const include = kept.keys().map(wrapperName);
      return h(KeepAlive, { include }, { default: () => (child ? [child] : []) });
    };
  },
});
