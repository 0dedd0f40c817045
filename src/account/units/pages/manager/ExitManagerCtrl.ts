// Loader entry: the application to leave device management.
import { registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import { exitManagerCtrl } from '../../../logins/launcher';

registerScreen(
  'ExitManagerCtrl',
  defineScreen({ controller: (kit) => exitManagerCtrl(kit), view: () => import('../../../logins/ExitManager.vue') }),
);
