// Loader entry: the tile grid pane of the classroom home.
import { registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import { mainCtrl } from '../../../homes/classroom/home';

registerScreen(
  'MainCtrl',
  defineScreen({ controller: (kit) => mainCtrl(kit), view: () => import('../../../homes/classroom/TabTessel.vue') }),
);
