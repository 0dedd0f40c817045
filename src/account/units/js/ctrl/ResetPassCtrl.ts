// Loader entry: the new password after a forgotten one.
import { registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import { resetPassCtrl } from '../../../password/forget';

registerScreen(
  'ResetPassCtrl',
  defineScreen({ controller: (kit) => resetPassCtrl(kit), view: () => import('../../../password/PasswordPage.vue') }),
);
