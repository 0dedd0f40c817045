// Loader entry: user feedback with screenshots.
import { registerScreen } from '@/shell/framework';
import { feedbackCtrl } from '../../../../profile/feedback';
import { asMembers, realAccountDeps } from '../../../../profile/deps';

registerScreen('InfoFeedbackCtrl', {
  controller: () => asMembers(feedbackCtrl(realAccountDeps())),
  view: () => import('../../../../profile/Feedback.vue'),
});
