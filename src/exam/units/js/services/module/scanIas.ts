// Loader entry of scanIas, and of the older correction screen that reads it (no state names it).
import { registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import { olderCorrectionCtrl } from '@/exam/selfScan/older';
import { realOlderDeps, registerSelfScan } from '@/exam/selfScan/service';

registerSelfScan();
registerScreen(
  'IasCorrectErrorCtrl',
  defineScreen({
    controller: (kit) => olderCorrectionCtrl(kit, realOlderDeps()),
    view: () => import('@/exam/selfScan/OlderCorrectionPage.vue'),
  }),
);
