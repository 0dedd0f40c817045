// Loader entry: the test situation of a reviewed lesson `tab.teaClassSituation`.
import { registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import { teaClassSituationCtrl } from '../../../../../review/reports';

registerScreen(
  'TeaClassSituationCtrl',
  defineScreen({ controller: teaClassSituationCtrl, view: () => import('../../../../../review/SituationPage.vue') }),
);
