// Loader entry: the score rate per question `tab.teaClassScoreRate`.
import { registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import { teaClassScoreRateCtrl } from '../../../../../review/reports';

registerScreen(
  'TeaClassScoreRateCtrl',
  defineScreen({ controller: teaClassScoreRateCtrl, view: () => import('../../../../../review/ScoreRatePage.vue') }),
);
