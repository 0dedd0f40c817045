/**
 * Loading a unit on demand: walk the loader table, then load the queued files strictly one after
 * another, each with up to ten attempts 200 ms apart. A load never fails: a file that keeps
 * failing is given up (and reported), and the state or service that needed it is entered anyway.
 *
 * Every load waits for the common set, so a screen never runs before the services every screen
 * may use are there (a second load that starts while the first is still busy waits too).
 */
import type { JsConfig } from './jsConfig';
import { createRunState, walkUnit, type LoaderRunState, type WalkSettings } from './walker';

export const MAX_ATTEMPTS = 10;
export const RETRY_WAIT_MS = 200;

/** Loads one file; `attempt` starts at 1. Rejects on failure. */
export type FileLoad = (address: string, attempt: number) => Promise<void>;

export interface UnitLoaderOptions {
  table: JsConfig;
  settings: () => WalkSettings;
  loadFile: FileLoad;
  /** Waits between attempts (tests pass fake timers through the default). */
  wait?: (ms: number) => Promise<void>;
  /** Told about a file given up after its last attempt. */
  onGiveUp?: (address: string, error: unknown) => void;
  /** Fetches a file ahead of its load without running it (see `prefetchUnit`). */
  prefetchFile?: (address: string) => void;
}

export interface UnitLoader {
  loadUnit(name: string): Promise<void>;
  /**
   * Fetches the files a load of `name` would need, all at once and without running them, so the
   * units of a state (its container's and its own) arrive together; they still run in order.
   */
  prefetchUnit(name: string): void;
  readonly runState: LoaderRunState;
}

const defaultWait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function createUnitLoader(options: UnitLoaderOptions): UnitLoader {
  const runState = createRunState();
  const wait = options.wait ?? defaultWait;
  const onGiveUp =
    options.onGiveUp ??
    ((address: string, error: unknown) =>
      console.error(`unit file not loaded after ${MAX_ATTEMPTS} attempts: ${address}`, error));
  /** Files loaded (or in flight) during this run: a file is fetched once. */
  const files = new Map<string, Promise<void>>();
  let commonReady: Promise<void> | null = null;

  const loadOnce = async (address: string): Promise<void> => {
    for (let attempt = 1; ; attempt += 1) {
      try {
        await options.loadFile(address, attempt);
        return;
      } catch (error) {
        if (attempt >= MAX_ATTEMPTS) {
          files.delete(address);
          onGiveUp(address, error);
          return;
        }
        await wait(RETRY_WAIT_MS);
      }
    }
  };

  const loadFile = (address: string): Promise<void> => {
    let pending = files.get(address);
    if (!pending) {
      pending = loadOnce(address);
      files.set(address, pending);
    }
    return pending;
  };

  const loadSequence = async (queue: readonly string[]): Promise<void> => {
    for (const address of queue) await loadFile(address);
  };

  return {
    runState,
    prefetchUnit(name: string): void {
      if (!options.prefetchFile) return;
      // A walk on a copy: the run's own state changes only with a load. Before the first load it
      // walks the common set too, so a unit of the common set is known as one and not hinted.
      const copy = { commonLoaded: runState.commonLoaded, commonPaths: [...runState.commonPaths] };
      const { queue, commonCount } = walkUnit(options.table, copy, name, options.settings());
      for (const address of queue.slice(commonCount)) {
        if (!files.has(address)) options.prefetchFile(address);
      }
    },
    async loadUnit(name: string): Promise<void> {
      const { queue, commonCount } = walkUnit(options.table, runState, name, options.settings());
      if (!commonReady) commonReady = loadSequence(queue.slice(0, commonCount));
      await commonReady;
      await loadSequence(queue.slice(commonCount));
    },
  };
}
