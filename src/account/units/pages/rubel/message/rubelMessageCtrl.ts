// Loader entry: the system messages page.
import { registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import { rubelMessageCtrl } from '../../../../homes/shared/systemMessages';

registerScreen(
  'rubelMessageCtrl',
  defineScreen({
    controller: (kit) => rubelMessageCtrl(kit),
    view: () => import('../../../../homes/assessment/RubelMessage.vue'),
  }),
);
