import { ScoreKeypad } from './keypad';
import Calculate from './Calculate.vue';
import { registerBackAction } from '../../platform';
import { mountOverlay, whenCallerGone, type CallerScope } from '../overlay';

export { ScoreKeypad };

export interface CalculateOptions {
  /** The caller's scope: the keypad closes when it is disposed. */
  scope?: CallerScope;
  /** Full score. */
  max: number | string;
}

export interface CalculateService {
  /** Opens the keypad; `done` receives the score given with "打分". */
  create(options: CalculateOptions, done?: (score: number) => void): CalculateService;
  /** Closes an open keypad without calling back. */
  close(): void;
}

export function createCalculateService(): CalculateService {
  let closeOpen: (() => void) | null = null;
  const close = (): void => {
    closeOpen?.();
    closeOpen = null;
  };

  const service: CalculateService = {
    create(options, done) {
      close();
      const max = Number(options?.max);
      const mounted = mountOverlay(Calculate, {
        max: Number.isFinite(max) ? max : 0,
        onGive: (score: number) => {
          closeThis();
          done?.(score);
        },
        onClose: () => closeThis(),
      });
      // like every pop-up, the back key closes it without calling back
      const removeBack = registerBackAction(() => closeThis(), 400);
      function closeThis(): void {
        removeBack();
        mounted.unmount();
        if (closeOpen === closeThis) closeOpen = null;
      }
      closeOpen = closeThis;
      whenCallerGone(options?.scope, closeThis);
      return service;
    },
    close,
  };
  return service;
}
