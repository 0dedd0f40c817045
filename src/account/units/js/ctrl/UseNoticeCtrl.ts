// Loader entry: the service notice page.
import { registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import { useNoticeCtrl } from '../../../notice/noticeCtrl';

// `UseNotice.vue` is imported only when `view` is called, so registering the screen does not load
// it.
registerScreen(
  'UseNoticeCtrl',
  defineScreen({ controller: (kit) => useNoticeCtrl(kit), view: () => import('../../../notice/UseNotice.vue') }),
);
