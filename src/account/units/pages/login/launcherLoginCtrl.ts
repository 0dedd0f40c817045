// Loader entry: the managed tablet's login through the device manager.
import { registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import { launcherLoginCtrl } from '../../../logins/launcher';

registerScreen(
  'launcherLoginCtrl',
  defineScreen({
    controller: (kit) => launcherLoginCtrl(kit),
    view: () => import('../../../logins/LauncherLogin.vue'),
  }),
);
