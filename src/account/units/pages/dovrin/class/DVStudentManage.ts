// Loader entry: student management of the campus edition's class tab.
import { registerScreen } from '@/shell/framework';
import { studentManageCtrl } from '../../../../classes/students';
import { onEveryEntry } from '../../../../classes/entry';

registerScreen('DVStudentManage', {
  controller: (ctx) => {
    const m = studentManageCtrl(ctx, 'campus');
    onEveryEntry((from) => m.enter(from));
    return m;
  },
  view: () => import('../../../../classes/StudentManage.vue'),
});
