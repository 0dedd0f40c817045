// Loader entry: the managed tablet's settings page.
import { registerScreen } from '@/shell/framework';
import { systemSettingCtrl } from '../../../logins/launcher';
import { disposeWith } from '../../../logins/deps';

registerScreen('systemSettingCtrl', {
  controller: (ctx) => disposeWith(ctx, systemSettingCtrl()),
  view: () => import('../../../logins/SystemSetting.vue'),
});
