/*
 * Checks the course rules without any view: the choice of the starting lesson and the activations
 * sent as lessons change. The counting tests run on a hand-moved clock and collect what is sent in
 * an array, so elapsed time is exact and the order of the sends can be compared.
 */
import { describe, expect, it } from 'vitest';
import { createLessonCounter, startingLesson, type Chapter } from './lessons';

/**
 * Fills one list field and leaves the other absent, with ids '1a' to '3b'.
 */
const chapters = (field: 'subSections' | 'weike'): Chapter[] =>
  [1, 2, 3].map((c) => ({ [field]: [{ id: `${c}a` }, { id: `${c}b` }] }));

describe('starting lesson', () => {
  it.each([
    [
      'famous-teacher course with a lesson of chapter 3',
      true,
      '3b',
      { chapter: 2, lesson: { id: '3b' }, startNative: true },
    ],
    [
      'famous-teacher course without weiKeId',
      true,
      undefined,
      { chapter: 0, lesson: { id: '1a' }, startNative: false },
    ],
    ['an unknown weiKeId', true, 'zz', { chapter: 0, lesson: { id: '1a' }, startNative: false }],
    ['topic course', false, undefined, { chapter: 0, lesson: { id: '1a' }, startNative: false }],
  ])('%s', (_n, famous, weiKeId, expected) => {
    // `chapter` is a zero-based index, so lesson '3b' is expected in chapter 2.
    expect(startingLesson(chapters(famous ? 'subSections' : 'weike'), famous, weiKeId)).toEqual(expected);
  });

  it('reads the list of the course kind only', () => {
    expect(startingLesson(chapters('weike'), true, undefined).lesson).toBeNull();
    expect(startingLesson([], false, undefined).lesson).toBeNull();
  });
});

describe('lesson-change counting', () => {
  function counter() {
    const clock = { t: 0 };
    const sent: Array<[string, unknown]> = [];
    // `slice(9)` drops the prefix 'resource/', which is nine characters long.
    const c = createLessonCounter('C', { now: () => clock.t, send: (r, p) => sent.push([r.slice(9), p.weikeID]) });
    return { clock, sent, c };
  }

  it('counts every lesson made current once, and a long view only for the lesson left', () => {
    const { clock, sent, c } = counter();
    c.become({ id: 'A' });
    c.setDuration(100);
    // A's length of 100 s puts the threshold at 50000 ms, so 51000 ms counts. B is closed with no
    // time elapsed and no length known.
    clock.t += 51000;
    c.become({ id: 'B' });
    c.close();
    expect(sent).toEqual([
      ['playResourceActivation', 'A'],
      ['increaseActivation', 'A'],
      ['playResourceActivation', 'B'],
    ]);
  });

  // The comparison includes equality: 50000 ms of 100 s counts, 49000 ms does not.
  it.each([
    ['left before half', 100, 49000, false],
    ['no known length', undefined, 999000, false],
    ['exactly half', 100, 50000, true],
  ])('a lesson %s', (_n, length, ms, counted) => {
    const { clock, sent, c } = counter();
    c.become({ id: 'A' });
    c.setDuration(length);
    clock.t += ms;
    c.become({ id: 'B' });
    expect(sent.some(([r, id]) => r === 'increaseActivation' && id === 'A')).toBe(counted);
  });

  it('closing right after a selection counts no long view; closing later reads the video length, once', () => {
    const { clock, sent, c } = counter();
    c.become({ id: 'A' });
    clock.t += 100;
    // Half of 60 s is 30000 ms, far above the 100 ms elapsed.
    c.close(60);
    expect(sent.filter(([r]) => r === 'increaseActivation')).toEqual([]);
    const other = counter();
    other.c.become({ id: 'A' });
    other.clock.t += 30000;
    other.c.close(60);
    // The second close and the later `become` must both be ignored, so B sends not even an
    // opening.
    other.c.close(60);
    other.c.become({ id: 'B' });
    expect(other.sent).toEqual([
      ['playResourceActivation', 'A'],
      ['increaseActivation', 'A'],
    ]);
  });
});
