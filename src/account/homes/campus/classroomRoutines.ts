/**
 * The interactive screen, the digital textbook and the out-of-school space: the classroom home's
 * routines, shared by the campus home and apps tabs (built on first use).
 */
import { mainCtrl } from '../classroom/home';
import { realClassroomHomeDeps } from '../shared/classroomDeps';
import type { CampusHomeHooks } from './DVTabIndex';

let grid: ReturnType<typeof mainCtrl> | null = null;

function routines(): ReturnType<typeof mainCtrl> {
  grid ??= mainCtrl(
    () => ({ childrenParam: { childrenComplete: true, child: {}, list: [] } }),
    () => ({}),
    realClassroomHomeDeps(),
  );
  return grid;
}

export function classroomHooks(): CampusHomeHooks {
  return {
    openHuDong: () => routines().open({ key: 'huDong', label: '多屏互动' }),
    openDigiBook: () => routines().open({ key: 'digiBook', label: '数字教材' }),
    openXiaoWai: () => routines().outside(),
  };
}
