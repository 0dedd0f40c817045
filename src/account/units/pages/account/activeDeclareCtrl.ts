// Loader entry: the activation notice after a login.
import { registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import { activeDeclareCtrl } from '../../../activation/activeDeclare';

registerScreen(
  'activeDeclareCtrl',
  defineScreen({
    controller: (kit) => activeDeclareCtrl(kit),
    view: () => import('../../../activation/ActiveDeclare.vue'),
  }),
);
