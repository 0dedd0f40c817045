// Loader entry: the session handed over by another app.
import { registerScreen } from '@/shell/framework';
import { outsideLoginCtrl } from '../../../logins/handOver';
import { disposeWith } from '../../../logins/deps';

registerScreen('outsideLoginCtrl', {
  controller: (ctx) => disposeWith(ctx, outsideLoginCtrl(ctx)),
  view: () => import('../../../logins/BlankLogin.vue'),
});
