// Loader entry: the landscape admin board `areaBoard`.
import { registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import { areaBoardCtrl } from '../../../launcher/board';

registerScreen(
  'areaBoardCtrl',
  defineScreen({ controller: areaBoardCtrl, view: () => import('../../../launcher/AreaBoard.vue') }),
);
