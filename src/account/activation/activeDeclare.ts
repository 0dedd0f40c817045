/** `activeDeclareCtrl`: the activation notice after a login (`single.activeDeclare`). */
import type { ScreenKit } from '@/shell/framework';
import { continueLogin, updateInfo } from './continuation';
import { msgOf } from '@/core/request/reply';

export function activeDeclareCtrl(kit: ScreenKit) {
  return {
    title: '家长关联激活学生账号',
    /** Postpone for today. Only the postponement is recorded: the account is not activated. */
    later(): void {
      const p = kit.prompt;
      p.loading.show();
      kit.request.jsonp(
        'user/setTempNoVerify',
        {},
        () => {
          p.loading.hide();
          updateInfo(kit, { activeTodayTmp: 1 });
          continueLogin(kit, 1);
        },
        (reply) => {
          p.loading.hide();
          p.showTip(msgOf(reply));
        },
      );
    },
    activateNow(): void {
      kit.nav.go('single.activeGuide');
    },
  };
}
