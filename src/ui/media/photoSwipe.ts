/**
 * `photoSwipe` (used as `v-photo-swipe`): a tap on a picture inside the element (or on the
 * element itself when it is a picture) opens the full-screen gallery at that picture. The
 * pictures are collected when the element is built and again whenever the bound value changes.
 *
 * The gallery opens at once: it does not need the pictures' sizes.
 */
import type { Component, Directive } from 'vue';
import { isSafeUrl } from '@/shell/safety';
import { registerSlideHandle } from './slideHandles';

export const GALLERY_BACK_PRIORITY = 501;

export interface GalleryDeps {
  openModal(
    component: Component,
    options: { props: Record<string, unknown>; animation: 'slide-in-up' },
  ): { remove(): void };
  registerBackAction(fn: () => void, priority: number): () => void;
  view(): Component;
}

export interface GalleryHooks {
  /** Every change of the picture shown. */
  onChange?: (index: number) => void;
  /** After the gallery closed, by the user or by the returned close. */
  onClosed?: () => void;
  /** A slide handle name (`slideHandle(name).slide(index)`) registered while the gallery is open. */
  handle?: string;
}

/** Opens the gallery over `images` at `start`; answers its closing. */
export function openGallery(deps: GalleryDeps, images: string[], start: number, hooks: GalleryHooks = {}): () => void {
  let open = true;
  const onChange = hooks.onChange;
  // The view hands over its way to turn the page once it is built.
  let turn: ((index: number) => void) | null = null;
  const bindSlide = (fn: ((index: number) => void) | null) => (turn = fn);
  const releaseHandle = hooks.handle
    ? registerSlideHandle(hooks.handle, {
        slide(index) {
          const i = Math.trunc(Number(index));
          if (Number.isFinite(i) && i >= 0 && i < images.length) turn?.(i);
        },
      })
    : () => undefined;
  const close = () => {
    if (!open) return;
    open = false;
    releaseHandle();
    removeBack();
    modal.remove();
    hooks.onClosed?.();
  };
  const modal = deps.openModal(deps.view(), {
    props: { images, start, onClose: close, onChange, bindSlide },
    animation: 'slide-in-up',
  });
  const removeBack = deps.registerBackAction(close, GALLERY_BACK_PRIORITY);
  return close;
}

/** The pictures a photoSwipe element offers: every img inside, else the element itself when it is one. */
export function collectPictures(el: HTMLElement): HTMLImageElement[] {
  const inside = Array.from(el.querySelectorAll('img'));
  if (inside.length) return inside;
  return el instanceof HTMLImageElement ? [el] : [];
}

function sourceOf(img: HTMLImageElement): string {
  return img.getAttribute('src') ?? '';
}

interface Swiper {
  pictures: HTMLImageElement[];
  onTap(event: Event): void;
}

const swipers = new WeakMap<HTMLElement, Swiper>();

export function createPhotoSwipe(deps: GalleryDeps): Directive<HTMLElement, unknown> {
  return {
    mounted(el) {
      const swiper: Swiper = {
        pictures: collectPictures(el),
        onTap(event) {
          const target = event.target as HTMLElement | null;
          const tapped = swiper.pictures.find((p) => p === target);
          if (!tapped) return;
          event.stopPropagation();
          // Only addresses the image check allows go into the gallery.
          const shown = swiper.pictures.filter((p) => isSafeUrl('image', sourceOf(p)) && sourceOf(p));
          const index = shown.indexOf(tapped);
          if (index < 0) return;
          openGallery(deps, shown.map(sourceOf), index);
        },
      };
      swipers.set(el, swiper);
      el.addEventListener('click', swiper.onTap);
    },
    updated(el, binding) {
      if (binding.value === binding.oldValue) return;
      const swiper = swipers.get(el);
      if (swiper) swiper.pictures = collectPictures(el);
    },
    beforeUnmount(el) {
      const swiper = swipers.get(el);
      if (swiper) el.removeEventListener('click', swiper.onTap);
      swipers.delete(el);
    },
  };
}
