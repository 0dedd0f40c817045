// Loader entry: the blocked-client page.
import { registerScreen } from '@/shell/framework';
import { unknownCtrl } from '../../../notice/noticeCtrl';

registerScreen('UnknownCtrl', {
  controller: () => unknownCtrl(),
  view: () => import('../../../notice/Unknown.vue'),
});
