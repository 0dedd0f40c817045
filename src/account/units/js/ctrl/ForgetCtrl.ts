// Loader entry: the forgotten-password screen.
import { registerScreen } from '@/shell/framework';
import { forgetCtrl } from '../../../password/forget';

registerScreen('ForgetCtrl', {
  controller: (ctx) => forgetCtrl(ctx),
  view: () => import('../../../password/Forget.vue'),
});
