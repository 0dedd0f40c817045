// Loader entry: the assessment edition's personal page.
import { registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import { rbInfoCtrl } from '../../../../homes/assessment/rbInfo';

registerScreen(
  'rbInfoCtrl',
  defineScreen({ controller: (kit) => rbInfoCtrl(kit), view: () => import('../../../../homes/assessment/RbInfo.vue') }),
);
