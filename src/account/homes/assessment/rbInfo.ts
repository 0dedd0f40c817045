/** `rbInfoCtrl`: the personal page of the assessment edition (`tab.rbInfo`). */
import { reactive } from 'vue';
import { rootStore } from '@/shell/framework/rootStore';
import { dataOf, msgOf, type HomeDeps } from '../shared/homeDeps';
import {
  appVersionText,
  customerServiceTel,
  loadExitControl,
  logout,
  openAgreement,
  openMyFiles,
} from '../shared/personal';

export function rbInfoCtrl(deps: HomeDeps) {
  const info = () => deps.user().user.info;
  const utype = () => Number(info()?.utype);
  const state = reactive({
    title: '我',
    /** Unread system messages (0 hides the count). */
    newsCount: 0,
    showExit: false,
    exitText: '',
    version: appVersionText(deps.conf),
    tel: customerServiceTel(deps),
    eyeCare: rootStore.eyeCare,
  });
  return Object.assign(state, {
    enter(): void {
      deps.request().jsonp(
        'message/homePage',
        {},
        (reply) => {
          const sys = dataOf(reply).systemMsg as Record<string, unknown> | undefined;
          state.newsCount = Number(sys?.unreadCount) || 0;
        },
        (reply) => deps.prompt().showTip(msgOf(reply)),
      );
      loadExitControl(deps, state);
    },
    info,
    isParent: () => utype() === 3,
    isTeacher: () => utype() === 2,
    showMyFiles: () => Boolean(deps.conf.openHuDong) && utype() === 1,
    showSettings: () => Number(deps.conf.packageType) === 1,
    showUpdate: () => !deps.isWeiXin(),
    go: (name: string, params?: Record<string, unknown>) => deps.go(name, params),
    myFiles: () => openMyFiles(deps),
    agreement: () => openAgreement(deps, '#50CD93', state),
    logout: () => logout(deps),
  });
}
export type RbInfoCtrl = ReturnType<typeof rbInfoCtrl>;
