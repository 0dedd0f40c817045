// Loader entry: the teacher's examination information.
import { registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import { teaExamInfoCtrl } from '@/exam/examSystem/teacherInfo';

// Binds controller and view under one screen name at import time, with the view's import deferred
// to a call.
registerScreen(
  'TeaExamInfoCtrl',
  defineScreen({ controller: teaExamInfoCtrl, view: () => import('@/exam/examSystem/TeaExamInfo.vue') }),
);
