// Loader entry: the school's news.
import { registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import { schoolNewsCtrl } from '../../../../honor/school/screens';

registerScreen(
  'schoolNews',
  defineScreen({ controller: schoolNewsCtrl, view: () => import('../../../../honor/school/SchoolNews.vue') }),
);
