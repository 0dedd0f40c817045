/**
 * `loadService(name, callback)`: hands a service to the callback, loading its unit on demand
 * first when it is not registered yet. A registered service is handed over before the call
 * returns; a name that no file provides never calls back. `injector` gives code outside the
 * screens the same registry (`get`, `has`).
 */
import type { ServiceRegistry } from '@/shell/registry';

export type LoadServiceFn = <T = unknown>(name: string, callback: (service: T) => void) => void;

export interface Injector {
  get<T = unknown>(name: string): T;
  has(name: string): boolean;
}

export function createInjector(registry: ServiceRegistry): Injector {
  return {
    get: <T>(name: string) => registry.get<T>(name),
    has: (name: string) => registry.has(name),
  };
}

export function createLoadService(registry: ServiceRegistry, loadUnit: (name: string) => Promise<void>): LoadServiceFn {
  return <T>(name: string, callback: (service: T) => void) => {
    if (registry.has(name)) {
      callback(registry.get<T>(name));
      return;
    }
    void loadUnit(name).then(() => {
      if (registry.has(name)) callback(registry.get<T>(name));
    });
  };
}
