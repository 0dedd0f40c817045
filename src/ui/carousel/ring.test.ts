import { describe, expect, it } from 'vitest';
import { createRingPager, RING_SLOTS, ringEntries, ringStep, type RingPosition } from './ring';

const at = (index: number, current: number): RingPosition => ({ index, current, slots: RING_SLOTS[current] });

describe('ring stepping', () => {
  it.for([
    // [index, from slot, to slot, count] → [index, roles]
    [2, 0, 1, 5, 3, [0, 1, 2]],
    [2, 1, 2, 5, 3, [1, 2, 0]],
    [2, 2, 0, 5, 3, [2, 0, 1]],
    [2, 1, 0, 5, 1, [2, 0, 1]],
    [2, 0, 2, 5, 1, [1, 2, 0]],
    [2, 2, 1, 5, 1, [0, 1, 2]],
    // past either end it goes on at the other
    [4, 0, 1, 5, 0, [0, 1, 2]],
    [0, 0, 2, 5, 4, [1, 2, 0]],
    [0, 0, 1, 1, 0, [0, 1, 2]],
  ] as const)('page %i, slot %i → %i of %i: page %i, roles %o', ([index, from, to, count, next, roles]) => {
    expect(ringStep(at(index, from), to, count)).toEqual({ index: next, slots: roles, current: to });
  });

  it('fills without wrapping: the first page has no previous one, the last no next one', () => {
    expect(ringEntries(0, 5)).toEqual([null, 0, 1]);
    expect(ringEntries(4, 5)).toEqual([3, 4, null]);
    expect(ringEntries(0, 1)).toEqual([null, 0, null]);
  });
});

/** A pager whose loads the test settles by hand. */
function pager(count: number, start = 0) {
  const loads: Array<{ page: number; resolve: (v: string) => void; reject: (e: unknown) => void }> = [];
  const p = createRingPager<string>({
    count,
    start,
    load: (page) =>
      page === 99
        ? null
        : new Promise<string>((resolve, reject) => {
            loads.push({ page, resolve, reject });
          }),
  });
  p.show();
  const pages = () => p.state.slots.map((s) => s.page);
  const data = () => p.state.slots.map((s) => s.data);
  const settle = () => new Promise((r) => setTimeout(r, 0));
  const finish = async (page: number, value = `p${page}`) => {
    for (const l of loads.filter((x) => x.page === page)) l.resolve(value);
    await settle();
  };
  return { p, loads, pages, data, settle, finish };
}

describe('the paged ring', () => {
  it('shows placeholders and loads each page once, however often it is shown meanwhile', async () => {
    const s = pager(5, 2);
    expect(s.pages()).toEqual([2, 3, 1]);
    expect(s.data()).toEqual([null, null, null]);
    s.p.slid(1); // forward to page 3
    s.p.slid(0); // back to page 2
    expect(s.loads.map((l) => l.page).sort()).toEqual([1, 2, 3, 4]);
    expect(s.p.state.inFlight).toBe(4);
    await s.finish(2);
    expect(s.data()).toEqual(['p2', null, null]);
    expect(s.p.current()).toEqual({ page: 2, data: 'p2' });
  });

  it('one page has no neighbours; sliding forward from the last page shows the first', async () => {
    const one = pager(1);
    expect(one.pages()).toEqual([0, null, null]);
    const s = pager(3, 2);
    expect(s.pages()).toEqual([2, null, 1]);
    await s.finish(2);
    s.p.slid(1);
    expect([s.p.state.position.index, s.pages()]).toEqual([0, [null, 0, 1]]);
    await s.finish(0);
    // a page loaded before goes in at once
    s.p.slid(0);
    expect([s.p.state.position.index, s.data()]).toEqual([2, ['p2', null, null]]);
  });

  it('a page that arrives when it is no longer near the current one stays out of the slots', async () => {
    const s = pager(6);
    s.p.slid(1); // 1
    s.p.slid(2); // 2
    s.p.slid(0); // 3: pages 2, 3, 4 in the slots
    await s.finish(0);
    await s.finish(1);
    expect(s.pages().sort()).toEqual([2, 3, 4]);
    expect(s.data()).toEqual([null, null, null]);
    await s.finish(3);
    expect(s.data().filter(Boolean)).toEqual(['p3']);
    // the early page is kept: going back shows it without a new load
    s.p.slid(2);
    s.p.slid(1);
    expect(s.loads.filter((l) => l.page === 0 || l.page === 1)).toHaveLength(2);
  });

  it('a failed page keeps its placeholder and loads again when shown again; a page without an id is not loaded', async () => {
    const s = pager(4, 1);
    s.loads.find((l) => l.page === 2)?.reject(new Error('down'));
    await s.settle();
    expect(s.p.state.slots.find((x) => x.page === 2)?.data).toBeNull();
    s.p.slid(1); // page 2 is current now: asked again
    expect(s.loads.filter((l) => l.page === 2)).toHaveLength(2);
    await s.finish(2);
    expect(s.p.current().data).toBe('p2');

    const none = createRingPager<string>({ count: 100, start: 99, load: () => null });
    none.show();
    expect([none.current(), none.state.inFlight]).toEqual([{ page: 99, data: null }, 0]);
  });
});
