// Loader entry: student management under class information.
import { defineScreen, registerScreen } from '@/shell/framework';
import { studentManageCtrl } from '../../../../classes/students';

registerScreen(
  'ClassManageStudentManageCtrl',
  defineScreen({
    controller: (kit) => studentManageCtrl(kit, 'classroom'),
    view: () => import('../../../../classes/StudentManage.vue'),
  }),
);
