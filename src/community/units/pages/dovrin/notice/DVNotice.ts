// Loader entry: the campus edition's class notices.
import { registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import { dvNoticeCtrl } from '../../../../notices/campus';

registerScreen(
  'DVNotice',
  defineScreen({ controller: dvNoticeCtrl, view: () => import('../../../../notices/DVNotice.vue') }),
);
