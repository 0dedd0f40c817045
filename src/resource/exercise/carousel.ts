/**
 * The exercise viewer's carousel: three slots of a looping slide box hold the previous, current
 * and next exercise, so a list of any length keeps three exercises in the page.
 */

import { RING_SLOTS as SLOT_ORDERS, ringEntries, ringStep } from '@/ui/carousel/ring';

export interface CarouselState {
  /** The current exercise, 0-based. */
  eIndex: number;
  /** Slots of the previous, current and next exercise. */
  slideIndex: readonly [number, number, number];
  /** The slot on screen. */
  slideCurrent: number;
}

export function openCarousel(eIndex: number): CarouselState {
  return { eIndex, slideIndex: SLOT_ORDERS[0], slideCurrent: 0 };
}

/**
 * The state after the slide box reached slot `k`: from the slot before it in the circle the move
 * is forward, else back; the exercise index wraps at both ends.
 */
export function swipeTo(state: CarouselState, k: number, count: number): CarouselState {
  const next = ringStep({ index: state.eIndex, slots: state.slideIndex, current: state.slideCurrent }, k, count);
  return { eIndex: next.index, slideIndex: next.slots, slideCurrent: next.current };
}

/**
 * What each of the three slots holds for the state (null: emptied). Filling does not wrap: the
 * first exercise has no previous one and the last no next one until a swipe gets there.
 */
export function slotContents<T>(list: readonly T[], state: CarouselState): [T | null, T | null, T | null] {
  const slots: [T | null, T | null, T | null] = [null, null, null];
  const entries = ringEntries(state.eIndex, list.length);
  state.slideIndex.forEach((slot, role) => {
    const e = entries[role];
    slots[slot] = e === null ? null : (list[e] ?? null);
  });
  return slots;
}

/** Option letters of the exercise viewer (the classroom screens have their own, longer run). */
export const OPTION_LETTERS = 'ABCDEFGHIJK';

/** Item types answered by choosing: single, multiple, true or false, cloze, dual choice. */
export const CHOICE_TYPES: readonly number[] = [1, 6, 7, 8, 9];

/** The letters of the right options (`right` "1") of a choice item; [] for the other types. */
export function rightLetters(item: { type?: unknown; options?: Array<{ right?: unknown }> }): string[] {
  if (!CHOICE_TYPES.includes(Number(item.type))) return [];
  const letters: string[] = [];
  (item.options ?? []).forEach((o, i) => {
    if (String(o?.right) === '1' && i < OPTION_LETTERS.length) letters.push(OPTION_LETTERS[i]);
  });
  return letters;
}
