// Loader entry: the session handed over by another app.
import { registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import { outsideLoginCtrl } from '../../../logins/handOver';

registerScreen(
  'outsideLoginCtrl',
  defineScreen({ controller: (kit) => outsideLoginCtrl(kit), view: () => import('../../../logins/BlankLogin.vue') }),
);
