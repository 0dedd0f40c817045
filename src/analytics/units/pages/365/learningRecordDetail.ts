// Loader entry: one study report of a child.
import { registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import { learningRecordDetailCtrl } from '../../../report/screens';

registerScreen(
  'learningRecordDetail',
  defineScreen({
    controller: learningRecordDetailCtrl,
    view: () => import('../../../report/LearningRecordDetail.vue'),
  }),
);
