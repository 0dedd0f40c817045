// Loader entry: the campus edition's personal tab.
import { defineScreen, registerScreen } from '@/shell/framework';
import { dvTabMineCtrl } from '../../../../homes/campus/DVTabMine';

registerScreen(
  'DVTabMine',
  defineScreen({ controller: dvTabMineCtrl, view: () => import('../../../../homes/campus/DVMine.vue') }),
);
