// Loader entry: the class-server login.
import { registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import { classLoginCtrl } from '../../../logins/classServer';

registerScreen(
  'classLogin',
  defineScreen({ controller: (kit) => classLoginCtrl(kit), view: () => import('../../../logins/ClassLogin.vue') }),
);
