import type { Directive } from 'vue';

const HANDLE = 'delegate-handle';

/**
 * Keeps the default action of touches inside a marked scroll area (horizontal strips inside
 * vertically scrolling pages): the area is found by its `delegate-handle`; handlers further up the
 * page can no longer cancel the touches. Nothing happens when no area has that handle.
 */
function keepDefault(event: Event): void {
  Object.defineProperty(event, 'preventDefault', { value: () => undefined, configurable: true });
}

interface Fixed extends HTMLElement {
  __scrollFixArea?: HTMLElement;
}

export const vScrollFix: Directive<HTMLElement, string | undefined> = {
  mounted(el, binding) {
    const handle = binding.value || el.getAttribute(HANDLE);
    if (!handle) return;
    // right after the page is built, so that an area placed in the same pass is found
    queueMicrotask(() => {
      const area = Array.from(document.querySelectorAll<HTMLElement>(`[${HANDLE}]`)).find(
        (node) => node.getAttribute(HANDLE) === handle,
      );
      if (!area || !el.isConnected) return;
      area.addEventListener('touchstart', keepDefault, { capture: true });
      area.addEventListener('touchmove', keepDefault, { capture: true });
      (el as Fixed).__scrollFixArea = area;
    });
  },
  beforeUnmount(el) {
    const area = (el as Fixed).__scrollFixArea;
    area?.removeEventListener('touchstart', keepDefault, { capture: true });
    area?.removeEventListener('touchmove', keepDefault, { capture: true });
  },
};
