/**
 * `AccountCheckoutCtrl`: account completion after a login without school or textbook
 * (`tab.accountCheckout`). No way back while it shows; each entry re-checks and goes home once
 * both are set.
 */
import { reactive } from 'vue';
import type { ScreenKit } from '@/shell/framework';
import { hideSplashScreen } from '@/shell/appFunctions';
import { nav } from '../nav';

export const SPLASH_HIDE_DELAY_MS = 350;
export const NO_BACK_PRIORITY = 101;

export function accountCheckoutCtrl(kit: ScreenKit) {
  const { params } = kit.nav;
  const state = reactive({
    title: '账号检测',
    hideLeft: true,
    school: '',
    hasSchool: false,
    hasTextbook: false,
  });
  let removeBack: (() => void) | null = null;

  function refresh(): void {
    const info = kit.user.user.info;
    state.hasSchool = Boolean(info?.schoolId);
    state.hasTextbook = Boolean(info?.hasTextbook);
    state.school = info?.school ? String(info.school) : '';
  }

  /** Before every entry (a kept screen's too). */
  function enter(): void {
    removeBack?.();
    removeBack = kit.onBack(() => undefined, NO_BACK_PRIORITY);
    kit.user.checkPersonalData(state);
    refresh();
    // Through the account's navigation, whose settling the sign-in's follow-up waits for.
    if (state.hasSchool && state.hasTextbook) nav.goIndex();
    // Not a screen timer: the splash must go even when this screen is gone by then.
    setTimeout(() => hideSplashScreen(), SPLASH_HIDE_DELAY_MS);
  }

  /** The screen is left: the back key works again. */
  function leave(): void {
    removeBack?.();
    removeBack = null;
  }

  kit.view.onBeforeEnter(() => enter());
  kit.view.onAfterLeave(() => leave());

  return Object.assign(state, {
    setSchool(): void {
      kit.nav.go('tab.school', { view: 'account', province: params.province, city: params.city });
    },
    setTextbook(): void {
      kit.nav.go('tab.textbook', { view: 'account' });
    },
    backToLogin(): void {
      const p = kit.prompt;
      p.loading.show();
      const done = () => p.loading.hide();
      kit.user.logOut(done, done);
    },
  });
}
