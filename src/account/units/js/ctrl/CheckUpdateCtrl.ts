// Loader entry: the update check screen.
import { registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import { checkUpdateCtrl } from '../../../update/checkUpdate';
import { updateDevice } from '../../../update/device';

registerScreen(
  'CheckUpdateCtrl',
  defineScreen({
    // The device object is built from the same kit whenever this controller function runs, not
    // when the module loads.
    controller: (kit) => checkUpdateCtrl(kit, updateDevice(kit)),
    view: () => import('../../../update/CheckUpdate.vue'),
  }),
);
