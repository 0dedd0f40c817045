/**
 * `UseNoticeCtrl` (service notice, envelope status 503) and `UnknownCtrl` (blocked client,
 * 20000001): two root pages outside every container.
 */
import type { StateParams } from '@/shell/framework/types';
import type { RequestService } from '@/core/request/service';
import type { PromptService } from '@/core/prompt';
import { appConf } from '@/shell/config/appConf';
import { services } from '@/shell/registry';
import { isMultiEditionPackage, isRemoteOrTest } from '../start/edition';
import { nav } from '../nav';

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

export interface NoticeDeps {
  conf: Record<string, unknown>;
  request(): Pick<RequestService, 'jsonp'>;
  prompt(): Pick<PromptService, 'showTip'>;
  now(): number;
}

export function useNoticeCtrl(
  ctx: { stateParams: StateParams },
  deps: NoticeDeps = {
    conf: appConf as unknown as Record<string, unknown>,
    request: () => services.get('$request'),
    prompt: () => services.get('$prompt'),
    now: () => Date.now(),
  },
) {
  const limiter = createRefreshLimiter();
  const hideBack = !(isRemoteOrTest(deps.conf) || isMultiEditionPackage(deps.conf));
  return {
    /** Shown as text, never as markup. */
    noticeData: ctx.stateParams.msg ?? '',
    hideBack,
    back(): void {
      nav.go('selectLogin');
    },
    /** After each entry: neither the back key nor a back link returns to the screen that failed. */
    afterEnter(): void {
      setTimeout(() => nav.clearHistory(), CLEAR_HISTORY_DELAY_MS);
    },
    refresh(): void {
      if (!limiter.accept(deps.now())) {
        deps.prompt().showTip(REFRESH_LIMIT_TIP);
        return;
      }
      deps.request().jsonp('user/login', {}, () => nav.go('init'));
    },
  };
}

export function unknownCtrl(): Record<string, unknown> {
  return {};
}
