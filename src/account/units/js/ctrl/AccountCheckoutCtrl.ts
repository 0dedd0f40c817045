// Loader entry: account completion (school and textbook) after a login.
import { registerScreen } from '@/shell/framework';
import { accountCheckoutCtrl } from '../../../profile/accountCheckout';
import { asMembers, realAccountDeps } from '../../../profile/deps';

registerScreen('AccountCheckoutCtrl', {
  controller: (ctx) => asMembers(accountCheckoutCtrl(realAccountDeps(), ctx.stateParams)),
  view: () => import('../../../profile/AccountCheckout.vue'),
});
