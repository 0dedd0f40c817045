// Loader entry: the login inside a host web container.
import { registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import { brightPathCtrl } from '../../../logins/handOver';

registerScreen(
  'brightPath',
  defineScreen({ controller: (kit) => brightPathCtrl(kit), view: () => import('../../../logins/BlankLogin.vue') }),
);
