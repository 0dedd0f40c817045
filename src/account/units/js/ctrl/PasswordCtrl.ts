// Loader entry: the change-password screen.
import { registerScreen } from '@/shell/framework';
import { passwordCtrl } from '../../../password/change';

registerScreen('PasswordCtrl', {
  controller: (ctx) => passwordCtrl(ctx),
  view: () => import('../../../password/PasswordPage.vue'),
});
