// Loader entry: the change-password screen.
import { registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import { passwordCtrl } from '../../../password/change';

// `PasswordPage.vue` also serves `ResetPassCtrl` with another controller, so view changes must
// suit both screens.
registerScreen(
  'PasswordCtrl',
  defineScreen({ controller: (kit) => passwordCtrl(kit), view: () => import('../../../password/PasswordPage.vue') }),
);
