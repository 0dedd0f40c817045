// Loader entry: the campus edition's class tab.
import { registerScreen } from '@/shell/framework';
import { realHomeDeps } from '../../../../homes/shared/homeDeps';
import { dvTabClassCtrl } from '../../../../homes/campus/DVTabClass';

registerScreen('DVTabClass', {
  controller: (ctx) => {
    const vm = dvTabClassCtrl(realHomeDeps());
    ctx.onDestroy?.(() => vm.leave());
    return { vm };
  },
  view: () => import('../../../../homes/campus/DVClass.vue'),
});
