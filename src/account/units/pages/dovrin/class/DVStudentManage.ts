// Loader entry: student management of the campus edition's class tab.
import { registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import { studentManageCtrl } from '../../../../classes/students';

registerScreen(
  'DVStudentManage',
  defineScreen({
    controller: (kit) => studentManageCtrl(kit, 'campus'),
    view: () => import('../../../../classes/StudentManage.vue'),
  }),
);
