// Loader entry: the parent's consent to the score-raising service.
import { registerScreen } from '@/shell/framework';
import { activeOutsideCtrl } from '../../../activation/activeOutside';
import { asMembers, realAccountDeps } from '../../../profile/deps';

registerScreen('activeOutside', {
  controller: () => asMembers(activeOutsideCtrl(realAccountDeps())),
  view: () => import('../../../activation/ActiveOutside.vue'),
});
