// Loader entry: the school dashboard.
import { registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import { schoolDynamicCtrl } from '../../../../honor/school/screens';

registerScreen(
  'schoolDynamic',
  defineScreen({ controller: schoolDynamicCtrl, view: () => import('../../../../honor/school/SchoolDynamic.vue') }),
);
