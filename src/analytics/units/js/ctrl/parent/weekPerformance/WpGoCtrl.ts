// Loader entry: the parent's writing of a weekly evaluation, a container whose child views share its controller.
import { registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import { parentWriteCtrl } from '../../../../../weekPerform/parentWrite';

registerScreen(
  'PWpGoCtrl',
  defineScreen({ controller: parentWriteCtrl, view: () => import('../../../../../weekPerform/parent/ParWpGo.vue') }),
);
registerScreen('tab.parWpGo.go', { view: () => import('../../../../../weekPerform/parent/ParWpEvaluate.vue') });
registerScreen('tab.parWpGo.selectTeacher', {
  view: () => import('../../../../../weekPerform/parent/ParWpTeachers.vue'),
});
