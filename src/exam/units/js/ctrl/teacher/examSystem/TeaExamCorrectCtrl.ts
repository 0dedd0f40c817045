// Loader entry: the marking workbench's container.
import { registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import { teaExamCorrectCtrl } from '@/exam/marking/screens';

// Importing the module is enough to register the screen; its Vue component is imported when `view`
// is called.
registerScreen(
  'TeaExamCorrectCtrl',
  defineScreen({ controller: teaExamCorrectCtrl, view: () => import('@/exam/marking/TeaExamCorrect.vue') }),
);
