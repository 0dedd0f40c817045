// Loader entry: the forgotten-password screen.
import { defineScreen, registerScreen } from '@/shell/framework';
import { forgetCtrl } from '../../../password/forget';

registerScreen(
  'ForgetCtrl',
  defineScreen({ controller: forgetCtrl, view: () => import('../../../password/Forget.vue') }),
);
