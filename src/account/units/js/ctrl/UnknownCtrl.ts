// Loader entry: the blocked-client page.
import { defineScreen, registerScreen } from '@/shell/framework';
import { unknownCtrl } from '../../../notice/noticeCtrl';

registerScreen(
  'UnknownCtrl',
  defineScreen({ controller: unknownCtrl, view: () => import('../../../notice/Unknown.vue') }),
);
