/**
 * `loadService(name, callback)`: hands a service to the callback, loading its unit on demand
 * first when it is not registered yet. A registered service is handed over before the call
 * returns; a name that no file provides never calls back. `injector` gives code outside the
 * screens the same registry (`get`, `has`).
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

export function createLoadService(registry: ServiceRegistry, loadUnit: (name: string) => Promise<void>): LoadServiceFn {
  return (name, callback) => {
    if (registry.has(name)) {
      callback(registry.get(name));
      return;
    }
    void loadUnit(name).then(() => {
      if (registry.has(name)) callback(registry.get(name));
    });
  };
}
