// Loader entry: the activation steps (binding QR code, binding and activation follow-up).
import { registerScreen } from '@/shell/framework';
import { activeGuideCtrl } from '../../../activation/activeGuide';
import { asMembers, realAccountDeps } from '../../../profile/deps';

registerScreen('activeGuideCtrl', {
  controller: () => asMembers(activeGuideCtrl(realAccountDeps())),
  view: () => import('../../../activation/ActiveGuide.vue'),
});
