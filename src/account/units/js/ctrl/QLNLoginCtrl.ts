// Loader entry: the partner platform's web sign-in in a frame.
import { registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import { qlnLoginCtrl } from '../../../logins/qlnLogin';

registerScreen(
  'QLNLoginCtrl',
  defineScreen({ controller: (kit) => qlnLoginCtrl(kit), view: () => import('../../../logins/Qlnlogin.vue') }),
);
