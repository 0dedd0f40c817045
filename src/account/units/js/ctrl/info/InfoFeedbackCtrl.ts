// Loader entry: user feedback with screenshots.
import { registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import { feedbackCtrl } from '../../../../profile/feedback';

registerScreen(
  'InfoFeedbackCtrl',
  defineScreen({ controller: (kit) => feedbackCtrl(kit), view: () => import('../../../../profile/Feedback.vue') }),
);
