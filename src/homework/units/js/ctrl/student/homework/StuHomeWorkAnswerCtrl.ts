// Loader entry: the online answer sheet and its two pages, the overview and the answering page.
import { registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import { stuHomeWorkAnswerCtrl } from '@/homework/sheet/controller';

registerScreen(
  'StuHomeWorkAnswerCtrl',
  defineScreen({ controller: stuHomeWorkAnswerCtrl, view: () => import('@/homework/sheet/SheetPage.vue') }),
);
// The two pages draw in the sheet's outlet with its members.
registerScreen('tab.stuHomeworkAnswer.exam', { view: () => import('@/homework/sheet/SheetOverview.vue') });
registerScreen('tab.stuHomeworkAnswer.do', { view: () => import('@/homework/sheet/SheetAnswering.vue') });
