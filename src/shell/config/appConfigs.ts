/**
 * The edition profiles `appConfigs` and the ways units look them up and apply them.
 */
import { appConf, appConfigs, mergeProfile } from './appConf';
import type { EditionProfile } from './types';

export { appConfigs };
export { PROFILE_KEYS, type ProfileKey } from './profiles';

type Table = Record<string, EditionProfile>;

/** The first profile (in table order) whose `key` equals `key`. */
export function profileByKey(key: string | null | undefined, table: Table = appConfigs): EditionProfile | undefined {
  if (!key) return undefined;
  return Object.values(table).find((p) => p.key === key);
}

/** The first profile whose `appName` equals `name`. */
export function profileByAppName(
  name: string | null | undefined,
  table: Table = appConfigs,
): EditionProfile | undefined {
  if (!name) return undefined;
  return Object.values(table).find((p) => p.appName === name);
}

/** A stored edition choice: a profile's `key`, or else its `appName` (as the start-up router accepts). */
export function findProfile(
  keyOrName: string | null | undefined,
  table: Table = appConfigs,
): EditionProfile | undefined {
  return profileByKey(keyOrName, table) ?? profileByAppName(keyOrName, table);
}

/** The profile under its table key (how `setOutsideHost` and the handed-over login take one). */
export function profileByTableKey(tableKey: string, table: Table = appConfigs): EditionProfile | undefined {
  return Object.prototype.hasOwnProperty.call(table, tableKey) ? table[tableKey] : undefined;
}

export interface ProfileFilter {
  /** Only profiles of this app type. */
  appType?: number;
  /** Leave out profiles marked `notShow` (the edition picker of a production build). */
  hideNotShow?: boolean;
}

/** The profiles in table order, optionally filtered. */
export function listProfiles(filter: ProfileFilter = {}, table: Table = appConfigs): EditionProfile[] {
  return Object.values(table).filter(
    (p) => (filter.appType === undefined || p.appType === filter.appType) && !(filter.hideNotShow && p.notShow),
  );
}

/**
 * Merges the profile whose `key` is `key` (or the given profile) into `appConf` and derives the
 * hosts. An unknown key changes nothing and gives undefined.
 */
export function applyAppConfig(keyOrProfile: string | EditionProfile): EditionProfile | undefined {
  const profile = typeof keyOrProfile === 'string' ? profileByKey(keyOrProfile) : keyOrProfile;
  if (!profile) return undefined;
  mergeProfile(appConf, profile);
  return profile;
}
