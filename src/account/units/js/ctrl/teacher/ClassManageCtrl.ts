// Loader entry: a teacher's class information (the container of student management).
import { registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import { classManageCtrl } from '../../../../classes/classCtrls';

registerScreen(
  'ClassManageCtrl',
  defineScreen({
    controller: (kit) => classManageCtrl(kit),
    view: () => import('../../../../classes/ClassManage.vue'),
  }),
);
registerScreen('tab.classManage.info', { view: () => import('../../../../classes/ClassInfo.vue') });
