// Loader entry: the new password after a forgotten one.
import { defineScreen, registerScreen } from '@/shell/framework';
import { resetPassCtrl } from '../../../password/forget';

registerScreen(
  'ResetPassCtrl',
  defineScreen({ controller: resetPassCtrl, view: () => import('../../../password/PasswordPage.vue') }),
);
