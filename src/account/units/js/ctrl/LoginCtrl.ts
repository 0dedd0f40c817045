// Loader entry (common set): the password login screen; its view is a chunk of its own.
import { isScreenRegistered, registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import { loginCtrl } from '../../../login/LoginCtrl';

if (!isScreenRegistered('LoginCtrl')) {
  registerScreen(
    'LoginCtrl',
    defineScreen({ controller: (kit) => loginCtrl(kit), view: () => import('../../../login/Login.vue') }),
  );
}
