// Loader entry: the update check screen.
import { registerScreen } from '@/shell/framework';
import { checkUpdateCtrl } from '../../../update/checkUpdate';
import { realCheckUpdateDeps } from '../../../update/realDeps';

registerScreen('CheckUpdateCtrl', {
  controller: () => ({ vm: checkUpdateCtrl(realCheckUpdateDeps()) }),
  view: () => import('../../../update/CheckUpdate.vue'),
});
