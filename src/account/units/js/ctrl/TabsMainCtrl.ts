// Loader entry: the classroom home `tab.main` (its grid pane comes with it).
import { registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import { tabsMainCtrl } from '../../../homes/classroom/home';
import './MainCtrl';

registerScreen(
  'TabsMainCtrl',
  defineScreen({ controller: (kit) => tabsMainCtrl(kit), view: () => import('../../../homes/classroom/TabsMain.vue') }),
);
