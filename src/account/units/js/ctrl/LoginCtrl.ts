// Loader entry (common set): the password login screen; its view is a chunk of its own.
import { isScreenRegistered, registerScreen } from '@/shell/framework';
import { loginCtrl } from '../../../login/LoginCtrl';

if (!isScreenRegistered('LoginCtrl')) {
  registerScreen('LoginCtrl', {
    controller: (ctx) => {
      const screen = loginCtrl(ctx);
      // Its pending tips and delayed steps end with the screen.
      const stop = (screen as { dispose?: () => void }).dispose;
      if (stop) ctx.onDestroy?.(stop);
      return screen;
    },
    view: () => import('../../../login/Login.vue'),
  });
}
