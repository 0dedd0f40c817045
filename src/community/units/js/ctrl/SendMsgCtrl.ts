// Loader entry: the one-to-one chat.
import { registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import { sendMsgCtrl } from '../../../chat/chat';

registerScreen(
  'SendMsgCtrl',
  defineScreen({ controller: sendMsgCtrl, view: () => import('../../../chat/ChatPage.vue') }),
);
