/**
 * The interactive screen, the digital textbook and the out-of-school space of the campus home
 * and apps tabs: the routines it shares with the classroom home.
 */
import { openDigiBook, openHuDong, openOutside, type ClassroomHomeDeps } from '../shared/classroomApps';
import { realClassroomHomeDeps } from '../shared/classroomDeps';
import type { CampusHomeHooks } from './DVTabIndex';

let deps: ClassroomHomeDeps | null = null;
const made = () => (deps ??= realClassroomHomeDeps());

export function classroomHooks(): CampusHomeHooks {
  return {
    openHuDong: () => openHuDong(made()),
    openDigiBook: () => openDigiBook(made()),
    openXiaoWai: () => openOutside(made()),
  };
}
