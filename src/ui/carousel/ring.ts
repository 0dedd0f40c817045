/**
 * The app's carousels: the three-slot ring, whose three pages of a looping slide box hold the
 * previous, current and next entry of a list of any length (three at most in the page), and the
 * render window of a carousel with one slide per entry.
 */

/** Which slot holds the previous, current and next entry, by the slot on screen. */
export const RING_SLOTS: Readonly<Record<number, readonly [number, number, number]>> = {
  0: [2, 0, 1],
  1: [0, 1, 2],
  2: [1, 2, 0],
};

/** Whether the box moving from slot `from` to slot `to` went forward (the ring: 2 → 0 is forward). */
export function ringForward(from: number, to: number): boolean {
  if (to === 0) return from !== 1;
  if (to === 1) return from === 0;
  return from !== 0;
}

/**
 * The slides of a one-slide-per-entry carousel that carry content: the current entry, its two
 * neighbours, the first and the last, so a long list keeps five at most in the page.
 */
export function slideWindow(count: number, current: number): Set<number> {
  const shown = new Set<number>();
  if (count <= 0) return shown;
  for (const i of [0, count - 1, current - 1, current, current + 1]) if (i >= 0 && i < count) shown.add(i);
  return shown;
}
