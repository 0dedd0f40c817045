/** What the weekly evaluation screens use of the tab container that holds them. */
import type { ScreenKit } from '@/shell/framework';

/** Calls `loadHomePage` of the nearest screen holding this one that offers it; none: nothing. */
export function loadHomePage(kit: ScreenKit, from?: 'wp'): void {
  for (let p = kit.parent; p; p = p.parent) {
    const load = p.members.loadHomePage;
    if (typeof load === 'function') {
      const call = load as (from?: string) => unknown;
      if (from === undefined) call();
      else call(from);
      return;
    }
  }
}

/** The container's `childrenParam.list` (a parent's children), nearest first; none: empty. */
export function childrenOf(kit: ScreenKit): Array<Record<string, unknown>> {
  for (let p = kit.parent; p; p = p.parent) {
    const param = p.members.childrenParam as { list?: unknown } | undefined;
    if (param && Array.isArray(param.list)) return param.list as Array<Record<string, unknown>>;
  }
  return [];
}
