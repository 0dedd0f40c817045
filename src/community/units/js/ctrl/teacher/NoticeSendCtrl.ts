// Loader entry: the notice form.
import { registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import { noticeSendCtrl } from '../../../../send/screen';

registerScreen(
  'NoticeSendCtrl',
  defineScreen({ controller: noticeSendCtrl, view: () => import('../../../../send/NoticeSend.vue') }),
);
