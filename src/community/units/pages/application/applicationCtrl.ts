// Loader entry: the device app launcher of `tab.app` and the classroom families' `.app` states.
import { registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import { applicationCtrl } from '../../../launcher/apps';

registerScreen(
  'applicationCtrl',
  defineScreen({ controller: applicationCtrl, view: () => import('../../../launcher/Application.vue') }),
);
