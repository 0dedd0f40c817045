// Loader entry: the phone check during the login.
import { registerScreen } from '@/shell/framework';
import { confirmPhoneBySskCtrl } from '../../../password/phone';

registerScreen('confirmPhonebySSK', {
  controller: (ctx) => confirmPhoneBySskCtrl(ctx),
  view: () => import('../../../password/ConfirmPhone.vue'),
});
