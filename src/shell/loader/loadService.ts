/**
 * `loadService(name, callback)`: hands a service to the callback, loading its unit on demand
 * first when it is not registered yet. `injector` gives code outside the screens the same
 * registry (`get`, `has`).
 *
 * The app installs `window.loadService` before any unit runs, while the loader itself can only
 * start once the native side is in place (a simulated shell loads its own chunk first). A call
 * made before then is queued and answered once the loader is there: code that makes a service at
 * boot (the session service and its consent check) may call at any moment. No call is dropped:
 * each is answered, or a console error names the service that could not be handed over.
 */
import type { ServiceMap, ServiceName, ServiceRegistry } from '@/shell/registry';

export type LoadServiceFn = <K extends ServiceName>(name: K, callback: (service: ServiceMap[K]) => void) => void;

declare global {
  interface Window {
    /** The app's `loadService`, for code that runs before or outside the module graph. */
    loadService?: LoadServiceFn;
  }
}

export interface Injector {
  get<K extends ServiceName>(name: K): ServiceMap[K];
  has(name: string): boolean;
}

export function createInjector(registry: ServiceRegistry): Injector {
  return {
    get: (name) => registry.get(name),
    has: (name: string) => registry.has(name),
  };
}

/** A load still unanswered after this long is reported once (it is still answered if it ends). */
export const SLOW_LOAD_MS = 10_000;

export interface ServiceLoader {
  loadService: LoadServiceFn;
  /** The loader is there and the native side is ready: queued calls go ahead, later ones at once. */
  start(loadUnit: (name: string) => Promise<void>): void;
  /** Calls made before `start`, not yet sent to the loader. */
  readonly queued: number;
}

export interface ServiceLoaderOptions {
  report?: (message: string, error?: unknown) => void;
  slowMs?: number;
}

export function createServiceLoader(registry: ServiceRegistry, options: ServiceLoaderOptions = {}): ServiceLoader {
  const report = options.report ?? ((message: string, error?: unknown) => console.error(message, error ?? ''));
  const slowMs = options.slowMs ?? SLOW_LOAD_MS;
  let loadUnit: ((name: string) => Promise<void>) | null = null;
  const queue: { name: string; callback: (service: unknown) => void }[] = [];

  /** Hands the service over; an exception of the callback is the caller's fault, reported as such. */
  const answer = (name: string, callback: (service: unknown) => void): void => {
    let service: unknown;
    try {
      service = registry.get(name as ServiceName);
    } catch (error) {
      report(`loadService: the service "${name}" could not be made`, error);
      return;
    }
    try {
      callback(service);
    } catch (error) {
      report(`loadService: the callback for "${name}" threw`, error);
    }
  };

  const load = (name: string, callback: (service: unknown) => void, units: (name: string) => Promise<void>): void => {
    if (registry.has(name)) {
      answer(name, callback);
      return;
    }
    let settled = false;
    const slow = setTimeout(() => {
      if (!settled) report(`loadService: still no "${name}" after ${slowMs} ms`);
    }, slowMs);
    const settle = () => {
      settled = true;
      clearTimeout(slow);
    };
    let loading: Promise<void>;
    try {
      loading = units(name);
    } catch (error) {
      loading = Promise.reject(error);
    }
    loading.then(
      () => {
        settle();
        if (registry.has(name)) answer(name, callback);
        else report(`loadService: no unit provides the service "${name}"`);
      },
      (error: unknown) => {
        settle();
        report(`loadService: the unit of "${name}" did not load`, error);
      },
    );
  };

  return {
    loadService: (name, callback) => {
      const cb = callback as (service: unknown) => void;
      if (loadUnit) load(name, cb, loadUnit);
      else queue.push({ name, callback: cb });
    },
    start(units) {
      if (loadUnit) return;
      loadUnit = units;
      for (const { name, callback } of queue.splice(0)) load(name, callback, units);
    },
    get queued() {
      return queue.length;
    },
  };
}
