// Loader entry: the parent app's dynamic code login.
import { registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import { codeLoginCtrl } from '../../../logins/codeLogins';

registerScreen(
  'codeLogin',
  defineScreen({ controller: (kit) => codeLoginCtrl(kit), view: () => import('../../../logins/CodeLogin.vue') }),
);
