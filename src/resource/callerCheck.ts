/**
 * The caller's check box over the exercise and exam viewers: a screen that picks the shown
 * exercise or paper sets `isShowChecked` on the scope it passes, binds the box to its
 * `itemCheck.checked` and hears each change through `selectChange(itemCheck)`.
 */
import type { ViewerScope } from './contracts';

export interface CallerCheck {
  /** The scope's `itemCheck.checked`, read at each render. */
  readonly checked: boolean;
  set(checked: boolean): void;
}

/** The box for this scope, or null when the caller did not ask for one. */
export function callerCheck(scope: ViewerScope): CallerCheck | null {
  if (!scope.isShowChecked) return null;
  return {
    get checked() {
      return !!scope.itemCheck?.checked;
    },
    set(checked: boolean) {
      const itemCheck = scope.itemCheck ?? (scope.itemCheck = {});
      itemCheck.checked = checked;
      scope.selectChange?.(itemCheck);
    },
  };
}
