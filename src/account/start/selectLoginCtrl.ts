/**
 * `selectLoginCtrl`: the edition picker "选择服务入口".
 */
import type { EditionProfile } from '@/shell/config/types';
import type { ScreenKit } from '@/shell/framework';
import { EDITION_KEY, pickerProfiles } from './edition';
import { shippedEditions, type Editions } from './initCtrl';
import { loginStateOf } from '@/shell/config/edition';

export const PICKER_TITLE = '选择服务入口';
export const PICK_DELAY_MS = 100;

export function selectLoginCtrl(kit: ScreenKit, editions: Editions = shippedEditions) {
  const rows = pickerProfiles(kit.conf, editions.profiles()).map((profile) => ({
    profile,
    label: profile.appTitle || profile.appName,
  }));
  return {
    title: PICKER_TITLE,
    rows,
    // The profile is applied before the fallback login state is worked out, so the order matters
    // for a row without its own `loginState`.
    pick(profile: EditionProfile): void {
      editions.apply(profile);
      kit.local.set(EDITION_KEY, profile.key);
      const state = profile.loginState ?? loginStateOf(kit.conf);
      // The target state is fixed at the tap; only the navigation waits. A tap on a row with
      // `loginState` "single.login" goes there 100 ms later.
      kit.timers.later(() => kit.nav.go(state), PICK_DELAY_MS);
    },
  };
}
