// Loader entry: the campus edition's personal tab.
import { registerScreen } from '@/shell/framework';
import { realHomeDeps } from '../../../../homes/shared/homeDeps';
import { dvTabMineCtrl } from '../../../../homes/campus/DVTabMine';

registerScreen('DVTabMine', {
  controller: () => ({ vm: dvTabMineCtrl(realHomeDeps()) }),
  view: () => import('../../../../homes/campus/DVMine.vue'),
});
