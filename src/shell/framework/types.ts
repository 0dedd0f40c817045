/**
 * Types shared by the screen-framework layer, the state table and the screens.
 *
 * A state is declared once, by dotted name; its URL is written as the state table writes it:
 * the own part of the path with `:name` path parameters, then the query parameter names after
 * "?" separated by "&", e.g. "/personTestResults/:index/:names/:aeids/type/:from?isOpenEachLook".
 */
import type { Component, InjectionKey } from 'vue';

/** How an outlet's view is made. */
export type ViewSpec =
  /** A screen: controller name (registered in the screen registry) and its template name. */
  | { kind: 'screen'; controller: string; template?: string; deps?: readonly string[] }
  /** Chosen from a parameter: `param` equal to `when` picks `match`, anything else `otherwise`. */
  | {
      kind: 'chooser';
      param: string;
      when: string;
      match: { controller: string; template?: string };
      otherwise: { controller: string; template?: string };
      deps?: readonly string[];
    }
  /** A view with an inline controller or only an outlet (the assignment containers and steps). */
  | { kind: 'inline'; template?: string; controller?: string; outlet?: string; deps?: readonly string[] }
  /** A template-only child: it renders inside its parent screen and shares its data. */
  | { kind: 'template'; template: string; deps?: readonly string[] };

export interface StateDecl {
  /** Dotted name; the part before the last dot names the parent. */
  name: string;
  /** Own URL part in the state table's notation (see above). */
  url?: string;
  abstract?: boolean;
  /** false: built anew on every entry and destroyed on leaving. Absent or true: kept. */
  cache?: boolean;
  /**
   * Per outlet of the parent's view (the key; "" for the unnamed root outlet), the view that
   * fills it.
   */
  views?: Record<string, ViewSpec>;
  /** Named outlets this state's own view offers to its children. */
  outlets?: readonly string[];
  /**
   * Parameters that travel with the navigation in memory and never reach the address (session
   * keys): a link or a reload of the state opens it without them.
   */
  memoryParams?: readonly string[];
}

/** Parameter values are text; absent parameters are left out. */
export type StateParams = Record<string, string>;

/** The members a screen offers to its view and child components (header, page shell, template-only children). */
export interface ScreenContext {
  /** The screen's members (title, back, isLoaded, dataError, dataNone, …), reactive. */
  members: Record<string, unknown>;
  stateName: string;
  stateParams: StateParams;
  /** The context of the screen this one is nested in (its container), if any. */
  parent?: ScreenContext | null;
  /** The screen's own bus: what it broadcasts reaches its child panes and child screens. */
  bus?: ScreenBus;
  /** Builds the screen anew: the current instance is disposed and its loading runs again. */
  reload?: () => void;
  /** Runs `fn` when this screen instance is destroyed; returns the removal. */
  onDestroy?: (fn: () => void) => () => void;
}

export const SCREEN_CONTEXT: InjectionKey<ScreenContext> = Symbol('screenContext');

/** A registered screen: its controller factory and its view. */
export interface ScreenDefinition {
  /** Builds the controller (state and handlers) for one view instance. */
  controller?: (ctx: ScreenContext) => Record<string, unknown>;
  /** The Vue view, or a loader of it (each screen is its own chunk). */
  view: Component | (() => Promise<Component | { default: Component }>);
}

/** How a navigation moved through the view history. */
export type Direction = 'forward' | 'back' | 'swap';

/** Payload of every view event. */
export interface ViewEventInfo {
  /** The state being entered. */
  stateName: string;
  stateParams: StateParams;
  direction: Direction;
  /** The state that was current before (null on the first entry). */
  fromStateName: string | null;
  fromParams: StateParams;
  /** The view receiving the event was shown from the kept screens rather than built. */
  fromCache: boolean;
}

export type ViewEventName = 'beforeEnter' | 'afterEnter' | 'beforeLeave' | 'afterLeave';

/** Passed to state-change-start hooks; a hook cancels the change with `preventDefault()` or by returning false. */
export interface StateChangeEvent {
  toName: string;
  toParams: StateParams;
  fromName: string | null;
  fromParams: StateParams;
  /** What the change will be for the view history ("back" when it returns to the back view). */
  direction: Direction;
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

/**
 * Events a screen broadcasts down to its panes. Areas add theirs by augmenting this interface
 * (`declare module '@/shell/framework/types' { interface ScreenEvents { … } }`).
 */
export interface ScreenEvents {
  /** A container's in-page tab was entered. */
  'tab.afterEnter': { index: number };
}

export interface ScreenBus {
  on<K extends keyof ScreenEvents & string>(name: K, fn: (payload: ScreenEvents[K]) => void): () => void;
  off<K extends keyof ScreenEvents & string>(name: K, fn: (payload: ScreenEvents[K]) => void): void;
  /** Delivers to this screen's listeners and to those of every screen nested in it. */
  broadcast<K extends keyof ScreenEvents & string>(name: K, payload: ScreenEvents[K]): void;
}

/** One tab of a router tab bar (`ViewTabBar`). */
export interface ViewTab {
  label: string;
  /** The tab's link, e.g. "#/rbTab/index". */
  href: string;
  /** The state (or state prefix) that marks the tab active before its history has a view. */
  state?: string;
  icon?: string;
  /** Count badge: shown when above 0, "99+" above 99. */
  badge?: number | null;
}
