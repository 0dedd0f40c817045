// Loader entry: the signed-in phone check.
import { defineScreen, registerScreen } from '@/shell/framework';
import { confirmPhoneCtrl } from '../../../password/phone';

registerScreen(
  'confirmPhone',
  defineScreen({ controller: confirmPhoneCtrl, view: () => import('../../../password/ConfirmPhone.vue') }),
);
