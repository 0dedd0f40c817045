// Loader entry: the change-password screen.
import { defineScreen, registerScreen } from '@/shell/framework';
import { passwordCtrl } from '../../../password/change';

registerScreen(
  'PasswordCtrl',
  defineScreen({ controller: passwordCtrl, view: () => import('../../../password/PasswordPage.vue') }),
);
