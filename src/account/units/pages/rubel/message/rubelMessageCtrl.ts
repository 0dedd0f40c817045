// Loader entry: the system messages page.
import { registerScreen } from '@/shell/framework';
import { realHomeDeps } from '../../../../homes/assessment/homeDeps';
import { rubelMessageCtrl } from '../../../../homes/assessment/systemMessages';

registerScreen('rubelMessageCtrl', {
  controller: () => ({ vm: rubelMessageCtrl(realHomeDeps()) }),
  view: () => import('../../../../homes/assessment/RubelMessage.vue'),
});
