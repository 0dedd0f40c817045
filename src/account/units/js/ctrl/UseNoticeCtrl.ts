// Loader entry: the service notice page.
import { defineScreen, registerScreen } from '@/shell/framework';
import { useNoticeCtrl } from '../../../notice/noticeCtrl';

registerScreen(
  'UseNoticeCtrl',
  defineScreen({ controller: useNoticeCtrl, view: () => import('../../../notice/UseNotice.vue') }),
);
