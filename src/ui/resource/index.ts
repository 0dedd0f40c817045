/**
 * Resource type codes, the resource row and its favourite heart, the open-on-tap directive and
 * the resource and question tiles, registered by name.
 */
import { registries } from '@/shell/registry';
import { CONSTANTS_LIST } from './codes';
import ResourceItem from './ResourceItem.vue';
import IconResource from './IconResource.vue';
import IconExercise from './IconExercise.vue';
import IconExerciseList from './IconExerciseList.vue';
import { vOpenResource } from './openResource';

export * from './codes';
export * from './rowModel';
export { resourceTile, exerciseTile, type Tile } from './icons';
export { openResourceFromElement, vOpenResource } from './openResource';
export { ResourceItem, IconResource, IconExercise, IconExerciseList };

export const resourceComponents = {
  resourceItem: ResourceItem,
  iconResource: IconResource,
  iconExercise: IconExercise,
  iconExerciseList: IconExerciseList,
  openResource: vOpenResource,
} as const;

export function registerResourceUi(): void {
  registries.constants.register('CONSTANTS_LIST', CONSTANTS_LIST);
  for (const [name, item] of Object.entries(resourceComponents)) registries.components.register(name, item);
}

registerResourceUi();
