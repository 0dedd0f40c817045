// Loader entry: the report card of a reviewed lesson's test `tab.teaClassReportCard`.
import { registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import { teaClassReportCardCtrl } from '../../../../../review/reports';

registerScreen(
  'TeaClassReportCardCtrl',
  defineScreen({ controller: teaClassReportCardCtrl, view: () => import('../../../../../review/ReportCardPage.vue') }),
);
