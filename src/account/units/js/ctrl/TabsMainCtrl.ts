// Loader entry: the classroom home `tab.main` (its grid pane comes with it).
import { onViewAfterEnter, registerScreen } from '@/shell/framework';
import type { ScreenEvents } from '@/shell/framework';
import { tabsMainCtrl, type ContainerMembers } from '../../../homes/classroom/home';
import { realClassroomHomeDeps } from '../../../homes/shared/classroomDeps';
import './MainCtrl';

type EventName = keyof ScreenEvents & string;

registerScreen('TabsMainCtrl', {
  controller: (ctx) => {
    const c = tabsMainCtrl(
      () => (ctx.parent?.members ?? {}) as ContainerMembers,
      {
        broadcast: (name, payload) => ctx.bus?.broadcast(name as EventName, payload as never),
        emitUp: (name, payload) => ctx.parent?.bus?.broadcast(name as EventName, payload as never),
      },
      realClassroomHomeDeps(),
      ctx.members,
    );
    onViewAfterEnter((info) => c.enter(info.fromStateName));
    return {};
  },
  view: () => import('../../../homes/classroom/TabsMain.vue'),
});
