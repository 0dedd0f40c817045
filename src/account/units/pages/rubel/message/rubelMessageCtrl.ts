// Loader entry: the system messages page.
import { defineScreen, registerScreen } from '@/shell/framework';
import { rubelMessageCtrl } from '../../../../homes/shared/systemMessages';

registerScreen(
  'rubelMessageCtrl',
  defineScreen({ controller: rubelMessageCtrl, view: () => import('../../../../homes/assessment/RubelMessage.vue') }),
);
