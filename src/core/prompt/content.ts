/**
 * What a pop-up head or body may be: plain text (the default: server and user text is always
 * shown as text), the app's own markup marked with `markup()` (passed through the sanitiser), a
 * reactive value, or a component.
 */
import { defineComponent, h, isRef, type Component, type PropType, type Ref } from 'vue';

export interface MarkedMarkup {
  readonly __markup: true;
  readonly html: string;
}

export type PromptContent = string | number | MarkedMarkup | Ref<unknown> | Component | null | undefined;

/** Marks a fragment as the app's own markup. Never mark text that came from a server or a user. */
export function markup(html: string): MarkedMarkup {
  return { __markup: true, html };
}

export function isMarkup(value: unknown): value is MarkedMarkup {
  return typeof value === 'object' && value !== null && (value as Partial<MarkedMarkup>).__markup === true;
}

export function hasContent(value: PromptContent): boolean {
  if (value === null || value === undefined || value === '') return false;
  if (isRef(value)) return value.value !== null && value.value !== undefined && value.value !== '';
  return true;
}

export type Sanitize = (html: string) => string;

/** Renders a `PromptContent`. */
export const ContentView = defineComponent({
  name: 'PromptContentView',
  props: {
    content: { type: [String, Number, Object, Function] as PropType<PromptContent>, default: undefined },
    sanitize: { type: Function as PropType<Sanitize>, required: true },
    tag: { type: String, default: 'div' },
  },
  setup(props) {
    return () => {
      const c = props.content;
      if (c === null || c === undefined) return null;
      if (typeof c === 'string' || typeof c === 'number') return h(props.tag, String(c));
      if (isRef(c)) return h(props.tag, c.value === null || c.value === undefined ? '' : String(c.value));
      if (isMarkup(c)) return h(props.tag, { innerHTML: props.sanitize(c.html) });
      return h(props.tag, [h(c as Component)]);
    };
  },
});
