/**
 * While the app is in the background, and until 200 ms after it returns, the back key does
 * nothing (an action at priority 1000 swallows it).
 */

export const PAUSE_PRIORITY = 1000;
export const RESUME_GRACE_MS = 200;

export interface PauseSwallowDeps {
  registerBackAction(fn: () => void, priority: number): () => void;
  setPaused(paused: boolean): void;
  setTimeout(fn: () => void, ms: number): unknown;
}

export function createPauseSwallow(deps: PauseSwallowDeps): { onPause(): void; onResume(): void } {
  let remove: (() => void) | null = null;
  return {
    onPause() {
      deps.setPaused(true);
      remove?.();
      remove = deps.registerBackAction(() => undefined, PAUSE_PRIORITY);
    },
    onResume() {
      deps.setPaused(false);
      const current = remove;
      if (!current) return;
      deps.setTimeout(() => {
        current();
        if (remove === current) remove = null;
      }, RESUME_GRACE_MS);
    },
  };
}
