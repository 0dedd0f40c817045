import { serviceAccess } from '@/shell/framework/kit';
import type { ResourceServices } from '@/resource/contracts';
import type { Viewers } from './rowModel';

type ViewerName = keyof ResourceServices;

/**
 * The viewer registered by that name in the `ServiceMap`, called once it is there: a viewer's
 * unit loads on its first use, so a row tapped before any viewer ran still opens.
 */
function viewer<K extends ViewerName>(name: K) {
  return (...args: Parameters<ResourceServices[K]>): void =>
    serviceAccess.load(name, (open) => (open as (...a: Parameters<ResourceServices[K]>) => void)(...args));
}

/** The resource viewers by name (a `src/ui` file takes only the types of the resource subsystem). */
export function viewersByName(): Viewers {
  return {
    $openResource: viewer('$openResource'),
    $openResourceExam: viewer('$openResourceExam'),
    $openResourceExercise: viewer('$openResourceExercise'),
    $openResourceWeike: viewer('$openResourceWeike'),
  };
}
