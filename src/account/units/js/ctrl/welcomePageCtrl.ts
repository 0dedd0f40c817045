// Loader entry: the welcome slides and the parent-app download page.
import { registerScreen } from '@/shell/framework';
import { welcomePageCtrl } from '../../../start/welcomePageCtrl';

registerScreen('welcomePageCtrl', {
  controller: (ctx) => welcomePageCtrl(ctx),
  view: () => import('../../../start/WelcomePage.vue'),
});
