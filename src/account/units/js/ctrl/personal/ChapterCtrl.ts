// Loader entry: the chapter choice.
import { onViewAfterEnter, registerScreen } from '@/shell/framework';
import { chapterCtrl } from '../../../../textbook/screens';
import { realTextbookScreenDeps } from '../../../../textbook/realDeps';

registerScreen('ChapterCtrl', {
  controller: (ctx) => {
    const c = chapterCtrl({ from: ctx.stateParams.from }, realTextbookScreenDeps(), ctx.members);
    // On every entry, kept screen or not, the chapters are loaded again.
    onViewAfterEnter(() => c.enter());
    return {};
  },
  view: () => import('../../../../textbook/views/Chapter.vue'),
});
