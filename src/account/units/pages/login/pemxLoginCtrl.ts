// Loader entry: the login handed over by a host app.
import { registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import { pemxLoginCtrl } from '../../../logins/pemxLogin';

registerScreen(
  'pemxLoginCtrl',
  defineScreen({ controller: (kit) => pemxLoginCtrl(kit), view: () => import('../../../logins/PemxLogin.vue') }),
);
