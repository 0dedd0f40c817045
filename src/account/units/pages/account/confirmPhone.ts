// Loader entry: the signed-in phone check.
import { registerScreen } from '@/shell/framework';
import { confirmPhoneCtrl } from '../../../password/phone';

registerScreen('confirmPhone', {
  controller: (ctx) => confirmPhoneCtrl(ctx),
  view: () => import('../../../password/ConfirmPhone.vue'),
});
