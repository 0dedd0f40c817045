/**
 * My resources `tab.myResource` (kept): per type, a teacher's uploads ("我上传", `ownType` 1) and
 * favourites ("我收藏", `ownType` 2), each paging on its own; anyone else sees the favourites only.
 * Famous-teacher courses (type 85) come from the repositories module.
 */
import { reactive } from 'vue';
import type { ScreenKit } from '@/shell/framework';
import { failureText, loadPage, pagedList, type PagedList } from './paging';
import { tabRows } from './tabs';

export const COURSE_TYPE = 85;

export interface MyResourceTab {
  type: number;
  title: string;
  /** The user's uploads. */
  mine: PagedList;
  /** The user's favourites. */
  others: PagedList;
}

export function myResourceCtrl(kit: ScreenKit) {
  const isTeacher = Number(kit.user.user.info?.utype) === 2;
  const tabs: MyResourceTab[] = tabRows('mine', kit.user.user.info?.utype).map(([type, title]) => ({
    type,
    title,
    mine: pagedList(),
    others: pagedList(),
  }));

  function fetchPage(index: number, tab: MyResourceTab, ownType: 1 | 2, start: number): Promise<unknown> {
    if (tab.type === COURSE_TYPE)
      return kit.request.call(
        'topTeacherCourse/myResourceList',
        { type: COURSE_TYPE, from: ownType, start, len: 10 },
        { host: `${kit.conf.host ?? ''}r=repositories/` },
      );
    return kit.request.call('resource/getMyResource', {
      index,
      type: tab.type,
      ownType,
      totalInt: 1,
      start,
      len: 10,
    });
  }

  const m = reactive({
    title: '我的资源',
    isTeacher,
    active: 0,
    /** A teacher's sub-tab: 1 uploads, 2 favourites; others always 2. */
    own: (isTeacher ? 1 : 2) as 1 | 2,
    tabs,
    load(tab: MyResourceTab, ownType: 1 | 2): Promise<void> {
      if (ownType === 1 && !isTeacher) return Promise.resolve();
      const index = m.tabs.indexOf(tab);
      return loadPage(
        ownType === 1 ? tab.mine : tab.others,
        (start) => fetchPage(index, tab, ownType, start),
        (error) => {
          const text = failureText(error);
          if (text) kit.prompt.showTip(text);
        },
      );
    },
  });
  return m;
}
