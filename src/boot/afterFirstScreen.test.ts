import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const hooks = vi.hoisted(() => new Set<(info: { toName: string }) => void>());
vi.mock('@/shell/framework', () => ({
  onStateChangeSuccess: (hook: (info: { toName: string }) => void) => {
    hooks.add(hook);
    return () => hooks.delete(hook);
  },
}));

import { AFTER_FIRST_SCREEN_MAX_MS, afterFirstScreen } from './afterFirstScreen';

const enter = (toName: string) => [...hooks].forEach((hook) => hook({ toName }));
/** happy-dom lays nothing out: an element "shows" when its test box says so. */
function element(shown: boolean): HTMLElement {
  const el = document.createElement('div');
  el.getBoundingClientRect = () => ({ width: shown ? 375 : 0, height: shown ? 600 : 0 }) as DOMRect;
  return el;
}
const flush = async () => {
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

  it('waits past the start-up router until the view shows, then runs the task once', async () => {
    const task = vi.fn();
    afterFirstScreen(task, root);
    enter('init');
    root.appendChild(element(false));
    await flush();
    expect(task).not.toHaveBeenCalled();

    enter('welcomePage');
    await flush();
    // The state is active but its view has not been drawn yet.
    expect(task).not.toHaveBeenCalled();

    root.firstElementChild!.appendChild(element(true));
    await flush();
    expect(task).toHaveBeenCalledTimes(1);

    enter('login');
    root.appendChild(element(true));
    await vi.advanceTimersByTimeAsync(AFTER_FIRST_SCREEN_MAX_MS * 2);
    expect(task).toHaveBeenCalledTimes(1);
    expect(hooks.size).toBe(0);
  });

  it('runs the task anyway when the view never measures as shown', async () => {
    const task = vi.fn();
    afterFirstScreen(task, root);
    enter('tab.main');
    await vi.advanceTimersByTimeAsync(AFTER_FIRST_SCREEN_MAX_MS - 100);
    expect(task).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1200);
    expect(task).toHaveBeenCalledTimes(1);
  });
});
