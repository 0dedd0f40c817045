// Loader entry: setting a password during the login.
import { registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import { newSetPasswordCtrl } from '../../../password/change';

registerScreen(
  'newSetPassword',
  defineScreen({
    controller: (kit) => newSetPasswordCtrl(kit),
    view: () => import('../../../password/PasswordPage.vue'),
  }),
);
