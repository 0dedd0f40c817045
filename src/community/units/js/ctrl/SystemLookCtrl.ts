// Loader entry: the system message's plain view.
import { registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import { systemLookCtrl } from '../../../messages/detail';

registerScreen(
  'SystemLookCtrl',
  defineScreen({ controller: systemLookCtrl, view: () => import('../../../messages/SystemLook.vue') }),
);
