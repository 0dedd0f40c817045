/**
 * `v-open-resource`: opens a resource when its element is clicked. The element's attributes are
 * read at the moment of the click, so a list that re-binds them opens what is shown now.
 *
 *   <div v-open-resource type="exam" :open-exam-id="id" :open-exam-type="t" :open-resource-name="n" />
 *   <a v-open-resource :open-resource="url" open-resource-type="video" :open-resource-name="n" />
 *
 * The binding's value, when given, is the scope handed to the viewer (the screen's members by
 * default).
 */
import type { Directive, DirectiveBinding } from 'vue';
import { SCREEN_CONTEXT, type ScreenContext } from '@/shell/framework/types';
import type { ViewerScope } from '@/resource/contracts';
import type { Viewers } from './rowModel';
import { viewersByName } from './viewers';

const attr = (el: Element, name: string) => el.getAttribute(name) ?? undefined;

/** Calls the viewer the element's `type` attribute names, with the element's attribute values. */
export function openResourceFromElement(el: Element, scope: ViewerScope, viewers: Viewers): void {
  const type = attr(el, 'type');
  const title = attr(el, 'open-resource-name');
  const animation = 'slide-in-right';
  if (type === 'exam') {
    const values = {
      id: attr(el, 'open-exam-id') ?? '',
      type: attr(el, 'open-exam-type'),
      title,
      scope,
      animation,
    };
    viewers.$openResourceExam?.(values, values);
  } else if (type === 'exercise') {
    viewers.$openResourceExercise?.({ id: attr(el, 'open-exercise-id'), title, scope, animation });
  } else {
    viewers.$openResource?.({
      size: attr(el, 'open-resource-size'),
      type: attr(el, 'open-resource-type'),
      url: attr(el, 'open-resource'),
      scope,
      title,
      animation,
    });
  }
}

type Binding = DirectiveBinding<ViewerScope | undefined>;

interface Bound extends HTMLElement {
  __openResource?: { binding: Binding; listener: () => void };
}

function screenMembers(instance: unknown): ViewerScope {
  // A directive has no inject(); the component's provides hold the screen it sits in.
  const provides = (instance as { $?: { provides?: Record<symbol, unknown> } } | null)?.$?.provides;
  const ctx = provides?.[SCREEN_CONTEXT as symbol] as ScreenContext | undefined;
  return (ctx?.members as ViewerScope | undefined) ?? {};
}

export const vOpenResource: Directive<Bound, ViewerScope | undefined> = {
  mounted(el, binding) {
    const state = {
      binding,
      listener: () => {
        const b = state.binding;
        openResourceFromElement(el, b.value ?? screenMembers(b.instance), viewersByName());
      },
    };
    el.__openResource = state;
    el.addEventListener('click', state.listener);
  },
  updated(el, binding) {
    if (el.__openResource) el.__openResource.binding = binding;
  },
  unmounted(el) {
    if (el.__openResource) el.removeEventListener('click', el.__openResource.listener);
    delete el.__openResource;
  },
};
