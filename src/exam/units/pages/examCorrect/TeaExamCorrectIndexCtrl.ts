// Loader entry: the marking page of the workbench.
import { registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import { teaExamCorrectIndexCtrl } from '@/exam/marking/screens';

registerScreen(
  'TeaExamCorrectIndexCtrl',
  defineScreen({ controller: teaExamCorrectIndexCtrl, view: () => import('@/exam/marking/MarkingPage.vue') }),
);
