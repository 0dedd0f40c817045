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
  | { kind: 'screen'; controller: string; template?: string; deps?: string[] }
  /** Chosen from a parameter: `param` equal to `when` picks `match`, anything else `otherwise`. */
  | {
      kind: 'chooser';
      param: string;
      when: string;
      match: { controller: string; template?: string };
      otherwise: { controller: string; template?: string };
      deps?: string[];
    }
  /** A view with an inline controller or only an outlet (the assignment containers and steps). */
  | { kind: 'inline'; template?: string; controller?: string; outlet?: string; deps?: string[] }
  /** A template-only child: it renders inside its parent screen and shares its data. */
  | { kind: 'template'; template: string; deps?: string[] };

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
  outlets?: string[];
}

/** Parameter values are text; absent parameters are left out. */
export type StateParams = Record<string, string>;

/** The members a screen offers to its view and child components (header, page shell, template-only children). */
export interface ScreenContext {
  /** The screen's members (title, back, isLoaded, dataError, dataNone, …), reactive. */
  members: Record<string, unknown>;
  stateName: string;
  stateParams: StateParams;
}

export const SCREEN_CONTEXT: InjectionKey<ScreenContext> = Symbol('screenContext');

/** A registered screen: its controller factory and its view. */
export interface ScreenDefinition {
  /** Builds the controller (state and handlers) for one view instance. */
  controller?: (ctx: ScreenContext) => Record<string, unknown>;
  /** The Vue view, or a loader of it (each screen is its own chunk). */
  view: Component | (() => Promise<Component | { default: Component }>);
}
