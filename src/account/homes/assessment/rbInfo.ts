/** `rbInfoCtrl`: the personal page of the assessment edition (`tab.rbInfo`). */
import type { ScreenKit } from '@/shell/framework';
import { reactive } from 'vue';
import { rootStore } from '@/shell/framework/rootStore';
import { msgOf, recordOf } from '@/core/request/reply';
import {
  appVersionText,
  customerServiceTel,
  loadExitControl,
  logout,
  openAgreement,
  openMyFiles,
} from '../shared/personal';
import type { StateName } from '@/shell/states/names';

/**
 * State and methods end up on one reactive object: Object.assign adds the methods to `state` and
 * returns that same object, so a value written by a reply callback shows through the returned
 * controller at once.
 */
export function rbInfoCtrl(kit: ScreenKit) {
  const info = () => kit.user.user.info;
  // Without a user record this is NaN, which equals no number, so each user-type test below
  // answers false until the record is there.
  const utype = () => Number(info()?.utype);
  const state = reactive({
    title: '我',
    /** Unread system messages (0 hides the count). */
    newsCount: 0,
    showExit: false,
    exitText: '',
    version: appVersionText(kit.conf),
    tel: customerServiceTel(kit),
    eyeCare: rootStore.eyeCare,
  });
  const m = Object.assign(state, {
    enter(): void {
      kit.request.jsonp(
        'message/homePage',
        {},
        (reply) => {
          // A reply without a record or without `systemMsg` leaves this undefined; the count then
          // becomes NaN and `|| 0` turns it into 0, which hides the number.
          const sys = (recordOf(reply) ?? {}).systemMsg as Record<string, unknown> | undefined;
          state.newsCount = Number(sys?.unreadCount) || 0;
        },
        (reply) => kit.prompt.showTip(msgOf(reply)),
      );
      loadExitControl(kit, state);
    },
    info,
    isParent: () => utype() === 3,
    isTeacher: () => utype() === 2,
    showMyFiles: () => Boolean(kit.conf.openHuDong) && utype() === 1,
    showSettings: () => Number(kit.conf.packageType) === 1,
    showUpdate: () => !kit.env.isWeiXin(),
    go: (name: StateName, params?: Record<string, unknown>) => kit.nav.go(name, params),
    myFiles: () => openMyFiles(kit),
    agreement: () => openAgreement(kit, '#50CD93', state),
    logout: () => logout(kit),
  });
  // The call goes through `m`, because `enter` exists only after the assignment above.
  kit.view.onFirstEnter(() => m.enter());
  return m;
}
export type RbInfoCtrl = ReturnType<typeof rbInfoCtrl>;
