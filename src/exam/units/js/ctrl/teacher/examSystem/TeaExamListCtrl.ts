// Loader entry: the teacher's examination list.
import { registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import { teaExamListCtrl } from '@/exam/examSystem/teacherList';

// Takes effect on import, with no exports; the controller is imported eagerly and the view through
// a dynamic import.
registerScreen(
  'TeaExamListCtrl',
  defineScreen({ controller: teaExamListCtrl, view: () => import('@/exam/examSystem/TeaExamList.vue') }),
);
