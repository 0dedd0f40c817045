/**
 * What the first screen does not need loads after it: `afterFirstScreen` waits for the first
 * screen past the start-up router to show, then for the browser to be idle.
 */
import { onStateChangeSuccess } from '@/shell/framework';

/** The start-up router's state; the first screen is the state it leads to. */
const START_STATE = 'init';
/** Runs the task anyway this long after the first state change past the start-up router. */
export const AFTER_FIRST_SCREEN_MAX_MS = 5000;

function showsSomething(root: Element): boolean {
  return Array.from(root.querySelectorAll('*')).some((el) => {
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0;
  });
}

/**
 * Runs `task` once, after the first screen past the start-up router has shown (its view drawn
 * in the root outlet) and the browser is idle: what the first screen does not need loads after
 * it, not before.
 */
export function afterFirstScreen(
  task: () => void,
  root: Element | null = document.getElementById('appContainer'),
): void {
  let done = false;
  let observer: MutationObserver | null = null;
  let fallback: ReturnType<typeof setTimeout> | undefined;
  const run = (): void => {
    if (done) return;
    done = true;
    observer?.disconnect();
    clearTimeout(fallback);
    const idle = (window as { requestIdleCallback?: (cb: () => void, opts?: { timeout: number }) => number })
      .requestIdleCallback;
    // After the next paint, then when idle (at most a second later).
    requestAnimationFrame(() => setTimeout(() => (idle ? idle(() => task(), { timeout: 1000 }) : task()), 0));
  };
  const stop = onStateChangeSuccess((info) => {
    if (info.toName === START_STATE) return;
    stop();
    fallback = setTimeout(run, AFTER_FIRST_SCREEN_MAX_MS);
    if (!root || showsSomething(root)) return run();
    observer = new MutationObserver(() => {
      if (showsSomething(root)) run();
    });
    observer.observe(root, { childList: true, subtree: true, attributes: true });
  });
}
