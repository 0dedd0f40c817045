// Loader entry: the system-message list.
import { registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import { systemMessageCtrl } from '../../../messages/list';

registerScreen(
  'SystemMessageCtrl',
  defineScreen({ controller: systemMessageCtrl, view: () => import('../../../messages/SystemMessage.vue') }),
);
