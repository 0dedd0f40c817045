/*
 * Checks how long the swallowing back action stays registered across pauses and resumes. A set of
 * ids stands in for the back-key registry, so its size is the number of live actions, and fake
 * timers step through the 200 ms grace time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPauseSwallow, PAUSE_PRIORITY } from './pauseSwallow';

function setup() {
  const actions = new Set<number>();
  let next = 0;
  const paused: boolean[] = [];
  const swallow = createPauseSwallow({
    registerBackAction: (_fn, priority) => {
      expect(priority).toBe(PAUSE_PRIORITY);
      const id = next++;
      actions.add(id);
      // Deleting an id twice is harmless here, which matters because a late timer may call a
      // remover that a newer pause has already called.
      return () => actions.delete(id);
    },
    setPaused: (p) => paused.push(p),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
  });
  return { swallow, actions, paused };
}

describe('pause swallow', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('swallows the key while paused and until 200 ms after resume', () => {
    const { swallow, actions, paused } = setup();
    swallow.onPause();
    expect(actions.size).toBe(1);
    swallow.onResume();
    vi.advanceTimersByTime(199);
    expect(actions.size).toBe(1);
    vi.advanceTimersByTime(1);
    expect(actions.size).toBe(0);
    expect(paused).toEqual([true, false]);
  });

  it('replaces the action of an earlier pause', () => {
    const { swallow, actions } = setup();
    swallow.onPause();
    swallow.onPause();
    expect(actions.size).toBe(1);
  });

  // The first resume sets a removal for 200 ms. The pause at 100 ms swaps action 0 for action 1,
  // so when the timer fires it calls the old remover and leaves action 1 registered at 300 ms.
  it('keeps the action of a pause that follows a resume within 200 ms', () => {
    const { swallow, actions } = setup();
    swallow.onPause();
    swallow.onResume();
    vi.advanceTimersByTime(100);
    swallow.onPause();
    vi.advanceTimersByTime(200);
    expect(actions.size).toBe(1);
  });

  it('does nothing on a resume without a pause', () => {
    const { swallow, actions } = setup();
    swallow.onResume();
    vi.advanceTimersByTime(500);
    expect(actions.size).toBe(0);
  });
});
