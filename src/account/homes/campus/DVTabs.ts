/** `DVTabs`: the container of the campus edition, with the activity feed's members. */
import type { ScreenKit } from '@/shell/framework';
import { homeContainerCtrl } from '../shared/container';
import type { EyeCareDeps } from '@/account/tabs/eyeCare';
import { activityType, jumpPhoto, openImgList, openItem, openPage, resourceType, type ActivityFeedItem } from './feed';

export function dvTabsCtrl(kit: ScreenKit, eyeDeps?: EyeCareDeps) {
  const base = homeContainerCtrl('DVTabs', kit, eyeDeps);
  if (base.guarded) return base;
  return Object.assign(base, {
    activityType,
    resourceType,
    openPage: (row: ActivityFeedItem) => openPage(kit, row),
    jumpPhoto: (row: ActivityFeedItem, e?: Event) => jumpPhoto(kit, row, e),
    openImgList: (row: ActivityFeedItem, index: number) => openImgList(kit, row, index, base),
    // The container's own `openItem`: a feed row's first resource.
    openItem: (row: ActivityFeedItem) => openItem(kit, row, base),
  });
}
