// Loader entry: the login handed over by a host app.
import { registerScreen } from '@/shell/framework';
import { pemxLoginCtrl } from '../../../logins/pemxLogin';
import { disposeWith } from '../../../logins/deps';

registerScreen('pemxLoginCtrl', {
  controller: (ctx) => disposeWith(ctx, pemxLoginCtrl(ctx)),
  view: () => import('../../../logins/PemxLogin.vue'),
});
