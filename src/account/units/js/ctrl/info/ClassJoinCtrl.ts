// Loader entry: finding and joining classes of the school.
import { onViewBeforeEnter, registerScreen } from '@/shell/framework';
import { classJoinCtrl } from '../../../../classes/classCtrls';

registerScreen('ClassJoinCtrl', {
  controller: (ctx) => {
    const m = classJoinCtrl(ctx);
    // Registered with the screen (its view loads later): the list loads before every entry.
    onViewBeforeEnter(() => m.load());
    return m;
  },
  view: () => import('../../../../classes/JoinClass.vue'),
});
