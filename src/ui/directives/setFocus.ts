import type { Directive } from 'vue';
import { closeKeyboard, onKeyboardChange, scrollAreasToTop, showKeyboard } from '../platform';

type Focusable = HTMLInputElement | HTMLTextAreaElement;

const isTextBox = (node: Element | null): node is Focusable =>
  node instanceof HTMLInputElement || node instanceof HTMLTextAreaElement;

interface FocusState {
  target: Focusable | null;
  timer?: ReturnType<typeof setTimeout>;
  keyboardTimer?: ReturnType<typeof setTimeout>;
  onKeyboard: () => void;
  offKeyboard?: () => void;
}

const states = new WeakMap<HTMLElement, FocusState>();

const reads = (value: unknown): boolean => value === true || value === 'true';

function apply(state: FocusState, value: unknown): void {
  clearTimeout(state.timer);
  state.timer = setTimeout(() => {
    if (reads(value)) {
      state.target?.focus();
      showKeyboard();
    } else {
      state.target?.blur();
      closeKeyboard();
    }
    scrollAreasToTop();
  }, 200);
}

/**
 * `v-set-focus="condition"` on a text box (or on an element whose first child is one): when the
 * condition turns true the box gets the focus 200 ms later and the keyboard shows; when it turns
 * false the focus goes and the keyboard closes.
 */
export const vSetFocus: Directive<HTMLElement, unknown> = {
  mounted(el, binding) {
    const target = isTextBox(el) ? el : isTextBox(el.firstElementChild) ? el.firstElementChild : null;
    const state: FocusState = {
      target,
      onKeyboard: () => {
        clearTimeout(state.keyboardTimer);
        state.keyboardTimer = setTimeout(scrollAreasToTop, 100);
      },
    };
    states.set(el, state);
    // once the keyboard has moved the page, its scroll areas go back to their top
    state.offKeyboard = onKeyboardChange(state.onKeyboard);
    if (reads(binding.value)) apply(state, binding.value);
  },
  updated(el, binding) {
    const state = states.get(el);
    if (state && String(binding.value) !== String(binding.oldValue)) apply(state, binding.value);
  },
  beforeUnmount(el) {
    const state = states.get(el);
    if (!state) return;
    clearTimeout(state.timer);
    clearTimeout(state.keyboardTimer);
    state.offKeyboard?.();
    states.delete(el);
  },
};
