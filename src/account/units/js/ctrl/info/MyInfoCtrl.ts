// Loader entry: account settings.
import { registerScreen } from '@/shell/framework';
import { myInfoCtrl } from '../../../../profile/myInfo';
import { asMembers, realAccountDeps } from '../../../../profile/deps';

registerScreen('MyInfoCtrl', {
  controller: () => asMembers(myInfoCtrl(realAccountDeps())),
  view: () => import('../../../../profile/MyInfo.vue'),
});
