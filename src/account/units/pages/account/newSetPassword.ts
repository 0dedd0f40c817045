// Loader entry: setting a password during the login.
import { registerScreen } from '@/shell/framework';
import { newSetPasswordCtrl } from '../../../password/change';

registerScreen('newSetPassword', {
  controller: (ctx) => newSetPasswordCtrl(ctx),
  view: () => import('../../../password/PasswordPage.vue'),
});
