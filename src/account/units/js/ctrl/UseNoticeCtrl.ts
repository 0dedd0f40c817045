// Loader entry: the service notice page.
import { registerScreen } from '@/shell/framework';
import { useNoticeCtrl } from '../../../notice/noticeCtrl';

registerScreen('UseNoticeCtrl', {
  controller: (ctx) => useNoticeCtrl(ctx),
  view: () => import('../../../notice/UseNotice.vue'),
});
