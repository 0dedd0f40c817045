/** `DVTabMine`: the personal tab of the campus edition. */
import type { ScreenKit } from '@/shell/framework';
import { reactive } from 'vue';
import type { ClassRecord } from '@/account/class/classService';
import { rootStore } from '@/shell/framework/rootStore';
import { msgOf, recordOf } from '@/core/request/reply';
import { badge } from '../shared/readers';
import {
  appVersionText,
  customerServiceTel,
  loadExitControl,
  logout,
  openAgreement,
  openMyFiles,
} from '../shared/personal';
import { campusRoot } from './root';
import type { StateName } from '@/shell/states/names';

/**
 * Builds the personal tab. It keeps its own class list and current class, apart from the one
 * shared through `campusRoot`, which it touches only at logout.
 */
export function dvTabMineCtrl(kit: ScreenKit) {
  const info = () => kit.user.user.info;
  const utype = () => Number(info()?.utype);
  const state = reactive({
    newsCount: 0,
    classList: [] as ClassRecord[],
    current: null as ClassRecord | null,
    activityTotal: {} as Record<string, unknown>,
    version: appVersionText(kit.conf),
    tel: customerServiceTel(kit),
    showExit: false,
    exitText: '',
    eyeCare: rootStore.eyeCare,
  });

  const m = Object.assign(state, {
    /** Creation (the tab is rebuilt on each entry). */
    create(): void {
      // Without a signed-in user none of the loads below start and the initial values stay.
      if (!info()) return;
      kit.request.jsonp(
        'message/homePage',
        { type: 2 },
        (r) => {
          const sys = (recordOf(r) ?? {}).systemMsg as Record<string, unknown> | undefined;
          // A missing or non-numeric count becomes 0. A failed request is ignored without a
          // message, so the badge keeps its earlier value.
          state.newsCount = Number(sys?.unreadCount) || 0;
        },
        () => undefined,
      );
      kit.services.find('$Class')?.getList(
        1,
        (list) => {
          state.classList = Array.isArray(list) ? list : [];
          // The first class, or null for an empty list. The timetable link reads it at the tap, so
          // before the reply it passes an undefined class id.
          state.current = state.classList[0] ?? null;
        },
        (r) => kit.prompt.showTip(msgOf(r)),
      );
      kit.request.jsonp(
        'statistics/UserActiveness',
        {},
        (r) => {
          const d = (r as Record<string, unknown> | null)?.data;
          // Replaced only by a real object; null or a bare value leaves the record as it was, so
          // the view can go on reading fields from it.
          if (d && typeof d === 'object') state.activityTotal = d as Record<string, unknown>;
        },
        undefined,
        { host: String(kit.conf.RRT_HOST ?? '') },
      );
      loadExitControl(kit, state);
    },
    info,
    newsBadge: () => badge(state.newsCount),
    isParent: () => utype() === 3,
    isTeacher: () => utype() === 2,
    // Students only, and only with the interactive-screen setting on.
    showMyFiles: () => Boolean(kit.conf.openHuDong) && utype() === 1,
    showSettings: () => Number(kit.conf.packageType) === 1,
    showUpdate: () => !kit.env.isWeiXin(),
    // Teachers open their own timetable page; every other user type gets the shared one.
    timetable: () => kit.nav.go(utype() === 2 ? 'tab.teaTimetable' : 'tab.DVTimetable', { classID: state.current?.id }),
    go: (name: StateName, params?: Record<string, unknown>) => kit.nav.go(name, params),
    myFiles: () => openMyFiles(kit),
    agreement: () => openAgreement(kit, '#78c549', state),
    logout: () =>
      logout(kit, () => {
        // The chosen class outlives this tab, so it is cleared by the callback given to `logout`.
        // Otherwise the class tab would start from the previous user's class when someone else
        // signs in.
        campusRoot.currentClass = null;
      }),
  });
  kit.view.onFirstEnter(() => m.create());
  return m;
}

export type DVTabMineCtrl = ReturnType<typeof dvTabMineCtrl>;
