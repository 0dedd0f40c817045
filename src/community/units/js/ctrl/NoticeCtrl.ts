// Loader entry: the notices page and the three notice details, one unit.
import { registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import { noticeCtrl } from '../../../notices/page';
import { mySubmitNoticesDetailCtrl, noticeDetailCtrl, schoolNoticeDetailCtrl } from '../../../notices/details';

const sentView = () => import('../../../notices/SentNoticeDetail.vue');

registerScreen(
  'NoticeCtrl',
  defineScreen({ controller: noticeCtrl, view: () => import('../../../notices/Notice.vue') }),
);
registerScreen('MySubmitNoticesDetailCtrl', defineScreen({ controller: mySubmitNoticesDetailCtrl, view: sentView }));
registerScreen('SchoolNoticeDetailCtrl', defineScreen({ controller: schoolNoticeDetailCtrl, view: sentView }));
registerScreen(
  'NoticeDetailCtrl',
  defineScreen({ controller: noticeDetailCtrl, view: () => import('../../../notices/ReceivedNoticeDetail.vue') }),
);
