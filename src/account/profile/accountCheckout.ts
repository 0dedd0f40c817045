/**
 * `AccountCheckoutCtrl`: account completion after a login without school or textbook
 * (`tab.accountCheckout`). No way back while it shows; each entry re-checks and goes home once
 * both are set.
 */
import { reactive } from 'vue';
import type { StateParams } from '@/shell/framework/types';
import type { AccountDeps } from './deps';

export const SPLASH_HIDE_DELAY_MS = 350;
export const NO_BACK_PRIORITY = 101;

export function accountCheckoutCtrl(deps: AccountDeps, params: StateParams = {}) {
  const state = reactive({
    title: '账号检测',
    hideLeft: true,
    school: '',
    hasSchool: false,
    hasTextbook: false,
  });
  let removeBack: (() => void) | null = null;

  function refresh(): void {
    const info = deps.user().user.info;
    state.hasSchool = Boolean(info?.schoolId);
    state.hasTextbook = Boolean(info?.hasTextbook);
    state.school = info?.school ? String(info.school) : '';
  }

  return Object.assign(state, {
    /** Before every entry. */
    enter(): void {
      removeBack?.();
      removeBack = deps.registerBack(() => undefined, NO_BACK_PRIORITY);
      deps.user().checkPersonalData(state);
      refresh();
      if (state.hasSchool && state.hasTextbook) deps.goIndex();
      setTimeout(() => deps.hideSplash(), SPLASH_HIDE_DELAY_MS);
    },
    /** The screen is left: the back key works again. */
    leave(): void {
      removeBack?.();
      removeBack = null;
    },
    setSchool(): void {
      deps.go('tab.school', { view: 'account', province: params.province, city: params.city });
    },
    setTextbook(): void {
      deps.go('tab.textbook', { view: 'account' });
    },
    backToLogin(): void {
      const p = deps.prompt();
      p.loading.show();
      const done = () => p.loading.hide();
      deps.user().logOut(done, done);
    },
  });
}
export type AccountCheckoutCtrl = ReturnType<typeof accountCheckoutCtrl>;
