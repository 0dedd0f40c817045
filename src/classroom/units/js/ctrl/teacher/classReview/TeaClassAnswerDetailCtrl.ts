// Loader entry: who answered what, question by question, in a reviewed lesson's test `tab.teaClassAnswerDetail`.
import { registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import { teaClassAnswerDetailCtrl } from '../../../../../review/answers';

registerScreen(
  'TeaClassAnswerDetailCtrl',
  defineScreen({
    controller: teaClassAnswerDetailCtrl,
    view: () => import('../../../../../review/AnswerDetailPage.vue'),
  }),
);
