// Loader entry: the partner platform's web sign-in in a frame.
import { registerScreen } from '@/shell/framework';
import { qlnLoginCtrl } from '../../../logins/qlnLogin';
import { disposeWith } from '../../../logins/deps';

registerScreen('QLNLoginCtrl', {
  controller: (ctx) => disposeWith(ctx, qlnLoginCtrl(ctx)),
  view: () => import('../../../logins/Qlnlogin.vue'),
});
