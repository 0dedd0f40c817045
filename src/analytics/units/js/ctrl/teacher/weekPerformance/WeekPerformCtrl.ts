// Loader entry: the teacher's weekly evaluation lists.
import { registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import { weekPerformListCtrl } from '../../../../../weekPerform/lists';

registerScreen(
  'TWeekPerformCtrl',
  defineScreen({
    // Binds the role; without this wrapper the controller would not be told which of the two list
    // variants to run.
    controller: (kit) => weekPerformListCtrl(kit, 'teacher'),
    view: () => import('../../../../../weekPerform/WeekPerformList.vue'),
  }),
);
