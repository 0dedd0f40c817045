/**
 * `UseNoticeCtrl` (service notice, envelope status 503) and `UnknownCtrl` (blocked client,
 * 20000001): two root pages outside every container.
 */
import type { ScreenKit } from '@/shell/framework';
import { isMultiEditionPackage, isRemoteOrTest } from '../start/edition';

export const REFRESH_WINDOW_MS = 30000;
export const REFRESH_LIMIT_TIP = '30秒后再刷新';
export const CLEAR_HISTORY_DELAY_MS = 300;

export interface RefreshLimiter {
  /** True when the refresh may be sent (and is counted), false when it is refused. */
  accept(now: number): boolean;
}

/** At most two refreshes within 30 s of the last accepted one; exactly 30000 ms still counts as within. */
export function createRefreshLimiter(): RefreshLimiter {
  let last = 0;
  let count = 0;
  return {
    accept(now) {
      const elapsed = now - last;
      if (elapsed > REFRESH_WINDOW_MS) count = 0;
      if (count >= 2 && elapsed < REFRESH_WINDOW_MS) return false;
      count += 1;
      last = now;
      return true;
    },
  };
}

export function useNoticeCtrl(kit: ScreenKit) {
  const { openRemote, isTest, packageName } = kit.conf;
  const limiter = createRefreshLimiter();
  const hideBack = !(isRemoteOrTest({ openRemote, isTest }) || isMultiEditionPackage({ packageName }));
  // After each entry (the first included): neither the back key nor a back link returns to the
  // screen that failed. Not a timer of this screen: it also runs when the screen is left at once.
  kit.view.onAfterEnter(() => void setTimeout(() => kit.nav.clearHistory(), CLEAR_HISTORY_DELAY_MS));
  return {
    /** Shown as text, never as markup. */
    noticeData: kit.nav.params.msg ?? '',
    hideBack,
    back(): void {
      kit.nav.go('selectLogin');
    },
    refresh(): void {
      if (!limiter.accept(kit.env.now())) {
        kit.prompt.showTip(REFRESH_LIMIT_TIP);
        return;
      }
      kit.request.jsonp('user/login', {}, () => kit.nav.go('init'));
    },
  };
}

export function unknownCtrl(): Record<string, never> {
  return {};
}
