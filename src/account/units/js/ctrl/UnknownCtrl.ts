// Loader entry: the blocked-client page.
import { registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import { unknownCtrl } from '../../../notice/noticeCtrl';

// `unknownCtrl` takes no arguments, so the kit is not passed on as in the neighbouring entries.
registerScreen(
  'UnknownCtrl',
  defineScreen({ controller: () => unknownCtrl(), view: () => import('../../../notice/Unknown.vue') }),
);
