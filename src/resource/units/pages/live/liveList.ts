// Loader entry: the live-lesson list.
import { registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import { liveListCtrl } from '../../../live/live';

// Takes its controller from the module that also serves the live-lesson search; the page is
// imported on demand.
registerScreen(
  'liveList',
  defineScreen({ controller: liveListCtrl, view: () => import('../../../live/LiveListPage.vue') }),
);
