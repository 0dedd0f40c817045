/**
 * The container views of the state table. They register under the names their states look them
 * up by: the controller name (`TabsCtrl`, `rbTab`, `DVTabs`, whose controllers come with their own
 * screens and register again with this same view) or, for `single`, its template. Each view is
 * its own chunk.
 */
import { isScreenRegistered, registerScreen } from '@/shell/framework';

export const CONTAINER_SCREENS = {
  'templates/single': () => import('./SingleContainer.vue'),
  TabsCtrl: () => import('./TabContainer.vue'),
  rbTab: () => import('./RbTabContainer.vue'),
  DVTabs: () => import('./DVTabsContainer.vue'),
} as const;

/** Registers the container views that no screen has registered yet. */
export function registerContainers(): void {
  for (const [name, view] of Object.entries(CONTAINER_SCREENS)) {
    if (!isScreenRegistered(name)) registerScreen(name, { view });
  }
}

export { rbTabs, DV_TABS, RB_TAB_OUTLETS, DV_TAB_OUTLETS } from './tabs';
export { sessionUtype } from './session';
