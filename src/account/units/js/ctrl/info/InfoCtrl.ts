// Loader entry: the "我" pane of the classroom home.
import { registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import { infoCtrl } from '../../../../profile/info';

registerScreen(
  'InfoCtrl',
  defineScreen({ controller: (kit) => infoCtrl(kit), view: () => import('../../../../profile/InfoPane.vue') }),
);
