// Loader entry: account completion (school and textbook) after a login.
import { registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import { accountCheckoutCtrl } from '../../../profile/accountCheckout';

registerScreen(
  'AccountCheckoutCtrl',
  defineScreen({
    controller: (kit) => accountCheckoutCtrl(kit),
    view: () => import('../../../profile/AccountCheckout.vue'),
  }),
);
