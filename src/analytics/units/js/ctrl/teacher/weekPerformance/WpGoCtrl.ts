// Loader entry: the teacher's writing of weekly evaluations, a container whose child views share its controller.
import { registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import { teacherWriteCtrl } from '../../../../../weekPerform/teacherWrite';

registerScreen(
  'TWpGoCtrl',
  defineScreen({ controller: teacherWriteCtrl, view: () => import('../../../../../weekPerform/teacher/TeaWpGo.vue') }),
);
// The teacher's list screen goes to this state by name from `write()`, so renaming it here means
// changing it there too. Unlike the container, which goes through `defineScreen`, the child states
// pass a plain object holding a view and no controller.
registerScreen('tab.teaWpGo.go', { view: () => import('../../../../../weekPerform/teacher/TeaWpEvaluate.vue') });
registerScreen('tab.teaWpGo.commentList', {
  view: () => import('../../../../../weekPerform/teacher/TeaWpComments.vue'),
});
registerScreen('tab.teaWpGo.selectComment', {
  view: () => import('../../../../../weekPerform/teacher/TeaWpSelectComment.vue'),
});
// The state speaks of a group but loads the component named catalog; follow the import path, not
// the state name, to find the view.
registerScreen('tab.teaWpGo.addCommentGroup', {
  view: () => import('../../../../../weekPerform/teacher/TeaWpAddCatalog.vue'),
});
registerScreen('tab.teaWpGo.addComment', {
  view: () => import('../../../../../weekPerform/teacher/TeaWpAddComment.vue'),
});
registerScreen('tab.teaWpGo.editComment', {
  view: () => import('../../../../../weekPerform/teacher/TeaWpEditComment.vue'),
});
registerScreen('tab.teaWpGo.studentList', {
  view: () => import('../../../../../weekPerform/teacher/TeaWpStudents.vue'),
});
