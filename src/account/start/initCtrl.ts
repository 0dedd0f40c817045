/**
 * `initCtrl`, the start-up router: every start lands on "/init" and leaves at once for the
 * entry this device needs.
 */
import { onReady } from '@/shell/native/bridge';
import { viewHistory } from '@/shell/framework';
import type { ScreenKit } from '@/shell/framework';
import { appConfigs } from '@/shell/config/appConf';
import type { EditionProfile } from '@/shell/config/types';
import {
  applyEdition,
  EDITION_KEY,
  isMultiEditionPackage,
  isRemoteOrTest,
  lookupEdition,
  TUTORIAL_KEY,
} from './edition';
import { loginStateOf } from '@/shell/config/edition';

export const REBOOT_TOAST = '运行内存不足,正在重新启动';

/** The edition profiles and how one is taken into the configuration record. */
export interface Editions {
  /** The edition profiles in table order. */
  profiles(): EditionProfile[];
  /** Merges a profile into the configuration record. */
  apply(profile: EditionProfile): void;
}

export const shippedEditions: Editions = {
  profiles: () => Object.values(appConfigs),
  apply: applyEdition,
};

declare global {
  interface Window {
    __appInfo?: { isReboot: boolean; pause: boolean };
  }
}

const isReboot = () => Boolean(typeof window !== 'undefined' && window.__appInfo?.isReboot);

/** The edition lookup: the stored choice's profile and its login state, else the picker. */
export function editionLookup(kit: ScreenKit, editions: Editions = shippedEditions): void {
  const profile = lookupEdition(kit.local.get(EDITION_KEY), editions.profiles());
  if (!profile) {
    kit.nav.go('selectLogin');
    return;
  }
  editions.apply(profile);
  kit.nav.go(profile.loginState ?? loginStateOf(kit.conf));
}

/** Decides the entry and goes there. */
export function routeStart(kit: ScreenKit, editions: Editions = shippedEditions): void {
  const { conf, nav } = kit;
  const params = nav.params;
  viewHistory.nextViewOptions({ disableAnimate: true });
  if (isReboot()) kit.prompt.webToast(REBOOT_TOAST);
  if (Number(conf.packageType) === 1) return nav.go('launcherLogin');
  const handed = { ssk: params.ssk, data: params.data, outside: params.outside };
  if (Number(conf.terminalType) === 1) return nav.go('pemxLogin', handed);
  if (params.outside !== undefined) return nav.go('outsideLogin', handed);
  if (isRemoteOrTest(conf)) {
    if (conf.loginState === 'brightPath') return nav.go('brightPath');
    return editionLookup(kit, editions);
  }
  const seen = kit.local.get(TUTORIAL_KEY) === String(conf.appVersion?.no);
  if (Number(conf.terminalType) === 3 || seen) {
    if (isMultiEditionPackage(conf)) return editionLookup(kit, editions);
    return nav.go(loginStateOf(conf));
  }
  nav.go('welcomePage');
}

/** The screen controller: no view of its own; its entry routes once the platform is ready. */
export function initCtrl(kit: ScreenKit): Record<string, unknown> {
  kit.view.onFirstEnter(() =>
    onReady(() => {
      // Outside the entry's own events, so the navigation is not part of them.
      void Promise.resolve().then(() => routeStart(kit));
    }),
  );
  return {};
}
