// Loader entry: the school choice (area walk and school list).
import { registerScreen } from '@/shell/framework';
import { services } from '@/shell/registry';
import { schoolCtrl } from '../../../../school/schoolCtrl';
import { registerAreaService } from '../../../../school';
import { asMembers, realAccountDeps } from '../../../../profile/deps';

registerAreaService();
registerScreen('InfoSchoolCtrl', {
  controller: (ctx) => asMembers(schoolCtrl(realAccountDeps(), services.get('$area'), ctx.stateParams)),
  view: () => import('../../../../school/School.vue'),
});
