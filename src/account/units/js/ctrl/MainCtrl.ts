// Loader entry: the tile grid pane of the classroom home.
import { registerScreen } from '@/shell/framework';
import { mainCtrl, type ContainerMembers } from '../../../homes/classroom/home';
import { realClassroomHomeDeps } from '../../../homes/shared/classroomDeps';

registerScreen('MainCtrl', {
  controller: (ctx) => {
    mainCtrl(
      () => (ctx.parent?.parent?.members ?? {}) as ContainerMembers,
      () => ctx.parent?.members ?? {},
      realClassroomHomeDeps(),
      ctx.members,
      (name) => ctx.bus?.broadcast(name, undefined),
    );
    return {};
  },
  view: () => import('../../../homes/classroom/TabTessel.vue'),
});
