// Loader entry: the activation steps (binding QR code, binding and activation follow-up).
import { registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import { activeGuideCtrl } from '../../../activation/activeGuide';

registerScreen(
  'activeGuideCtrl',
  defineScreen({
    controller: (kit) => activeGuideCtrl(kit),
    view: () => import('../../../activation/ActiveGuide.vue'),
  }),
);
