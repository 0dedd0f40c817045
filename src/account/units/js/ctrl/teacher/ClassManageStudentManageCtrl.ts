// Loader entry: student management under class information.
import { registerScreen } from '@/shell/framework';
import { studentManageCtrl } from '../../../../classes/students';
import { onEveryEntry } from '../../../../classes/entry';

registerScreen('ClassManageStudentManageCtrl', {
  controller: (ctx) => {
    const m = studentManageCtrl(ctx, 'classroom');
    onEveryEntry((from) => m.enter(from));
    return m;
  },
  view: () => import('../../../../classes/StudentManage.vue'),
});
