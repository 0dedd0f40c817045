// Loader entry: the system message's detail page.
import { registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import { systemDetailCtrl } from '../../../messages/detail';

registerScreen(
  'SystemDetailCtrl',
  defineScreen({ controller: systemDetailCtrl, view: () => import('../../../messages/SystemDetail.vue') }),
);
