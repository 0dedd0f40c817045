// Loader entry: the parent's weekly evaluation lists.
import { registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import { weekPerformListCtrl } from '../../../../../weekPerform/lists';

registerScreen(
  'PWeekPerformCtrl',
  defineScreen({
    // Fixes the role argument; the teacher's entry hands the same controller 'teacher', so edits
    // to `weekPerformListCtrl` reach both roles.
    controller: (kit) => weekPerformListCtrl(kit, 'parent'),
    view: () => import('../../../../../weekPerform/WeekPerformList.vue'),
  }),
);
