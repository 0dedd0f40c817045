// Loader entry: the assessment edition's personal page.
import { defineScreen, registerScreen } from '@/shell/framework';
import { rbInfoCtrl } from '../../../../homes/assessment/rbInfo';

registerScreen(
  'rbInfoCtrl',
  defineScreen({ controller: rbInfoCtrl, view: () => import('../../../../homes/assessment/RbInfo.vue') }),
);
