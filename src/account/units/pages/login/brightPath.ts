// Loader entry: the login inside a host web container.
import { registerScreen } from '@/shell/framework';
import { brightPathCtrl } from '../../../logins/handOver';
import { disposeWith } from '../../../logins/deps';

registerScreen('brightPath', {
  controller: (ctx) => disposeWith(ctx, brightPathCtrl()),
  view: () => import('../../../logins/BlankLogin.vue'),
});
