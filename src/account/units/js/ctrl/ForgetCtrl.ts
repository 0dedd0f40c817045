// Loader entry: the forgotten-password screen.
import { registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import { forgetCtrl } from '../../../password/forget';

// `forgetCtrl` shares its module with the controller of `ResetPassCtrl`, so edits there can affect
// both screens.
registerScreen(
  'ForgetCtrl',
  defineScreen({ controller: (kit) => forgetCtrl(kit), view: () => import('../../../password/Forget.vue') }),
);
