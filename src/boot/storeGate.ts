/**
 * When the start's units load relative to the common store. With a session flag the units' files
 * load beside the store, and a load ends only once the store is in, so every screen and the
 * session service it may make still read the full record. Without a flag (a first start, or a
 * flag missing or stale) the store is read first, then the files, as the start always did.
 */
import type { SessionFlag } from '@/core/stores';

export function gateOnCommonStore(
  flag: SessionFlag | null,
  loadStore: () => Promise<void>,
  loadFiles: (name: string) => Promise<void>,
): (name: string) => Promise<void> {
  let store: Promise<void> | null = null;
  return async (name) => {
    store ??= loadStore();
    if (!flag) await store;
    await Promise.all([store, loadFiles(name)]);
  };
}
