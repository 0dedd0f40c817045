/** `$openResourceExercise` over the request layer, the prompt and the framework's overlays. */
import { markRaw } from 'vue';
import { modalService, registerBackAction } from '@/shell/framework';
import { services } from '@/shell/registry';
import { serviceAccess } from '@/shell/framework/kit';
import { whenRefused } from '@/core/request/service';
import { msgOf } from '@/core/request/reply';
import { createExerciseViewer, type ExerciseViewerDeps } from './viewer';
import ExerciseViewer from './ExerciseViewer.vue';

/** A request of the viewers: the reply, or a rejection with the refusing reply's `msg` ('' when already shown). */
export async function viewerCall(
  route: string,
  params: Record<string, unknown>,
): Promise<{ data?: unknown; msg?: string }> {
  try {
    return (await services.get('$request').call(route, params)) as { data?: unknown; msg?: string };
  } catch (error) {
    // Stays '' unless `whenRefused` hands over a reply, and the viewers then mark the fetch as
    // failed without showing a tip.
    let msg = '';
    whenRefused(error, (reply) => (msg = msgOf(reply)));
    // A plain object and not an Error, because the viewers read nothing but `msg` from a
    // rejection.
    throw { msg };
  }
}

/**
 * `markRaw` keeps Vue from making the component object reactive. `closeOnBack` is off because each
 * viewer registers its own back handler, whose `close()` also updates the state and releases the
 * handler; a modal closing by itself would skip that.
 */
export function showViewerModal(component: object, props: Record<string, unknown>) {
  return modalService.show(markRaw(component), { props, animation: 'slide-in-right', closeOnBack: false });
}

export function realExerciseViewerDeps(): ExerciseViewerDeps {
  return {
    call: viewerCall,
    tip: (text) => services.get('$prompt').showTip(text),
    registerBack: registerBackAction,
    openView: (state) => showViewerModal(ExerciseViewer, { state }),
    openResource: (item) => serviceAccess.load('$openResource', (open) => open(item)),
  };
}

export function registerOpenResourceExercise(): void {
  services.register('$openResourceExercise', () => createExerciseViewer(realExerciseViewerDeps()));
}
