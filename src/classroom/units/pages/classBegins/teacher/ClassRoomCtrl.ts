// Loader entry: the teacher's classroom screen `tab.classRoom`.
import { registerScreen, viewHistory } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import { orientation } from '@/shell/native/adapters';
import { classRoomCtrl } from '../../../../room/screen';

registerScreen(
  'ClassRoomCtrl',
  defineScreen({
    controller: (kit) =>
      classRoomCtrl(kit, {
        clearViewCache: () => viewHistory.clearCache(),
        // A failed lock is ignored: the screen works in either orientation.
        lockOrientation: (to) => orientation.lock(to),
      }),
    view: () => import('../../../../room/ClassRoomPage.vue'),
  }),
);
