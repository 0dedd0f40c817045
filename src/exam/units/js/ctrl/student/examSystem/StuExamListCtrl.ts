// Loader entry: the student's examination list.
import { registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import { stuExamListCtrl } from '@/exam/examSystem/studentList';

// Registration happens as an import side effect; the view is passed as a function, so registering
// doesn't import it.
registerScreen(
  'StuExamListCtrl',
  defineScreen({ controller: stuExamListCtrl, view: () => import('@/exam/examSystem/StuExamList.vue') }),
);
