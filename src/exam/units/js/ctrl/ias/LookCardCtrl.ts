// Loader entry: the review of a self-scan before the hand-in.
import { modalService, registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import { services } from '@/shell/registry';
import type { SelfScanService } from '@/exam/selfScan/job';
import { lookCardCtrl, realReviewDeps } from '@/exam/selfScan/review';

registerScreen(
  'LookCardCtrl',
  defineScreen({
    controller: (kit) =>
      lookCardCtrl(
        kit,
        realReviewDeps(
          () => services.get('scanIas') as SelfScanService,
          (state) => {
            // Stays null until the modal's code has loaded and the modal is shown, hence the
            // optional call on closing.
            let handle: { remove(): void } | null = null;
            // Covers a close during loading: the closer sets this while handle is still null, and
            // the import callback then shows nothing. Without it the modal would open after its
            // closer had already run.
            let gone = false;
            void import('@/exam/selfScan/CorrectionModal.vue').then((m) => {
              if (!gone) handle = modalService.show(m.default, { animation: 'slide-in-right', props: { state } });
            });
            // Returned at once, before the import settles, so the caller can close at either
            // stage.
            return () => {
              gone = true;
              handle?.remove();
            };
          },
        ),
      ),
    view: () => import('@/exam/selfScan/LookCardPage.vue'),
  }),
);
