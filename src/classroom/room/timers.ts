/**
 * The one timer registry of a classroom screen: its polls (by name, a new one replacing the old),
 * the next-turn handling of pushes and its delayed leaves all go through it, so leaving or the
 * view's destruction cancels every one of them at once.
 */
import type { ScreenTimers } from '@/shell/framework/kit';

export type PollName = 'attendance' | 'vote' | 'handIns' | 'stopCheck' | 'answers';

export interface TimerRegistry {
  later(fn: () => void, ms: number): void;
  /** Starts (or restarts) a poll every `ms`; `now` also runs it at once. */
  poll(name: PollName, fn: () => void, ms: number, now?: boolean): void;
  stop(name: PollName): void;
  running(name: PollName): boolean;
  /** Cancels every timer and poll. */
  cancelAll(): void;
}

export function createTimerRegistry(timers: ScreenTimers): TimerRegistry {
  const polls = new Map<PollName, ReturnType<typeof setInterval>>();
  return {
    later: (fn, ms) => void timers.later(fn, ms),
    poll(name, fn, ms, now = false) {
      timers.stopEvery(polls.get(name));
      polls.set(name, timers.every(fn, ms));
      if (now) fn();
    },
    stop(name) {
      timers.stopEvery(polls.get(name));
      polls.delete(name);
    },
    running: (name) => polls.has(name),
    cancelAll() {
      polls.clear();
      timers.clear();
    },
  };
}
