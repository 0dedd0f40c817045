/*
 * Checks when the deferred task runs, using fake timers, a faked state-change hook and elements
 * whose boxes are set by hand. `enter` plays a state change, DOM edits under `root` wake the
 * mutation observer, and `flush` moves the clock far enough for a check and the task behind it.
 * The hook set is shared by the tests, so it is emptied before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` is lifted above the imports, so the set its factory uses has to be hoisted as well.
 */
const hooks = vi.hoisted(() => new Set<(info: { toName: string }) => void>());
vi.mock('@/shell/framework', () => ({
  onStateChangeSuccess: (hook: (info: { toName: string }) => void) => {
    hooks.add(hook);
    return () => hooks.delete(hook);
  },
}));

import { AFTER_FIRST_SCREEN_MAX_MS, afterFirstScreen, stateViewShown } from './afterFirstScreen';

/**
 * Loops over a copy, because the hook unsubscribes itself while it is being called.
 */
const enter = (toName: string) => [...hooks].forEach((hook) => hook({ toName }));
/** happy-dom lays nothing out: an element "shows" when its test box says so. */
function element(shown: boolean, state?: string): HTMLElement {
  const el = document.createElement('div');
  if (state) el.setAttribute('data-view-state', state);
  el.getBoundingClientRect = () => ({ width: shown ? 375 : 0, height: shown ? 600 : 0 }) as DOMRect;
  return el;
}
const flush = async () => {
  // The first step covers the frame in which the observer checks; the second covers the frame,
  // zero timeout and idle wait of up to 1000 ms before the task.
  await vi.advanceTimersByTimeAsync(20);
  await vi.advanceTimersByTimeAsync(1100);
};

describe('afterFirstScreen', () => {
  let root: HTMLElement;
  beforeEach(() => {
    vi.useFakeTimers();
    hooks.clear();
    root = document.createElement('div');
    document.body.appendChild(root);
  });
  afterEach(() => {
    root.remove();
    vi.useRealTimers();
  });

  it("waits past the start-up router until the state's own view shows, not its container's", async () => {
    const task = vi.fn();
    afterFirstScreen(task, root);
    enter('init');
    root.appendChild(element(true, 'init'));
    await flush();
    expect(task).not.toHaveBeenCalled();

    enter('login');
    // The container draws its nav bar; the login's entry is there but still empty.
    root.replaceChildren(element(true, 'single'));
    const navBar = element(true);
    const entry = element(false, 'login');
    root.firstElementChild!.append(navBar, entry);
    await flush();
    expect(task).not.toHaveBeenCalled();

    // Two flushes take 2240 ms, well short of the 5000 ms fallback, so it is this child's box that
    // releases the task.
    entry.appendChild(element(true));
    await flush();
    expect(task).toHaveBeenCalledTimes(1);

    enter('tab.main');
    root.appendChild(element(true, 'tab.main'));
    // Twice the limit passes to prove that the fallback timer was cleared and cannot run the task
    // again.
    await vi.advanceTimersByTimeAsync(AFTER_FIRST_SCREEN_MAX_MS * 2);
    expect(task).toHaveBeenCalledTimes(1);
    expect(hooks.size).toBe(0);
  });

  it('checks once per batch of changes', async () => {
    const task = vi.fn();
    afterFirstScreen(task, root);
    enter('login');
    const entry = element(false, 'login');
    const measure = vi.spyOn(entry, 'getBoundingClientRect');
    root.appendChild(entry);
    // The 21 insertions happen before any frame, so they share one queued check.
    for (let i = 0; i < 20; i++) entry.appendChild(element(false));
    await vi.advanceTimersByTimeAsync(20);
    // One check: the entry and its twenty children measured once each.
    expect(measure).toHaveBeenCalledTimes(1);
    expect(task).not.toHaveBeenCalled();
  });

  it('runs the task anyway when the view never measures as shown', async () => {
    const task = vi.fn();
    afterFirstScreen(task, root);
    enter('tab.main');
    await vi.advanceTimersByTimeAsync(AFTER_FIRST_SCREEN_MAX_MS - 100);
    expect(task).not.toHaveBeenCalled();
    // The fallback fires at 5000 ms and the idle wait may add 1000; the clock reaches 6100.
    await vi.advanceTimersByTimeAsync(1200);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a dotted state name', 'tab.main', 'tab.main', true],
    ['only another state drawn', 'login', 'single', false],
  ])('finds the entry: %s', (_label, drawn, asked, expected) => {
    root.appendChild(element(true, drawn));
    expect(stateViewShown(root, asked)).toBe(expected);
  });
});
