// Loader entry: the class-server login.
import { registerScreen } from '@/shell/framework';
import { classLoginCtrl } from '../../../logins/classServer';
import { disposeWith } from '../../../logins/deps';

registerScreen('classLogin', {
  controller: (ctx) => disposeWith(ctx, classLoginCtrl()),
  view: () => import('../../../logins/ClassLogin.vue'),
});
