// Loader entry: the class home after a class-server login.
import { registerScreen } from '@/shell/framework';
import { offlineCtrl } from '../../../logins/classServer';
import { disposeWith } from '../../../logins/deps';

registerScreen('offline', {
  controller: (ctx) => disposeWith(ctx, offlineCtrl()),
  view: () => import('../../../logins/Offline.vue'),
});
