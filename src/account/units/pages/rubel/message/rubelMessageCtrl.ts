// Loader entry: the system messages page.
import { registerScreen } from '@/shell/framework';
import { realHomeDeps } from '../../../../homes/shared/homeDeps';
import { rubelMessageCtrl } from '../../../../homes/shared/systemMessages';

registerScreen('rubelMessageCtrl', {
  controller: () => ({ vm: rubelMessageCtrl(realHomeDeps()) }),
  view: () => import('../../../../homes/assessment/RubelMessage.vue'),
});
