// Loader entry: the assessment edition's home.
import { registerScreen } from '@/shell/framework';
import { realHomeDeps } from '../../../../homes/shared/homeDeps';
import { tabIndexCtrl } from '../../../../homes/assessment/tabIndex';

registerScreen('tabIndex', {
  controller: (ctx) => {
    const vm = tabIndexCtrl(realHomeDeps());
    ctx.onDestroy?.(() => vm.leave());
    return { vm };
  },
  view: () => import('../../../../homes/assessment/RbIndex.vue'),
});
