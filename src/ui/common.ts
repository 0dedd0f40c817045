/**
 * Shared views and formatters of the common set's rest (no start screen uses them). The resource
 * type codes, the open-on-tap directive and the formatters register when it loads; the resource
 * row and the resource and question tiles register by name and load when first drawn. Importing
 * `./resource` registers them at once.
 */
import { defineAsyncComponent, type Component } from 'vue';
import { registries } from '@/shell/registry';
import { CONSTANTS_LIST } from './resource/codes';
import { vOpenResource } from './resource/openResource';
import { registerFormatters } from './formatters';

type ViewLoader = () => Promise<{ default: Component }>;

export const resourceViewsLater: Readonly<Record<string, ViewLoader>> = {
  resourceItem: () => import('./resource/ResourceItem.vue'),
  iconResource: () => import('./resource/IconResource.vue'),
  iconExercise: () => import('./resource/IconExercise.vue'),
  iconExerciseList: () => import('./resource/IconExerciseList.vue'),
};

export function registerResourceUiByName(): void {
  registries.constants.register('CONSTANTS_LIST', CONSTANTS_LIST);
  for (const [name, load] of Object.entries(resourceViewsLater)) {
    // The views themselves win when `./resource` is already in.
    if (!registries.components.has(name)) registries.components.register(name, defineAsyncComponent(load));
  }
  registries.components.register('openResource', vOpenResource);
}

registerResourceUiByName();
registerFormatters();
