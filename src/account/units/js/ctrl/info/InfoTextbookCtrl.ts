// Loader entry: My textbooks.
import { registerScreen } from '@/shell/framework';
import { infoTextbookCtrl } from '../../../../textbook/screens';
import { realTextbookScreenDeps } from '../../../../textbook/realDeps';

registerScreen('InfoTextbookCtrl', {
  controller: (ctx) => {
    infoTextbookCtrl({ view: ctx.stateParams.view }, realTextbookScreenDeps(), ctx.members);
    return {};
  },
  view: () => import('../../../../textbook/views/InfoTextbook.vue'),
});
