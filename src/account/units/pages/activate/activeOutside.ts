// Loader entry: the parent's consent to the score-raising service.
import { registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import { activeOutsideCtrl } from '../../../activation/activeOutside';

registerScreen(
  'activeOutside',
  defineScreen({
    controller: (kit) => activeOutsideCtrl(kit),
    view: () => import('../../../activation/ActiveOutside.vue'),
  }),
);
