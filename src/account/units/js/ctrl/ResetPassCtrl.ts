// Loader entry: the new password after a forgotten one.
import { registerScreen } from '@/shell/framework';
import { resetPassCtrl } from '../../../password/forget';

registerScreen('ResetPassCtrl', {
  controller: (ctx) => resetPassCtrl(ctx),
  view: () => import('../../../password/PasswordPage.vue'),
});
