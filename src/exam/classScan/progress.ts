/** The progress modal `iasSubmitProgress` of a class scan's uploads: full screen, from the right. */
import { modalService } from '@/shell/framework';
import { services } from '@/shell/registry';
import type { ProgressState } from './list';

export interface SubmitProgress {
  /** Opens the modal over the state; `onClosed` runs when it closes itself (back). Returns its removal. */
  show(state: ProgressState, onClosed: () => void): () => void;
}

export function registerSubmitProgress(): void {
  services.register('iasSubmitProgress', (): SubmitProgress => ({
    show(state, onClosed) {
      let handle: { remove(): void } | null = null;
      let gone = false;
      void import('./ProgressModal.vue').then((m) => {
        if (gone) return;
        handle = modalService.show(m.default, {
          animation: 'slide-in-right',
          props: { state },
          onHidden: () => {
            if (!gone) onClosed();
          },
        });
      });
      return () => {
        gone = true;
        handle?.remove();
      };
    },
  }));
}

declare module '@/shell/registry' {
  interface ServiceMap {
    iasSubmitProgress: SubmitProgress;
  }
}
