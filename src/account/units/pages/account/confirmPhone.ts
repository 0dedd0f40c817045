// Loader entry: the signed-in phone check.
import { registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import { confirmPhoneCtrl } from '../../../password/phone';

registerScreen(
  'confirmPhone',
  defineScreen({
    controller: (kit) => confirmPhoneCtrl(kit),
    view: () => import('../../../password/ConfirmPhone.vue'),
  }),
);
