// Loader entry: the class server's region and school picker.
import { registerScreen } from '@/shell/framework';
import { offlineSchoolCtrl } from '../../../logins/classServer';
import { disposeWith } from '../../../logins/deps';

registerScreen('offlineSchool', {
  controller: (ctx) => disposeWith(ctx, offlineSchoolCtrl()),
  view: () => import('../../../logins/OfflineSchool.vue'),
});
