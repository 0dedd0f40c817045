// Loader entry: the phone check during the login.
import { defineScreen, registerScreen } from '@/shell/framework';
import { confirmPhoneBySskCtrl } from '../../../password/phone';

registerScreen(
  'confirmPhonebySSK',
  defineScreen({ controller: confirmPhoneBySskCtrl, view: () => import('../../../password/ConfirmPhone.vue') }),
);
