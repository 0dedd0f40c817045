// Loader entry: the application to leave device management.
import { registerScreen } from '@/shell/framework';
import { exitManagerCtrl } from '../../../logins/launcher';
import { disposeWith } from '../../../logins/deps';

registerScreen('ExitManagerCtrl', {
  controller: (ctx) => disposeWith(ctx, exitManagerCtrl()),
  view: () => import('../../../logins/ExitManager.vue'),
});
