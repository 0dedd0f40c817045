// Loader entry: the SMS code login.
import { registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import { phoneCodeLoginCtrl } from '../../../logins/codeLogins';

registerScreen(
  'phoneCodeLogin',
  defineScreen({
    controller: (kit) => phoneCodeLoginCtrl(kit),
    view: () => import('../../../logins/PhoneCodeLogin.vue'),
  }),
);
