/*
 * Drives the reviewed-entries controller through a faked kit, with a mock ring standing in for the
 * slide box. A test enters the screen, lets `answer` settle the open "wrong/detail" calls, then
 * reports a swipe with `changed(slot)` and compares the pages by slot. The mock ring never reports
 * a move itself, so a spring-back has to be played by hand with a second `changed`. Two tables
 * check the slot arithmetic the controller relies on.
 */
import { describe, expect, it, vi } from 'vitest';
import { RING_SLOTS, ringForward } from '@/ui/carousel/ring';
import { analyticsKit, settle } from '../testing/doubles';
import { stuWQReviewDetailCtrl } from './review';

/** A chain of reviewed entries r1 … rn as the server links them. */
const chain = (n: number, over: Record<string, Record<string, unknown>> = {}) =>
  Object.fromEntries(
    Array.from({ length: n }, (_, i) => {
      // With n = 3, r1 has an empty `prevWrongID` and r3 an empty `nextWrongID`; the reader turns
      // "" into undefined, which ends the chain. `over` is spread last, so it can replace any of
      // these fields.
      const id = `r${i + 1}`;
      return [
        id,
        {
          wrongID: id,
          reviewed: '1',
          detail: { item: [] },
          analysis: { options: [] },
          reviewedExercise: [],
          prevWrongID: i > 0 ? `r${i}` : '',
          nextWrongID: i < n - 1 ? `r${i + 2}` : '',
          ...over[id],
        },
      ];
    }),
  );

function carousel(records: Record<string, unknown>, start = 'r1', params: Record<string, unknown> = {}) {
  const t = analyticsKit({ params: { wrongID: start, reviewed: 1, ...params } });
  const m = stuWQReviewDetailCtrl(t.kit);
  const ring = { prev: vi.fn(), next: vi.fn() };
  m.bindRing(ring);
  /** Answers every open "wrong/detail" from the records (a missing one: a refusal). */
  const answer = async () => {
    // One round is not enough: `loadAround` asks for the neighbours only after the current entry's
    // reply has supplied its links, so their calls open after the first `settle`.
    for (let round = 0; round < 3; round++) {
      for (const call of t.requests.of('wrong/detail').splice(0)) {
        // Looked up at reply time, so a test can change `records` between two requests for the
        // same id.
        const data = records[String(call.params.wrongID)];
        if (data === 'fail') call.fail({ status: 1, msg: '加载失败' });
        else call.ok({ status: 0, data });
      }
      await settle();
    }
  };
  const asked = () => t.requests.calls.filter((c) => c.route === 'wrong/detail').map((c) => c.params.wrongID);
  const shown = () => m.pages.map((p) => (p.kind === 'record' ? p.record.wrongID : p.kind));
  return { ...t, m, ring, answer, asked, shown };
}

// The ring wraps: 2 to 0 is a step forward and 0 to 2 a step back, so comparing slot numbers alone
// would give the wrong direction.
describe('ring direction', () => {
  it.for([
    [0, 1, true],
    [1, 2, true],
    [2, 0, true],
    [1, 0, false],
    [2, 1, false],
    [0, 2, false],
  ] as const)('from slot %i to %i forward: %s', ([from, to, forward]) => {
    expect(ringForward(from, to)).toBe(forward);
  });

  // Each row reads previous, current, next, the order in which `loadAround` takes `slideIndex`
  // apart.
  it('the slots of previous, current and next by the slot on screen', () => {
    expect([RING_SLOTS[0], RING_SLOTS[1], RING_SLOTS[2]]).toEqual([
      [2, 0, 1],
      [0, 1, 2],
      [1, 2, 0],
    ]);
  });
});

describe('the reviewed carousel', () => {
  // `shown` lists pages by slot, not by reading order: with slot 0 on screen the previous page is
  // slot 2, hence "none" comes last. r3 is not asked for, though r2's record already links to it.
  it('starts with the entry in slot 0, its next in slot 1 and nothing before the first', async () => {
    const c = carousel(chain(3));
    c.enter();
    expect(c.shown()).toEqual(['loading', 'loading', 'loading']);
    await c.answer();
    expect(c.shown()).toEqual(['r1', 'r2', 'none']);
    expect(c.asked()).toEqual(['r1', 'r2']);
  });

  it('on the first entry a swipe back springs back with no request, and the spring-back is ignored', async () => {
    const c = carousel(chain(3));
    c.enter();
    await c.answer();
    c.m.changed(2); // back from slot 0
    // The swipe went back to slot 2, so the way home to slot 0 is a step forward: `next`, not
    // `prev`.
    expect(c.ring.next).toHaveBeenCalledTimes(1);
    c.m.changed(0); // the box springing back
    // `ignoreChange` is used up by that one change; left on, it would swallow the next real swipe.
    expect([c.m.slideCurrent, c.m.wrongID, c.m.ignoreChange]).toEqual([0, 'r1', false]);
    expect(c.asked()).toEqual(['r1', 'r2']);
  });

  it('forward and back again shows the first entry with no new request', async () => {
    const c = carousel(chain(3));
    c.enter();
    await c.answer();
    c.m.changed(1);
    await c.answer();
    // Slot 1 is now the current one. r1 and r2 come from the cache, and only r3 needs a request.
    expect([c.m.slideIndex, c.shown()]).toEqual([
      [0, 1, 2],
      ['r1', 'r2', 'r3'],
    ]);
    c.m.changed(0);
    // Settling is enough here, as both records are cached and there is no call to answer.
    await settle();
    expect([c.m.wrongID, c.shown()]).toEqual(['r1', ['r1', 'r2', 'none']]);
    expect(c.asked()).toEqual(['r1', 'r2', 'r3']);
  });

  // Opened at r2 of two, the previous entry r1 sits in slot 2 and the missing next one in slot 1.
  it('the last entry springs back forward; only three pages are ever held', async () => {
    const c = carousel(chain(2), 'r2');
    c.enter();
    await c.answer();
    expect(c.shown()).toEqual(['r2', 'none', 'r1']);
    c.m.changed(1);
    expect(c.ring.prev).toHaveBeenCalledTimes(1);
    expect(c.m.pages).toHaveLength(3);
  });

  it('a record without data shows "暂无数据", a failed one a retry page; the ring still moves back', async () => {
    const c = carousel({ ...chain(3), r2: 'fail' });
    c.enter();
    await c.answer();
    expect(c.shown()).toEqual(['r1', 'failed', 'none']);
    expect(c.prompt.tips()).toEqual(['加载失败']);
    // The swipe can reach r2 although it never loaded: r1's reply recorded the link in both
    // directions, which also gives the way back to r1.
    c.m.changed(1);
    await c.answer();
    // r2 is asked again as the current entry and fails again; r1 is known as its neighbour
    expect(c.shown()).toEqual(['r1', 'failed', 'none']);
    c.m.changed(0);
    await settle();
    expect(c.m.wrongID).toBe('r1');
    const empty = carousel({}, 'r9');
    empty.enter();
    await empty.answer();
    // The reply for r9 carries no data, so there is a page for it but no links, and both
    // neighbours are "none".
    expect(empty.shown()).toEqual(['empty', 'none', 'none']);
  });

  it('a tap on a failed page asks again', async () => {
    const records = { ...chain(2), r2: 'fail' } as Record<string, unknown>;
    const c = carousel(records);
    c.enter();
    await c.answer();
    records.r2 = chain(2).r2;
    // Slot 1 is a neighbour while slot 0 is current, so only that slot is filled again; retrying
    // the current slot would reload the whole neighbourhood.
    c.m.retry(1);
    await c.answer();
    expect(c.shown()).toEqual(['r1', 'r2', 'none']);
  });

  it('similar questions: only practised ones, numbered in their own order; none practised hides the block', async () => {
    const similar = [{ id: 's1' }, { id: 's2', aqid: 'q2', text: 'b' }];
    const c = carousel(chain(2, { r1: { reviewedExercise: similar }, r2: { reviewedExercise: [{ id: 's3' }] } }));
    c.enter();
    await c.answer();
    const [r1, r2] = c.m.pages.map((p) => (p.kind === 'record' ? p.record : null));
    // s2 is second in the server's list but first among the practised, so it gets index 0 and
    // number 1.
    expect(c.m.similar(r1!)).toEqual([{ index: 0, no: 1, text: 'b' }]);
    expect(c.m.similar(r2!)).toBeNull();
    c.m.openSimilar(r1!, 0);
    // The index counts within the practised list, so the ids sent must be that same list; with s1
    // included, index 0 would open the wrong question.
    expect(c.nav.go).toHaveBeenCalledWith('tab.stuTestDetail', {
      title: '类似题练习',
      view: 'wq',
      index: 0,
      exerciseIds: ['s2'],
      aqids: ['q2'],
    });
  });

  it('with isDelete the two views before are dropped from the history', () => {
    const c = carousel(chain(1), 'r1', { isDelete: '1' });
    c.enter();
    expect(c.nav.clearBack).toHaveBeenCalledWith(2);
    const d = carousel(chain(1));
    d.enter();
    expect(d.nav.clearBack).not.toHaveBeenCalled();
  });
});
