// Loader entry: the welcome slides and the parent-app download page.
import { registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import { welcomePageCtrl } from '../../../start/welcomePageCtrl';

registerScreen(
  'welcomePageCtrl',
  defineScreen({ controller: (kit) => welcomePageCtrl(kit), view: () => import('../../../start/WelcomePage.vue') }),
);
