// Loader entry: the managed tablet's settings page.
import { registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import { systemSettingCtrl } from '../../../logins/launcher';

registerScreen(
  'systemSettingCtrl',
  defineScreen({
    controller: (kit) => systemSettingCtrl(kit),
    view: () => import('../../../logins/SystemSetting.vue'),
  }),
);
