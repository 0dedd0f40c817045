// Loader entry: the wrong-cause statistics of a subject.
import { registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import { stuWQAnalysisCtrl } from '../../../../../wrong/analysis';

registerScreen(
  'StuWQAnalysisCtrl',
  defineScreen({ controller: stuWQAnalysisCtrl, view: () => import('../../../../../wrong/WrongAnalysis.vue') }),
);
