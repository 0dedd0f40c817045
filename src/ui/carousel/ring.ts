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

/** Where a ring stands: the entry shown, the slots of [previous, current, next], the slot on screen. */
export interface RingPosition {
  index: number;
  slots: readonly [number, number, number];
  current: number;
}

/**
 * The position after the box reached slot `to` over `count` entries: forward or back by one,
 * wrapping at both ends (past the last entry comes the first, before the first the last).
 */
export function ringStep(pos: RingPosition, to: number, count: number): RingPosition {
  let index = pos.index + (ringForward(pos.current, to) ? 1 : -1);
  if (index < 0) index = count - 1;
  if (index >= count) index = 0;
  return { index, slots: RING_SLOTS[to], current: to };
}

/**
 * The entries of [previous, current, next] for entry `index` (null: that slot is cleared). Filling
 * does not wrap: the first entry has no previous one and the last no next one.
 */
export function ringEntries(index: number, count: number): [number | null, number, number | null] {
  return [index > 0 ? index - 1 : null, index, index < count - 1 ? index + 1 : null];
}

/** One slot of a paged ring: cleared (`page` null), the placeholder (`data` null) or a page's data. */
export interface RingSlot<T> {
  page: number | null;
  data: T | null;
}

export interface RingPagerOptions<T> {
  count: number;
  /** The entry shown first, from 0. */
  start: number;
  /** Starts loading a page; null when the page has nothing to load (it keeps its placeholder). */
  load(page: number): Promise<T> | null;
  /** Makes the pager's state observable (the screen passes Vue's `reactive`). */
  track?: <S extends object>(state: S) => S;
}

/**
 * The paged ring of the screens that page through questions or students with a loader per page:
 * at most three pages in the slots, one load per page at a time, a late page put in a slot only
 * while it is the current page or a neighbour of it (the first and the last count as neighbours),
 * and a failed page loaded again when it is shown again.
 */
export function createRingPager<T>(options: RingPagerOptions<T>) {
  const { count } = options;
  const loaded = new Map<number, T>();
  const loading = new Set<number>();
  const cleared = (): RingSlot<T> => ({ page: null, data: null });
  const state = (options.track ?? ((s) => s))({
    position: { index: Math.min(Math.max(options.start, 0), Math.max(count - 1, 0)), slots: RING_SLOTS[0], current: 0 },
    slots: [cleared(), cleared(), cleared()] as RingSlot<T>[],
    /** Loads under way (a figure the bench reads). */
    inFlight: 0,
  });

  const near = (page: number): boolean => {
    const i = state.position.index;
    return page === i || page === (i + 1) % count || page === (i - 1 + count) % count;
  };

  function start(page: number): void {
    if (loading.has(page)) return;
    const pending = options.load(page);
    if (!pending) return;
    loading.add(page);
    state.inFlight++;
    pending
      .then(
        (data) => {
          loaded.set(page, data);
          if (!near(page)) return;
          for (const slot of state.slots) if (slot.page === page) slot.data = data;
        },
        () => undefined,
      )
      .finally(() => {
        loading.delete(page);
        state.inFlight--;
      });
  }

  function put(slot: number, page: number | null): void {
    if (page === null) {
      state.slots[slot] = cleared();
      return;
    }
    const data = loaded.get(page);
    state.slots[slot] = { page, data: data ?? null };
    if (data === undefined) start(page);
  }

  const pager = {
    state,
    /** Fills the three slots around the current page. */
    show(): void {
      if (count === 0) return;
      const [prev, cur, next] = state.position.slots;
      const [p, c, n] = ringEntries(state.position.index, count);
      put(cur, c);
      put(next, n);
      put(prev, p);
    },
    /** The box reached slot `to`. */
    slid(to: number): void {
      if (to === state.position.current || count === 0) return;
      state.position = ringStep(state.position, to, count);
      pager.show();
    },
    current(): RingSlot<T> {
      return state.slots[state.position.slots[1]];
    },
  };
  return pager;
}
