// Loader entry: the parent app's dynamic code login.
import { registerScreen } from '@/shell/framework';
import { codeLoginCtrl } from '../../../logins/codeLogins';
import { disposeWith } from '../../../logins/deps';

registerScreen('codeLogin', {
  controller: (ctx) => disposeWith(ctx, codeLoginCtrl()),
  view: () => import('../../../logins/CodeLogin.vue'),
});
