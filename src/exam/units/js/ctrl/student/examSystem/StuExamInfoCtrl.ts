// Loader entry: the student's examination information.
import { registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import { stuExamInfoCtrl } from '@/exam/examSystem/studentInfo';

// Runs on import: ties the controller to this screen name, while the Vue view stays behind a
// dynamic import.
registerScreen(
  'StuExamInfoCtrl',
  defineScreen({ controller: stuExamInfoCtrl, view: () => import('@/exam/examSystem/StuExamInfo.vue') }),
);
