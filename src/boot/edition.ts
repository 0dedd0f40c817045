/**
 * Test builds, remote mode and terminal type 1 start in the edition stored under "appName"; an
 * unknown key changes nothing.
 */

export interface EditionModeFields {
  openRemote: number | boolean;
  isTest: number | boolean;
  terminalType: number;
}

/** The profile key to apply at start, or null. Profiles are looked up by `key` in table order. */
export function editionToApply(
  conf: EditionModeFields,
  storedKey: string | null | undefined,
  profiles: ReadonlyArray<{ key: string }>,
): string | null {
  if (!conf.openRemote && !conf.isTest && conf.terminalType !== 1) return null;
  if (!storedKey) return null;
  return profiles.find((p) => p.key === storedKey)?.key ?? null;
}
