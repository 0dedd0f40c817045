// Loader entry: Choose textbook.
import { registerScreen } from '@/shell/framework';
import { textbookSelectCtrl } from '../../../../textbook/screens';
import { realTextbookScreenDeps } from '../../../../textbook/realDeps';

registerScreen('TextbookSelectCtrl', {
  controller: (ctx) => {
    textbookSelectCtrl(realTextbookScreenDeps(), () => ctx.reload?.(), ctx.members);
    return {};
  },
  view: () => import('../../../../textbook/views/TextbookSelect.vue'),
});
