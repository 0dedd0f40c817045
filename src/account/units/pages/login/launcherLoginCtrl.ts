// Loader entry: the managed tablet's login through the device manager.
import { registerScreen } from '@/shell/framework';
import { launcherLoginCtrl } from '../../../logins/launcher';
import { disposeWith } from '../../../logins/deps';

registerScreen('launcherLoginCtrl', {
  controller: (ctx) => disposeWith(ctx, launcherLoginCtrl(ctx)),
  view: () => import('../../../logins/LauncherLogin.vue'),
});
