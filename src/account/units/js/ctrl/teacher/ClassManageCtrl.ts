// Loader entry: a teacher's class information (the container of student management).
import { registerScreen } from '@/shell/framework';
import { classManageCtrl } from '../../../../classes/classCtrls';

registerScreen('ClassManageCtrl', {
  controller: (ctx) => classManageCtrl(ctx),
  view: () => import('../../../../classes/ClassManage.vue'),
});
registerScreen('tab.classManage.info', { view: () => import('../../../../classes/ClassInfo.vue') });
