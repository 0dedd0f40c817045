/**
 * When the start's units load relative to the common store. With a session flag the units' files
 * load beside the store. A unit that reads the session record only through the session service's
 * `afterRecord` (the start-up router and the password login) is drawn at once and does not start
 * the store's read (the app starts it once the first screen is drawn); any other unit's load
 * starts the read and ends only once the store is in, so the screen and the session
 * service it may make read the full record. Without a flag (a first start, or a flag missing or
 * stale) the store is read first, then the files, as the start always did.
 */
import type { SessionFlag } from '@/core/stores';

/** The units drawn before the common store is read (with a session flag). */
export const DRAWN_BEFORE_STORE: ReadonlySet<string> = new Set(['initCtrl', 'LoginCtrl']);

export function gateOnCommonStore(
  flag: SessionFlag | null,
  loadStore: () => Promise<void>,
  loadFiles: (name: string) => Promise<void>,
  drawnBeforeStore: ReadonlySet<string> = DRAWN_BEFORE_STORE,
): (name: string) => Promise<void> {
  let store: Promise<void> | null = null;
  return async (name) => {
    // A unit drawn before the store does not start reading it (the app does, after the first screen).
    if (flag && drawnBeforeStore.has(name)) return loadFiles(name);
    store ??= loadStore();
    if (!flag) await store;
    await Promise.all([store, loadFiles(name)]);
  };
}
