// Loader entry: the class home after a class-server login.
import { registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import { offlineCtrl } from '../../../logins/classServer';

registerScreen(
  'offline',
  defineScreen({ controller: (kit) => offlineCtrl(kit), view: () => import('../../../logins/Offline.vue') }),
);
