/**
 * When the start's units load relative to the common store and to the rest of the common set. With a session flag the units' files
 * load beside the store. A unit that reads the session record only through the session service's
 * `afterRecord` (the start-up router and the password login) is drawn at once and does not start
 * the store's read (the app starts it once the first screen is drawn); any other unit's load
 * starts the read and ends only once the store is in, so the screen and the session
 * service it may make read the full record. Without a flag (a first start, or a flag missing or
 * stale) the store is read first, then the files, as the start always did.
 */
import type { SessionFlag } from '@/core/stores';
import { indexUnitModules } from '@/shell/loader/fileLoader';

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

/**
 * The units of the start's own screens (start-up router, login, welcome slides and the first-run
 * consent over them), drawn before the rest of the common set is in.
 */
export const BEFORE_COMMON_REST: ReadonlySet<string> = new Set([
  'initCtrl',
  'LoginCtrl',
  'welcomePageCtrl',
  'disclaimers',
]);

/** The entries of those units outside the common set, found without the index of unit entries. */
export const START_MODULES = indexUnitModules(
  import.meta.glob([
    '/src/account/units/js/ctrl/welcomePageCtrl.ts',
    '/src/device/units/js/services/module/disclaimers.ts',
  ]),
);

export interface CommonRestGate {
  /** Loads a unit; any unit but the start's own also loads the rest (once) and ends when both are in. */
  loadUnit(name: string): Promise<void>;
  /** Loads the rest now (once; after a failure, again). */
  loadRest(): Promise<void>;
}

/**
 * The rest of the common set loads beside the files of the first unit that is not the start's
 * own, and that unit runs only once it is in, so every other screen finds the whole common set.
 * A rest that cannot load is reported; the unit goes on (as a unit file that cannot load does),
 * and the next unit's load tries again.
 */
export function gateOnCommonRest(
  loadRest: () => Promise<void>,
  loadFiles: (name: string) => Promise<void>,
  beforeRest: ReadonlySet<string> = BEFORE_COMMON_REST,
): CommonRestGate {
  let rest: Promise<void> | null = null;
  const ensureRest = (): Promise<void> =>
    (rest ??= loadRest().catch((error: unknown) => {
      rest = null;
      console.error('the rest of the common set did not load', error);
    }));
  return {
    loadRest: ensureRest,
    async loadUnit(name) {
      if (beforeRest.has(name)) return loadFiles(name);
      await Promise.all([ensureRest(), loadFiles(name)]);
    },
  };
}
