/**
 * Screens: the registry of built screens, the host that builds a screen's controller and offers
 * its members to the view and its children, the view events a screen listens to, and the
 * per-screen bus.
 */
import {
  defineAsyncComponent,
  defineComponent,
  getCurrentInstance,
  h,
  inject,
  markRaw,
  onUnmounted,
  provide,
  reactive,
  ref,
  type Component,
  type InjectionKey,
  type PropType,
} from 'vue';
import { registries } from '@/shell/registry';
import type { EntryHost, LeaveGuard } from './router';
import { runtime } from './router';
import {
  SCREEN_CONTEXT,
  type ScreenBus,
  type ScreenContext,
  type ScreenDefinition,
  type ScreenEvents,
  type StateParams,
  type ViewEventInfo,
  type ViewEventName,
} from './types';

/** Reactive count of registrations, so a view waiting for its screen shows it once registered. */
const registrations = ref(0);

/**
 * Registers a built screen under its controller name (or, for a view without a controller,
 * under its template name).
 */
export function registerScreen(name: string, def: ScreenDefinition): void {
  registries.screens.register(name, markRaw(def));
  registrations.value++;
}

export function isScreenRegistered(name: string): boolean {
  return registries.screens.has(name);
}

export function registeredScreens(): string[] {
  return registries.screens.names();
}

export function getScreen(name: string | undefined): ScreenDefinition | undefined {
  void registrations.value;
  return name ? (registries.screens.get(name) as ScreenDefinition | undefined) : undefined;
}

const asyncViews = new WeakMap<object, Component>();

/** The screen's view as a component; a loader function becomes an async component (one per screen). */
export function viewComponent(def: ScreenDefinition): Component {
  const view = def.view;
  if (typeof view !== 'function') return view;
  let comp = asyncViews.get(view);
  if (!comp) {
    const loader = view as () => Promise<Component | { default: Component }>;
    comp = markRaw(
      defineAsyncComponent(async () => {
        const mod = await loader();
        return (mod as { default?: Component }).default ?? (mod as Component);
      }),
    );
    asyncViews.set(view, comp);
  }
  return comp;
}

export function createScreenBus(parent?: ScreenBus | null): ScreenBus & { dispose(): void } {
  const listeners = new Map<string, Set<(p: never) => void>>();
  const children = new Set<ScreenBus & { deliver(name: string, payload: unknown): void }>();
  const bus = {
    on(name: string, fn: (p: never) => void) {
      let set = listeners.get(name);
      if (!set) listeners.set(name, (set = new Set()));
      set.add(fn);
      return () => bus.off(name, fn);
    },
    off(name: string, fn: (p: never) => void) {
      listeners.get(name)?.delete(fn);
    },
    deliver(name: string, payload: unknown) {
      for (const fn of [...(listeners.get(name) ?? [])]) {
        try {
          (fn as (p: unknown) => void)(payload);
        } catch (err) {
          console.error(`screen event "${name}" listener failed`, err);
        }
      }
      for (const child of [...children]) child.deliver(name, payload);
    },
    broadcast(name: string, payload: unknown) {
      bus.deliver(name, payload);
    },
    children,
    dispose() {
      listeners.clear();
      (parent as typeof bus | null | undefined)?.children.delete(bus);
    },
  };
  (parent as typeof bus | null | undefined)?.children.add(bus);
  return bus as unknown as ScreenBus & { dispose(): void };
}

/** The context of the nearest screen (its members, state and parameters). */
export function useScreen<M extends Record<string, unknown> = Record<string, unknown>>(): ScreenContext & {
  members: M;
} {
  const ctx = inject(SCREEN_CONTEXT, null);
  if (!ctx) throw new Error('useScreen() outside a screen');
  return ctx as ScreenContext & { members: M };
}

/** The nearest screen's bus: listen to what it broadcasts, or broadcast to its panes. */
export function useScreenBus(): ScreenBus {
  const ctx = inject(SCREEN_CONTEXT, null);
  if (!ctx?.bus) throw new Error('useScreenBus() outside a screen');
  return ctx.bus;
}

/** A screen's members and the screen it is nested in: a context, or the kit's `parent`. */
export interface MemberScope {
  members: Record<string, unknown>;
  parent?: MemberScope | null;
}

/** Looks a member up in the screen and then in the screens it is nested in (its containers). */
export function findMember<T = unknown>(ctx: MemberScope | null | undefined, name: string): T | undefined {
  for (let c = ctx; c; c = c.parent ?? null) if (name in c.members) return c.members[name] as T;
  return undefined;
}

const screenProps = {
  def: { type: Object as PropType<ScreenDefinition>, required: true },
  stateName: { type: String, required: true },
  stateParams: { type: Object as PropType<StateParams>, required: true },
  /** Renders this instead of the screen's view (a controller whose view is only an outlet). */
  content: { type: Object as PropType<Component>, default: undefined },
} as const;

/** One instance of a screen: controller and view; a reload replaces it with a fresh one. */
const ScreenInstance = defineComponent({
  name: 'ScreenInstance',
  props: { ...screenProps, reload: { type: Function as PropType<() => void>, required: true } },
  setup(props) {
    const parent = inject(SCREEN_CONTEXT, null);
    const bus = createScreenBus(parent?.bus);
    const destroyHooks = new Set<() => void>();
    const ctx: ScreenContext = {
      members: reactive({}),
      stateName: props.stateName,
      stateParams: Object.freeze({ ...props.stateParams }),
      parent,
      bus,
      reload: () => props.reload(),
      onDestroy(fn) {
        destroyHooks.add(fn);
        return () => destroyHooks.delete(fn);
      },
    };
    provide(SCREEN_CONTEXT, ctx);
    const made = props.def.controller?.(ctx);
    if (made) Object.assign(ctx.members, made);
    onUnmounted(() => {
      for (const fn of [...destroyHooks]) {
        try {
          fn();
        } catch (error) {
          console.error('a screen clean-up failed', error);
        }
      }
      destroyHooks.clear();
      bus.dispose();
    });
    const view = props.content ?? viewComponent(props.def);
    return () => h(view);
  },
});

/**
 * Builds one screen: its controller with the state's parameters, then its view. `reload()` of the
 * screen context disposes the instance (its timers and listeners go with it) and builds a new one.
 */
export const ScreenHost = defineComponent({
  name: 'ScreenHost',
  props: screenProps,
  setup(props) {
    const generation = ref(0);
    const reload = () => void generation.value++;
    return () => h(ScreenInstance, { ...props, key: generation.value, reload });
  },
});

/**
 * A view that works in its parent screen's members (template-only child states): members, bus
 * and container are the parent's; state name and parameters are the child state's own.
 */
export const SharedView = defineComponent({
  name: 'SharedView',
  props: {
    view: { type: Object as PropType<Component>, required: true },
    stateName: { type: String, required: true },
    stateParams: { type: Object as PropType<StateParams>, required: true },
  },
  setup(props) {
    const parent = inject(SCREEN_CONTEXT, null);
    const ctx: ScreenContext = {
      members: parent?.members ?? reactive({}),
      stateName: props.stateName,
      stateParams: Object.freeze({ ...props.stateParams }),
      parent: parent?.parent ?? null,
      bus: parent?.bus ?? createScreenBus(),
    };
    provide(SCREEN_CONTEXT, ctx);
    return () => h(props.view);
  },
});

export const ENTRY_HOST: InjectionKey<EntryHost> = Symbol('entryHost');

function hostForHook(): EntryHost | null {
  return inject(ENTRY_HOST, null);
}

function onViewEvent(name: ViewEventName, fn: (info: ViewEventInfo) => void): () => void {
  const host = hostForHook();
  if (!host) {
    console.error(`onView${name[0].toUpperCase()}${name.slice(1)} called outside a view`);
    return () => undefined;
  }
  host.listeners[name].add(fn);
  const remove = () => host.listeners[name].delete(fn);
  if (getCurrentInstance()) onUnmounted(remove);
  return remove;
}

/** Before the view is shown: on every entry, kept screens and tab switches included. Call in setup. */
export const onViewBeforeEnter = (fn: (info: ViewEventInfo) => void) => onViewEvent('beforeEnter', fn);
/** After the view is shown. */
export const onViewAfterEnter = (fn: (info: ViewEventInfo) => void) => onViewEvent('afterEnter', fn);
/** Before the view is left. */
export const onViewBeforeLeave = (fn: (info: ViewEventInfo) => void) => onViewEvent('beforeLeave', fn);
/** After the view was left (kept, or about to be destroyed when uncached). */
export const onViewAfterLeave = (fn: (info: ViewEventInfo) => void) => onViewEvent('afterLeave', fn);

/**
 * Asks before the view is left (unsent work, for example): `guard` runs at the start of each
 * navigation that leaves this view, back key included, and answers true to go on or false to
 * stay, at once or after asking. Call in a view's setup: it lasts as long as the component.
 * Outside a view it guards every navigation until its removal is called.
 */
export function useLeaveGuard(guard: LeaveGuard): () => void {
  const reg = { guard, host: getCurrentInstance() ? hostForHook() : null };
  runtime.leaveGuards.add(reg);
  const remove = () => void runtime.leaveGuards.delete(reg);
  if (getCurrentInstance()) onUnmounted(remove);
  return remove;
}

/** Sets the view's title, which its container's nav bar shows. Call in setup. */
export function setViewTitle(title: string): void {
  const host = hostForHook();
  if (host) host.title.value = title;
}

/** The title of the innermost shown view that set one (what a container's nav bar shows). */
export function activeViewTitle(): string {
  void runtime.activity.value;
  let best: EntryHost | null = null;
  for (const host of runtime.hosts) {
    if (host.active && host.title.value && (!best || host.depth > best.depth)) best = host;
  }
  return best?.title.value ?? '';
}

export type { ScreenEvents };
