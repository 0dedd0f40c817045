// Loader entry: the activation notice after a login.
import { registerScreen } from '@/shell/framework';
import { activeDeclareCtrl } from '../../../activation/activeDeclare';
import { asMembers, realAccountDeps } from '../../../profile/deps';

registerScreen('activeDeclareCtrl', {
  controller: () => asMembers(activeDeclareCtrl(realAccountDeps())),
  view: () => import('../../../activation/ActiveDeclare.vue'),
});
