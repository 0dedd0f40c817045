/**
 * Which screens each state needs, and which states still lack theirs. A screen registers under
 * its controller name; an inline view without a controller registers under its template name.
 * Template-only children render inside their parent screen and need none of their own.
 */
import type { StateDecl, ViewSpec } from '@/shell/framework/types';

export function screensOfView(view: ViewSpec): string[] {
  switch (view.kind) {
    case 'screen':
      return [view.controller];
    case 'chooser':
      return [...new Set([view.match.controller, view.otherwise.controller])];
    case 'inline':
      return view.controller ? [view.controller] : view.template ? [view.template] : [];
    case 'template':
      return [];
  }
}

export function screensOfState(state: StateDecl): string[] {
  return [...new Set(Object.values(state.views ?? {}).flatMap(screensOfView))];
}

/** Declared states whose parent chain is complete (the others are never registered). */
export function registeredStates(table: readonly StateDecl[]): StateDecl[] {
  const names = new Set(table.map((s) => s.name));
  const complete = (name: string): boolean => {
    const dot = name.lastIndexOf('.');
    return dot < 0 || (names.has(name.slice(0, dot)) && complete(name.slice(0, dot)));
  };
  return table.filter((s) => complete(s.name));
}

/** Names of the registered states with at least one screen not registered yet, in table order. */
export function statesLackingScreen(table: readonly StateDecl[], isRegistered: (screen: string) => boolean): string[] {
  return registeredStates(table)
    .filter((s) => screensOfState(s).some((screen) => !isRegistered(screen)))
    .map((s) => s.name);
}
