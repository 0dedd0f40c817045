/** `activeDeclareCtrl`: the activation notice after a login (`single.activeDeclare`). */
import { continueLogin, updateInfo } from './continuation';
import { type AccountDeps } from '../profile/deps';
import { msgOf } from '@/core/request/reply';

export function activeDeclareCtrl(deps: AccountDeps) {
  return {
    title: '家长关联激活学生账号',
    /** Postpone for today. Only the postponement is recorded: the account is not activated. */
    later(): void {
      const p = deps.prompt();
      p.loading.show();
      deps.request().jsonp(
        'user/setTempNoVerify',
        {},
        () => {
          p.loading.hide();
          updateInfo(deps, { activeTodayTmp: 1 });
          continueLogin(deps, 1);
        },
        (reply) => {
          p.loading.hide();
          p.showTip(msgOf(reply));
        },
      );
    },
    activateNow(): void {
      deps.go('single.activeGuide');
    },
  };
}
export type ActiveDeclareCtrl = ReturnType<typeof activeDeclareCtrl>;
