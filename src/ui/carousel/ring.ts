/**
 * The three-slot ring of the app's carousels: three pages of a looping slide box hold the
 * previous, current and next entry of a list of any length, so the page keeps three at most.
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
