// Loader entry: the campus edition's personal tab.
import { registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import { dvTabMineCtrl } from '../../../../homes/campus/DVTabMine';

registerScreen(
  'DVTabMine',
  defineScreen({ controller: (kit) => dvTabMineCtrl(kit), view: () => import('../../../../homes/campus/DVMine.vue') }),
);
