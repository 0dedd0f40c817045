/**
 * Where the two store databases persist.
 *
 * - Browser or host page (and the simulated shell): LokiJS's IndexedDB adapter for both
 *   databases (web storage is too small, and `$localStorage.clear()` would wipe them).
 * - Phone shell on Android: the common database keeps the store's default persistence and the
 *   per-user databases use the text-file adapter with the prefix "loki": where existing installs
 *   hold their data.
 * - Phone shell on iOS: the store's default persistence for both, where existing installs hold it.
 */
import LokiIndexedAdapter from 'lokijs/src/loki-indexed-adapter';
import Loki from 'lokijs';
import { LokiTextFileAdapter, type TextFileStore } from './textFileAdapter';

export interface PersistenceEnvironment {
  /** True inside the real phone shell (not the simulated one). */
  inPhoneShell: boolean;
  platform: 'android' | 'ios' | 'none';
  /** The device file API for the Android per-user files. */
  fileStore?: TextFileStore;
  indexedDBAvailable: boolean;
}

export interface PersistenceChoice {
  /** Absent: the store's default persistence. */
  commonAdapter?: LokiPersistenceAdapter;
  userAdapter?: LokiPersistenceAdapter;
}

export function choosePersistence(env: PersistenceEnvironment): PersistenceChoice {
  if (env.inPhoneShell && env.platform === 'android') {
    if (!env.fileStore) {
      console.error('lokiService: no file store is registered; per-user data uses the default persistence');
      return {};
    }
    return { userAdapter: new LokiTextFileAdapter(env.fileStore, 'loki') };
  }
  if (env.inPhoneShell) return {};
  if (!env.indexedDBAvailable) {
    console.error('lokiService: IndexedDB is not available; local data lasts only until the page closes');
    const memory = new Loki.LokiMemoryAdapter();
    return { commonAdapter: memory, userAdapter: memory };
  }
  // One adapter for both: it opens its catalog once, on the first load.
  const indexed = new LokiIndexedAdapter('loki');
  return { commonAdapter: indexed, userAdapter: indexed };
}
