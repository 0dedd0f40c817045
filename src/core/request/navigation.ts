/**
 * What the request layer and the monitor need of navigation: the current view's path and going
 * to a named state, both through the screen-framework layer.
 */
import { current, go } from '@/shell/framework';
import type { StateName } from '@/shell/states/names';

/** The route path of the current view, e.g. "/tab/main" ("" before the first view). */
export function currentViewPath(): string {
  return current.path();
}

/** Goes to a state by name; a refused change is the framework's to report. */
export function goState(name: StateName, params?: Record<string, string>): void {
  void go(name, params).catch((err: unknown) => console.error(`navigation to ${name} failed`, err));
}
