/**
 * `$localStorage`: a thin wrapper over the web view's key-value storage.
 */

export interface LocalStorageService {
  /** Stores a text or number as its text, a record, list or null as JSON; refuses anything else. */
  set(key: string, value: unknown): boolean;
  /** The stored text, or `def` when the key is missing or empty. */
  get(key: string, def?: string): string | undefined;
  get(key: string, def: string): string;
  /** The stored JSON parsed; an empty record when the key is missing, empty or not JSON. */
  getObject<T = Record<string, unknown>>(key: string): T;
  remove(key: string): void;
  /** Empties the whole web storage, every unit's keys included. */
  clear(): void;
}

function defaultStorage(): Storage {
  return window.localStorage;
}

export function createLocalStorageService(storage: () => Storage = defaultStorage): LocalStorageService {
  return {
    set(key, value) {
      let text: string;
      if (typeof value === 'string' || typeof value === 'number') text = String(value);
      else if (typeof value === 'object') text = JSON.stringify(value);
      else {
        // true and false are refused too: callers have always stored flags as numbers or texts.
        console.warn('传入类型不正确');
        return false;
      }
      try {
        storage().setItem(key, text);
        return true;
      } catch (err) {
        console.error(`本地存储写入失败 ("${key}"):`, err);
        return false;
      }
    },
    get(key: string, def?: string) {
      const text = storage().getItem(key);
      return text ? text : def;
    },
    getObject<T>(key: string): T {
      const text = storage().getItem(key);
      if (!text) return {} as T;
      try {
        return JSON.parse(text) as T;
      } catch {
        // The stored text stays as it is; the caller gets an empty record instead of a crash.
        console.error(`本地存储 "${key}" 不是有效的 JSON`);
        return {} as T;
      }
    },
    remove(key) {
      storage().removeItem(key);
    },
    clear() {
      storage().clear();
    },
  } as LocalStorageService;
}
