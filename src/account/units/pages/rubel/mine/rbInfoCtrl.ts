// Loader entry: the assessment edition's personal page.
import { registerScreen } from '@/shell/framework';
import { realHomeDeps } from '../../../../homes/shared/homeDeps';
import { rbInfoCtrl } from '../../../../homes/assessment/rbInfo';

registerScreen('rbInfoCtrl', {
  controller: () => ({ vm: rbInfoCtrl(realHomeDeps()) }),
  view: () => import('../../../../homes/assessment/RbInfo.vue'),
});
