import type { Directive } from 'vue';

interface Offset extends HTMLElement {
  __preHeight?: { place(): void; observer?: ResizeObserver };
}

/**
 * `v-get-pre-height`: sets its element's top offset to the height of the element just before it,
 * after the view has rendered and whenever that element or the window changes size, so an area
 * starts right under a bar whose height depends on its content.
 */
export const vGetPreHeight: Directive<HTMLElement> = {
  mounted(el) {
    const place = () => {
      const before = el.previousElementSibling as HTMLElement | null;
      el.style.top = `${before ? before.offsetHeight : 0}px`;
    };
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(place) : undefined;
    const before = el.previousElementSibling;
    if (observer && before) observer.observe(before);
    window.addEventListener('resize', place);
    (el as Offset).__preHeight = { place, observer };
    requestAnimationFrame(place);
  },
  updated(el) {
    (el as Offset).__preHeight?.place();
  },
  beforeUnmount(el) {
    const kept = (el as Offset).__preHeight;
    if (!kept) return;
    window.removeEventListener('resize', kept.place);
    kept.observer?.disconnect();
    delete (el as Offset).__preHeight;
  },
};
