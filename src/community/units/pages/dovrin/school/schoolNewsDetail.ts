// Loader entry: one news item of the school.
import { registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import { schoolNewsDetailCtrl } from '../../../../honor/school/screens';

registerScreen(
  'schoolNewsDetail',
  defineScreen({
    controller: schoolNewsDetailCtrl,
    view: () => import('../../../../honor/school/SchoolNewsDetail.vue'),
  }),
);
