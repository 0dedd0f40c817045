/**
 * `serviceManager`: the services that cache per-user server data, emptied together when the
 * session ends (logout, lost session).
 */

export interface CacheHolder {
  clearCache?: () => void;
}

export interface ServiceManager {
  /** Appends a service (no duplicate check: a service adds itself once, when created). */
  addService(service: object): void;
  /** Calls `clearCache()` of every added service that has one, in the order added. */
  clearCache(): void;
  /** The added services, in order. */
  readonly services: readonly object[];
}

export function createServiceManager(): ServiceManager {
  const list: object[] = [];
  return {
    services: list,
    addService(service) {
      list.push(service);
    },
    clearCache() {
      for (const service of list) {
        const clear = (service as CacheHolder).clearCache;
        if (typeof clear !== 'function') continue;
        try {
          clear.call(service);
        } catch (err) {
          // One failing cache must not keep the next user's session seeing the others' data.
          console.error('clearCache failed:', err);
        }
      }
    },
  };
}
