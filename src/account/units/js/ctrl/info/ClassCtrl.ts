// Loader entry: the user's classes.
import { registerScreen } from '@/shell/framework';
import { classCtrl } from '../../../../classes/classCtrls';

registerScreen('ClassCtrl', {
  controller: (ctx) => classCtrl(ctx),
  view: () => import('../../../../classes/MyClasses.vue'),
});
