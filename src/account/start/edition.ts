/**
 * The stored edition choice ("appName") and the profiles the picker offers.
 */
import { appConf, appConfigs, mergeProfile } from '@/shell/config/appConf';
import type { EditionProfile } from '@/shell/config/types';
import { MULTI_EDITION_PACKAGES } from '../nav';
import { AppType } from '@/shell/config/edition';

export const EDITION_KEY = 'appName';
export const TUTORIAL_KEY = 'tutorial_off';

/** Package → app type of the editions its picker lists. */
const PACKAGE_APP_TYPES: Record<string, AppType> = {
  'com.tovr.tessel': AppType.Classroom,
  'com.tovr.quenreltessel': AppType.ClassroomVariant,
  'com.tovr.halvorintessel': AppType.Campus,
};

/** The fields of the configuration record these rules read (read loosely: stored records may be off). */
type Conf = { [K in 'packageName' | 'openRemote' | 'isTest']?: unknown };

/**
 * The profile a stored choice names: walking the table in order, the first profile whose `key`
 * or `appName` equals the text (each profile is tested by key, then by app name).
 */
export function lookupEdition(
  stored: string | null | undefined,
  profiles: readonly EditionProfile[] = Object.values(appConfigs),
): EditionProfile | undefined {
  if (!stored) return undefined;
  return profiles.find((p) => p.key === stored || p.appName === stored);
}

export function isMultiEditionPackage(conf: Conf = appConf): boolean {
  return MULTI_EDITION_PACKAGES.includes(String(conf.packageName));
}

export function isRemoteOrTest(conf: Conf = appConf): boolean {
  return Boolean(Number(conf.openRemote)) || Boolean(Number(conf.isTest));
}

/** The picker's rows for this build. */
export function pickerProfiles(
  conf: Conf = appConf,
  profiles: readonly EditionProfile[] = Object.values(appConfigs),
): EditionProfile[] {
  if (isRemoteOrTest(conf)) return [...profiles];
  const appType = PACKAGE_APP_TYPES[String(conf.packageName)];
  if (appType === undefined) return [];
  return profiles.filter((p) => p.appType === appType && !p.notShow);
}

/** Merges the profile into the record and derives the hosts again. */
export function applyEdition(profile: EditionProfile): void {
  mergeProfile(appConf, profile);
}
