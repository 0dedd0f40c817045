// Loader entry: the phone check during the login.
import { registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import { confirmPhoneBySskCtrl } from '../../../password/phone';

registerScreen(
  'confirmPhonebySSK',
  defineScreen({
    controller: (kit) => confirmPhoneBySskCtrl(kit),
    view: () => import('../../../password/ConfirmPhone.vue'),
  }),
);
