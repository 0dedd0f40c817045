// Loader entry: the upload list of a teacher's class scan.
import { registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import { services } from '@/shell/registry';
import type { ClassScanService } from '@/exam/classScan/job';
import { iasCorrectCheckCtrl, realListDeps } from '@/exam/classScan/list';
import { registerSubmitProgress } from '@/exam/classScan/progress';

// Registers the progress service only when the name is free, so an existing registration is kept
// and the lookup below has something to find.
if (!services.has('iasSubmitProgress')) registerSubmitProgress();
registerScreen(
  'IasCorrectCheckCtrl',
  defineScreen({
    // Both services are looked up inside callbacks, so building these dependencies does not itself
    // fetch either one from the registry.
    controller: (kit) =>
      iasCorrectCheckCtrl(
        kit,
        realListDeps(
          () => services.get('scanUpload') as unknown as ClassScanService,
          (state, onClosed) => services.get('iasSubmitProgress').show(state, onClosed),
        ),
      ),
    view: () => import('@/exam/classScan/UploadListPage.vue'),
  }),
);
