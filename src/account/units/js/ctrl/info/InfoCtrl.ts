// Loader entry: the "我" pane of the classroom home.
import { registerScreen } from '@/shell/framework';
import { infoCtrl } from '../../../../profile/info';
import { asMembers, realAccountDeps } from '../../../../profile/deps';

registerScreen('InfoCtrl', {
  controller: () => asMembers(infoCtrl(realAccountDeps())),
  view: () => import('../../../../profile/InfoPane.vue'),
});
