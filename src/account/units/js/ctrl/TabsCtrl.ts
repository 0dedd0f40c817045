// Loader entry: the feature container `tab` (its view only holds the child outlet).
import { registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import { tabsCtrl } from '../../../tabs/tabsCtrl';

registerScreen(
  'TabsCtrl',
  defineScreen({ controller: (kit) => tabsCtrl(kit), view: () => import('@/shell/containers/TabContainer.vue') }),
);
