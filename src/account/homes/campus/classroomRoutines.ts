/**
 * The interactive screen, the digital textbook and the out-of-school space of the campus home
 * and apps tabs: the routines it shares with the classroom home, over the tab's screen kit.
 */
import type { ScreenKit } from '@/shell/framework';
import { openDigiBook, openHuDong, openOutside } from '../shared/classroomApps';
import type { CampusHomeHooks } from './DVTabIndex';

export function classroomHooks(kit: ScreenKit): CampusHomeHooks {
  return {
    openHuDong: () => openHuDong(kit),
    openDigiBook: () => openDigiBook(kit),
    openXiaoWai: () => openOutside(kit),
  };
}
