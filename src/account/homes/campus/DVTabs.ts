/** `DVTabs`: the container of the campus edition, with the activity feed's members. */
import { realHomeDeps, type HomeDeps } from '../shared/homeDeps';
import { homeContainerCtrl } from '../shared/container';
import type { EyeCareDeps } from '@/account/tabs/eyeCare';
import { activityType, jumpPhoto, openImgList, openItem, openPage, resourceType, type ActivityFeedItem } from './feed';

export function dvTabsCtrl(deps: HomeDeps = realHomeDeps(), eyeDeps?: EyeCareDeps) {
  const base = homeContainerCtrl('DVTabs', deps, eyeDeps);
  if (base.guarded) return base;
  return Object.assign(base, {
    activityType,
    resourceType,
    openPage: (row: ActivityFeedItem) => openPage(deps, row),
    jumpPhoto: (row: ActivityFeedItem, e?: Event) => jumpPhoto(deps, row, e),
    openImgList: (row: ActivityFeedItem, index: number) => openImgList(deps, row, index, base),
    // The container's own `openItem`: a feed row's first resource.
    openItem: (row: ActivityFeedItem) => openItem(deps, row, base),
  });
}
