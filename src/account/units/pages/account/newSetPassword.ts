// Loader entry: setting a password during the login.
import { defineScreen, registerScreen } from '@/shell/framework';
import { newSetPasswordCtrl } from '../../../password/change';

registerScreen(
  'newSetPassword',
  defineScreen({ controller: newSetPasswordCtrl, view: () => import('../../../password/PasswordPage.vue') }),
);
