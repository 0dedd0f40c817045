/**
 * `selectLoginCtrl`: the edition picker "选择服务入口".
 */
import type { EditionProfile } from '@/shell/config/types';
import { appConf, appConfigs } from '@/shell/config/appConf';
import { services } from '@/shell/registry';
import type { LocalStorageService } from '@/core/stores/localStorage';
import { nav } from '../nav';
import { applyEdition, EDITION_KEY, pickerProfiles } from './edition';
import { loginStateOf } from '@/shell/config/edition';

export const PICKER_TITLE = '选择服务入口';
export const PICK_DELAY_MS = 100;

export interface PickerDeps {
  conf: Record<string, unknown>;
  local(): Pick<LocalStorageService, 'set'>;
  profiles(): EditionProfile[];
  apply(profile: EditionProfile): void;
}

export function selectLoginCtrl(
  _ctx: unknown,
  deps: PickerDeps = {
    conf: appConf as unknown as Record<string, unknown>,
    local: () => services.get('$localStorage'),
    profiles: () => Object.values(appConfigs),
    apply: applyEdition,
  },
) {
  const rows = pickerProfiles(deps.conf, deps.profiles()).map((profile) => ({
    profile,
    label: profile.appTitle || profile.appName,
  }));
  return {
    title: PICKER_TITLE,
    rows,
    pick(profile: EditionProfile): void {
      deps.apply(profile);
      deps.local().set(EDITION_KEY, profile.key);
      const state = profile.loginState ?? loginStateOf(deps.conf);
      setTimeout(() => nav.go(state), PICK_DELAY_MS);
    },
  };
}
