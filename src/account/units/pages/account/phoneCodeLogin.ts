// Loader entry: the SMS code login.
import { registerScreen } from '@/shell/framework';
import { phoneCodeLoginCtrl } from '../../../logins/codeLogins';
import { disposeWith } from '../../../logins/deps';

registerScreen('phoneCodeLogin', {
  controller: (ctx) => disposeWith(ctx, phoneCodeLoginCtrl()),
  view: () => import('../../../logins/PhoneCodeLogin.vue'),
});
