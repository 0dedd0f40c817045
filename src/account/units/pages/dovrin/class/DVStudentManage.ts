// Loader entry: student management of the campus edition's class tab.
import { defineScreen, registerScreen } from '@/shell/framework';
import { studentManageCtrl } from '../../../../classes/students';

registerScreen(
  'DVStudentManage',
  defineScreen({
    controller: (kit) => studentManageCtrl(kit, 'campus'),
    view: () => import('../../../../classes/StudentManage.vue'),
  }),
);
