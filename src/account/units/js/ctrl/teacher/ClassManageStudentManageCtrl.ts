// Loader entry: student management under class information.
import { registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import { studentManageCtrl } from '../../../../classes/students';

registerScreen(
  'ClassManageStudentManageCtrl',
  defineScreen({
    controller: (kit) => studentManageCtrl(kit, 'classroom'),
    view: () => import('../../../../classes/StudentManage.vue'),
  }),
);
