/**
 * `initCtrl`, the start-up router: every start lands on "/init" and leaves at once for the
 * entry this device needs.
 */
import { onReady } from '@/shell/native/bridge';
import type { StateParams } from '@/shell/framework/types';
import { viewHistory } from '@/shell/framework';
import { appConf, appConfigs } from '@/shell/config/appConf';
import type { EditionProfile } from '@/shell/config/types';
import type { LocalStorageService } from '@/core/stores/localStorage';
import type { PromptService } from '@/core/prompt';
import { services } from '@/shell/registry';
import { nav } from '../nav';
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

type Conf = Record<string, unknown>;

export interface StartDeps {
  conf: Conf;
  /** The edition profiles in table order. */
  profiles(): EditionProfile[];
  /** Merges a profile into the configuration record. */
  apply(profile: EditionProfile): void;
  local(): Pick<LocalStorageService, 'get' | 'set'>;
  prompt(): Pick<PromptService, 'webToast'>;
  isReboot(): boolean;
}

export function realStartDeps(): StartDeps {
  return {
    conf: appConf as unknown as Conf,
    profiles: () => Object.values(appConfigs),
    apply: applyEdition,
    local: () => services.get('$localStorage'),
    prompt: () => services.get('$prompt'),
    isReboot: () => Boolean(typeof window !== 'undefined' && window.__appInfo?.isReboot),
  };
}

declare global {
  interface Window {
    __appInfo?: { isReboot: boolean; pause: boolean };
  }
}

/** The edition lookup: the stored choice's profile and its login state, else the picker. */
export function editionLookup(deps: StartDeps): void {
  const profile = lookupEdition(deps.local().get(EDITION_KEY), deps.profiles());
  if (!profile) {
    nav.go('selectLogin');
    return;
  }
  deps.apply(profile);
  nav.go(profile.loginState ?? loginStateOf(deps.conf));
}

/** Decides the entry and goes there. */
export function routeStart(params: StateParams, deps: StartDeps = realStartDeps()): void {
  const { conf } = deps;
  viewHistory.nextViewOptions({ disableAnimate: true });
  if (deps.isReboot()) deps.prompt().webToast(REBOOT_TOAST);
  if (Number(conf.packageType) === 1) return nav.go('launcherLogin');
  const handed = { ssk: params.ssk, data: params.data, outside: params.outside };
  if (Number(conf.terminalType) === 1) return nav.go('pemxLogin', handed);
  if (params.outside !== undefined) return nav.go('outsideLogin', handed);
  if (isRemoteOrTest(conf)) {
    if (conf.loginState === 'brightPath') return nav.go('brightPath');
    return editionLookup(deps);
  }
  const seen = deps.local().get(TUTORIAL_KEY) === String((conf.appVersion as { no?: unknown } | undefined)?.no);
  if (Number(conf.terminalType) === 3 || seen) {
    if (isMultiEditionPackage(conf)) return editionLookup(deps);
    return nav.go(loginStateOf(conf));
  }
  nav.go('welcomePage');
}

/** The screen controller: no view of its own; routes once the platform is ready. */
export function initCtrl(ctx: { stateParams: StateParams }, deps?: StartDeps): Record<string, unknown> {
  onReady(() => {
    // After the entry's own render, so the navigation is not part of it.
    void Promise.resolve().then(() => routeStart(ctx.stateParams, deps ?? realStartDeps()));
  });
  return {};
}
