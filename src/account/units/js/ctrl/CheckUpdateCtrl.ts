// Loader entry: the update check screen.
import { defineScreen, registerScreen } from '@/shell/framework';
import { checkUpdateCtrl } from '../../../update/checkUpdate';
import { updateDevice } from '../../../update/device';

registerScreen(
  'CheckUpdateCtrl',
  defineScreen({
    controller: (kit) => checkUpdateCtrl(kit, updateDevice(kit)),
    view: () => import('../../../update/CheckUpdate.vue'),
  }),
);
