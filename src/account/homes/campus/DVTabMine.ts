/** `DVTabMine`: the personal tab of the campus edition. */
import { reactive } from 'vue';
import type { ClassService } from '@/account/class';
import type { ClassRecord } from '@/account/class/classService';
import { rootStore } from '@/shell/framework/rootStore';
import { badge, dataOf, msgOf, type HomeDeps } from '../shared/homeDeps';
import {
  appVersionText,
  customerServiceTel,
  loadExitControl,
  logout,
  openAgreement,
  openMyFiles,
} from '../shared/personal';
import { campusRoot } from './root';

export function dvTabMineCtrl(deps: HomeDeps) {
  const info = () => deps.user().user.info;
  const utype = () => Number(info()?.utype);
  const state = reactive({
    newsCount: 0,
    classList: [] as ClassRecord[],
    current: null as ClassRecord | null,
    activityTotal: {} as Record<string, unknown>,
    version: appVersionText(deps.conf),
    tel: customerServiceTel(deps),
    showExit: false,
    exitText: '',
    eyeCare: rootStore.eyeCare,
  });

  return Object.assign(state, {
    /** Creation (the tab is rebuilt on each entry). */
    create(): void {
      if (!info()) return;
      deps.request().jsonp(
        'message/homePage',
        { type: 2 },
        (r) => {
          const sys = dataOf(r).systemMsg as Record<string, unknown> | undefined;
          state.newsCount = Number(sys?.unreadCount) || 0;
        },
        () => undefined,
      );
      deps.find<ClassService>('$Class')?.getList(
        1,
        (list) => {
          state.classList = Array.isArray(list) ? list : [];
          state.current = state.classList[0] ?? null;
        },
        (r) => deps.prompt().showTip(msgOf(r)),
      );
      deps.request().jsonp(
        'statistics/UserActiveness',
        {},
        (r) => {
          const d = (r as Record<string, unknown> | null)?.data;
          if (d && typeof d === 'object') state.activityTotal = d as Record<string, unknown>;
        },
        undefined,
        { host: String(deps.conf.RRT_HOST ?? '') },
      );
      loadExitControl(deps, state);
    },
    info,
    newsBadge: () => badge(state.newsCount),
    isParent: () => utype() === 3,
    isTeacher: () => utype() === 2,
    showMyFiles: () => Boolean(deps.conf.openHuDong) && utype() === 1,
    showSettings: () => Number(deps.conf.packageType) === 1,
    showUpdate: () => !deps.isWeiXin(),
    timetable: () => deps.go(utype() === 2 ? 'tab.teaTimetable' : 'tab.DVTimetable', { classID: state.current?.id }),
    go: (name: string, params?: Record<string, unknown>) => deps.go(name, params),
    myFiles: () => openMyFiles(deps),
    agreement: () => openAgreement(deps, '#78c549', state),
    logout: () =>
      logout(deps, () => {
        campusRoot.currentClass = null;
      }),
  });
}

export type DVTabMineCtrl = ReturnType<typeof dvTabMineCtrl>;
