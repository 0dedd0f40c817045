// Loader entry: the edition picker.
import { registerScreen } from '@/shell/framework';
import { selectLoginCtrl } from '../../../start/selectLoginCtrl';

registerScreen('selectLoginCtrl', {
  controller: (ctx) => selectLoginCtrl(ctx),
  view: () => import('../../../start/SelectLogin.vue'),
});
