/*
 * Checks the carousel as pure functions, with no page or viewer involved. A state from
 * `openCarousel` goes through `swipeTo`, and `slotContents` then tells what each slot holds. One
 * fixed walk pins the two ends of a list, and a sweep covers the combinations of index, slot and
 * direction; the letters of right options are tested separately.
 */
import { describe, expect, it } from 'vitest';
import { openCarousel, rightLetters, slotContents, swipeTo, type CarouselState } from './carousel';

const list = (n: number) => Array.from({ length: n }, (_, i) => `e${i}`);
const shown = (l: string[], s: CarouselState) => slotContents(l, s)[s.slideCurrent];
/** The slot the slide box reaches going forward or back from slot `k` of its circle. */
const step = (k: number, forward: boolean) => (k + (forward ? 1 : 2)) % 3;

describe('exercise carousel', () => {
  it('a list of 5 opened at 4 swiped forward shows 0, and swiped back from 0 shows 4', () => {
    const l = list(5);
    let s = openCarousel(4);
    // Slot 0 is current, slot 1 next and slot 2 previous. Exercise 4 is the last of 5, so the next
    // slot stays empty until a swipe wraps.
    expect(slotContents(l, s)).toEqual(['e4', null, 'e3']);
    s = swipeTo(s, step(s.slideCurrent, true), 5);
    expect([shown(l, s), slotContents(l, s)]).toEqual(['e0', [null, 'e0', 'e1']]);
    s = swipeTo(s, step(s.slideCurrent, false), 5);
    expect([shown(l, s), slotContents(l, s)]).toEqual(['e4', ['e4', null, 'e3']]);
  });

  it.each([1, 2, 5])('n = %i: from every slot and index a swipe moves one exercise either way, wrapping', (n) => {
    const l = list(n);
    for (let e = 0; e < n; e++) {
      for (const k of [0, 1, 2]) {
        for (const forward of [true, false]) {
          // Just the slot order is taken from the helper swipe; the index comes from `e`, so slot
          // and index vary independently.
          const from: CarouselState = {
            ...openCarousel(e),
            slideCurrent: k,
            slideIndex: swipeTo(openCarousel(0), k, n).slideIndex,
          };
          const to = swipeTo(from, step(k, forward), n);
          // Adding `n` keeps the remainder from going negative: back from 0 in a list of 5 is (0 -
          // 1 + 5) % 5 = 4.
          expect(to.eIndex).toBe((e + (forward ? 1 : -1) + n) % n);
          expect(shown(l, to)).toBe(l[to.eIndex]);
          // The current slot is the one on screen, the neighbours around it.
          expect(to.slideIndex[1]).toBe(to.slideCurrent);
          expect(to.slideIndex[2]).toBe(step(to.slideCurrent, true));
        }
      }
    }
  });

  it('a list of 1 fills only the current slot', () => {
    expect(slotContents(list(1), openCarousel(0))).toEqual(['e0', null, null]);
  });
});

describe('right letters', () => {
  // The third case marks options 10 and 11 as right, but the letters end at K, index 10, so the
  // last one is dropped. Types 2 and 3 are not answered by choosing and give no letters.
  it.each([
    [6, ['0', '1', '0', '1'], ['B', 'D']],
    [1, ['1'], ['A']],
    [9, Array.from({ length: 12 }, (_, i) => (i >= 10 ? '1' : '0')), ['K']],
    [2, ['1'], []],
    [3, ['1', '1'], []],
  ])('type %i with rights %j gives %j', (type, rights, letters) => {
    expect(rightLetters({ type, options: rights.map((right) => ({ right })) })).toEqual(letters);
  });
});
