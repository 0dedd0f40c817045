/**
 * What the first screen does not need loads after it: `afterFirstScreen` waits for the first
 * screen past the start-up router to show, then for the browser to be idle.
 */
import { onStateChangeSuccess } from '@/shell/framework';

/** The start-up router's state; the first screen is the state it leads to. */
const START_STATE = 'init';
/** Runs the task anyway this long after the first state change past the start-up router. */
export const AFTER_FIRST_SCREEN_MAX_MS = 5000;

/** The outlet's entry of a state: the framework marks it with the state's name (dotted words). */
export function viewEntrySelector(stateName: string): string {
  return `[data-view-state="${stateName}"]`;
}

const hasBox = (el: Element): boolean => {
  const box = el.getBoundingClientRect();
  return box.width > 0 && box.height > 0;
};

/**
 * The state's own view is drawn: its entry, or something inside it, has a box. Only that entry is
 * measured (a container's nav bar shows before its screen does).
 */
export function stateViewShown(root: Element, stateName: string): boolean {
  const entry = root.querySelector(viewEntrySelector(stateName));
  if (!entry) return false;
  if (hasBox(entry)) return true;
  // Screens may sit in wrappers without a box of their own: the first descendant with one will do.
  return Array.from(entry.querySelectorAll('*')).some(hasBox);
}

/**
 * Runs `task` once, after the view of the first state past the start-up router has been drawn
 * and the browser is idle: what the first screen does not need loads after it, not before.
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
    const state = info.toName;
    fallback = setTimeout(run, AFTER_FIRST_SCREEN_MAX_MS);
    if (!root || stateViewShown(root, state)) return run();
    // One check per batch of changes, at the next frame, however many records the batch holds.
    let queued = false;
    observer = new MutationObserver(() => {
      if (queued || done) return;
      queued = true;
      requestAnimationFrame(() => {
        queued = false;
        if (!done && stateViewShown(root, state)) run();
      });
    });
    observer.observe(root, { childList: true, subtree: true, attributes: true });
  });
}
