// Loader entry: a child's study reports.
import { registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import { learningRecordCtrl } from '../../../report/screens';

// The controller shares its module with the one of `learningRecordDetail`, so edits in
// `report/screens` can reach both screens.
registerScreen(
  'learningRecord',
  defineScreen({ controller: learningRecordCtrl, view: () => import('../../../report/LearningRecord.vue') }),
);
