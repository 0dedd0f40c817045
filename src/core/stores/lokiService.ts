/**
 * `lokiService`: the embedded document store used as two key-value documents, one for the whole
 * app (common) and one per user. Database, collection and document names are those existing
 * installs hold their data under ("undefined-appDB", "undefined-userDB-<id>").
 *
 * LokiJS itself (and the persistence chosen for it) loads with the first database opened, not
 * with the app: the start goes ahead beside it.
 */
import type Loki from 'lokijs';
import { SESSION_STORE_KEY } from '@/shell/session';
import type { PersistenceChoice } from './persistence';

const loadLoki = (): Promise<typeof Loki> => import('lokijs').then((m) => m.default);

export type KeyValueDoc = Record<string, unknown>;
type EmptyRecord = Record<string, never>;

export interface LokiServiceOptions {
  /** Prefix of the database names; the shipped record has none, hence "undefined". */
  dataDBName?: string;
  /** Persistence of the common database; absent: the store's default persistence. */
  commonAdapter?: LokiPersistenceAdapter;
  /** Persistence of the per-user databases; absent: the store's default persistence. */
  userAdapter?: LokiPersistenceAdapter;
  /** Resolves once the phone platform is ready (per-user databases load only then). */
  whenPlatformReady?: () => Promise<void>;
  /** Load the common database at creation (default true). */
  loadOnCreate?: boolean;
  /**
   * Chooses the persistence when the first database opens (instead of `commonAdapter` and
   * `userAdapter`), so that the adapters load with LokiJS.
   */
  persistence?: () => Promise<PersistenceChoice>;
  /** Told the session record (key "user") when the common store has loaded and whenever it is set. */
  onSessionRecord?: (record: unknown) => void;
}

export interface LokiService {
  /** The common database, an empty record until loaded. */
  commonDB: Loki | EmptyRecord;
  /** The current per-user database, an empty record until one is loaded. */
  userDB: Loki | EmptyRecord;
  /** The common document itself. */
  commonKeyValue: KeyValueDoc;
  /** The current per-user document itself. */
  userKeyValue: KeyValueDoc;
  /** Resolves once the common store is loaded (boot awaits it before the session service). */
  whenCommonLoaded(): Promise<void>;
  isCommonLoaded(): boolean;
  /** Loads the common store (once); `cb` runs once, at once when it is already loaded. */
  loadCommonDB(cb?: () => void): void;
  /** Opens the per-user store of `uid`, replacing the current one; `cb` runs after the load. */
  loadUserDB(uid: string | number, cb?: () => void): void;
  /** The common field, or `def` when it is missing or falsy. */
  getKey<T = unknown>(key: string, def?: T): T;
  /** Sets a common field; saved on the next timer tick. */
  setKey(key: string, value: unknown): void;
  /** The per-user field, or `def` when it is missing or falsy. */
  getUserKey<T = unknown>(key: string, def?: T): T;
  /** Sets a per-user field; saved on the next timer tick. Needs a loaded per-user store. */
  setUserKey(key: string, value: unknown): void;
  /** The id of the user whose per-user store is the current one; null before one is loaded. */
  userId(): string | null;
  /**
   * Resolves once the per-user store of `uid` is the current one: at once when it is, after the
   * load under way when it is being opened, else it is opened now. Rejects when another user's
   * store is opened instead.
   */
  whenUserDB(uid: string | number): Promise<void>;
  /** Runs `fn(uid)` each time a per-user store becomes the current one; returns the removal. */
  onUserDB(fn: (uid: string) => void): () => void;
  /**
   * Runs `fn` when a per-user store is about to be replaced, while it is still the current one:
   * holders of unwritten per-user data write it in now. Returns the removal.
   */
  onUserDBLeave(fn: () => void): () => void;
  /** A collection of the current per-user store (made when missing); null before one is loaded. */
  userCollection<T extends object>(name: string, options?: Partial<CollectionOptions<T>>): Collection<T> | null;
  /** Writes the current per-user store now (a write already due on the next tick goes with it). */
  saveUserDB(): Promise<void>;
}

export const COMMON_COLLECTION = 'commonKeyValue';
export const USER_COLLECTION = 'userKeyValue';
export const USER_AUTOSAVE_INTERVAL = 10000;

export function commonDBName(prefix: string | undefined): string {
  return `${prefix}-appDB`;
}

export function userDBName(prefix: string | undefined, uid: string | number): string {
  return `${prefix}-userDB-${uid}`;
}

interface Opened {
  db: Loki;
  /** The user of a per-user store (absent for the common one). */
  uid?: string;
  doc: KeyValueDoc;
  collection: Collection<KeyValueDoc>;
  /** False when the stored data could not be read: it is then never overwritten in this run. */
  writable: boolean;
}

async function openDatabase(
  name: string,
  options: Partial<LokiConstructorOptions & LokiConfigOptions>,
  collectionName: string,
  initial: () => KeyValueDoc,
): Promise<Opened> {
  const LokiDb = await loadLoki();
  const db = new LokiDb(name, options);
  return new Promise((resolve) => {
    db.loadDatabase({}, (err: unknown) => {
      let writable = true;
      if (err) {
        writable = false;
        console.error(`本地数据读取失败 (${name}); the stored data is kept and not overwritten in this run:`, err);
      }
      const collection = db.getCollection<KeyValueDoc>(collectionName) ?? db.addCollection<KeyValueDoc>(collectionName);
      const first = collection.data[0] as KeyValueDoc | undefined;
      const doc = first ?? (collection.insert(initial()) as KeyValueDoc);
      resolve({ db, doc, collection, writable });
    });
  });
}

export function createLokiService(options: LokiServiceOptions = {}): LokiService {
  const prefix = options.dataDBName;
  const whenPlatformReady = options.whenPlatformReady ?? (() => Promise.resolve());

  let common: Opened | null = null;
  let commonLoading = false;
  const commonWaiters: Array<() => void> = [];
  let resolveCommon!: () => void;
  const commonLoaded = new Promise<void>((r) => (resolveCommon = r));

  let user: Opened | null = null;
  let userGeneration = 0;
  /** The user of the latest `loadUserDB` call, while that load is under way. */
  let loadingUid: string | null = null;
  const userListeners = new Set<(uid: string) => void>();
  const leaveListeners = new Set<() => void>();
  const notify = <A extends unknown[]>(set: Set<(...a: A) => void>, ...args: A): void => {
    for (const fn of [...set]) {
      try {
        fn(...args);
      } catch (err) {
        console.error('a per-user store listener failed:', err);
      }
    }
  };
  /** Pending next-tick saves, per database, so a replaced database can be flushed first. */
  const pendingSaves = new Map<Loki, ReturnType<typeof setTimeout>>();

  const adapterOption = (adapter: LokiPersistenceAdapter | undefined) => (adapter ? { adapter } : {});
  let persistence: Promise<PersistenceChoice> | null = null;
  const adapters = (): Promise<PersistenceChoice> =>
    (persistence ??= options.persistence
      ? options.persistence()
      : Promise.resolve({ commonAdapter: options.commonAdapter, userAdapter: options.userAdapter }));
  const sessionRecordChanged = (record: unknown): void => {
    try {
      options.onSessionRecord?.(record);
    } catch (error) {
      console.error('lokiService: the session record could not be passed on', error);
    }
  };

  function save(opened: Opened): Promise<void> {
    const due = pendingSaves.get(opened.db);
    if (due !== undefined) clearTimeout(due);
    pendingSaves.delete(opened.db);
    if (!opened.writable) return Promise.resolve();
    return new Promise((resolve) => {
      opened.db.saveDatabase((err?: unknown) => {
        if (err) console.error(`本地数据保存失败 (${opened.db.filename}):`, err);
        resolve();
      });
    });
  }

  function saveOnNextTick(opened: Opened): void {
    const previous = pendingSaves.get(opened.db);
    if (previous !== undefined) clearTimeout(previous);
    pendingSaves.set(
      opened.db,
      setTimeout(() => void save(opened), 0),
    );
  }

  /** Writes what a database still holds unsaved (before it is replaced). */
  async function flush(opened: Opened): Promise<void> {
    const timer = pendingSaves.get(opened.db);
    if (timer !== undefined) clearTimeout(timer);
    if (timer !== undefined || opened.db.autosaveDirty()) await save(opened);
  }

  function setField(opened: Opened, key: string, value: unknown): void {
    opened.doc[key] = value;
    opened.collection.update(opened.doc);
    saveOnNextTick(opened);
  }

  const read = <T>(doc: KeyValueDoc, key: string, def: T | undefined): T => (doc[key] || def) as T;

  const service: LokiService = {
    commonDB: {},
    userDB: {},
    commonKeyValue: {},
    userKeyValue: {},

    whenCommonLoaded: () => commonLoaded,
    isCommonLoaded: () => common !== null,

    loadCommonDB(cb) {
      if (common) {
        cb?.();
        return;
      }
      if (cb) commonWaiters.push(cb);
      if (commonLoading) return;
      commonLoading = true;
      void adapters()
        .then(({ commonAdapter }) =>
          openDatabase(commonDBName(prefix), adapterOption(commonAdapter), COMMON_COLLECTION, () => ({
            login: {},
          })),
        )
        .then((opened) => {
          common = opened;
          service.commonDB = opened.db;
          service.commonKeyValue = opened.doc;
          commonLoading = false;
          sessionRecordChanged(opened.doc[SESSION_STORE_KEY]);
          resolveCommon();
          for (const waiter of commonWaiters.splice(0)) waiter();
        })
        .catch((error: unknown) => {
          // LokiJS did not load: the start goes on without the stored data; a later call tries again.
          console.error(`本地数据读取失败 (${commonDBName(prefix)}): the store could not be opened`, error);
          commonLoading = false;
          resolveCommon();
        });
    },

    loadUserDB(uid, cb) {
      const generation = ++userGeneration;
      const previous = user;
      loadingUid = String(uid);
      if (previous) notify(leaveListeners);
      void (async () => {
        if (previous) await flush(previous);
        await whenPlatformReady();
        const { userAdapter } = await adapters();
        const opened = await openDatabase(
          userDBName(prefix, uid),
          { ...adapterOption(userAdapter), autosave: true, autosaveInterval: USER_AUTOSAVE_INTERVAL },
          USER_COLLECTION,
          () => ({ firstIn: true }),
        );
        if (generation === userGeneration) {
          const replaced = user;
          opened.uid = String(uid);
          loadingUid = null;
          user = opened;
          service.userDB = opened.db;
          service.userKeyValue = opened.doc;
          // The replaced database stops its autosave after writing anything still unsaved.
          if (replaced && replaced.db !== opened.db) {
            if (replaced.writable) replaced.db.close();
            else replaced.db.autosaveDisable();
          }
          notify(userListeners, String(uid));
        } else {
          // A later call replaced this one while it loaded: it is never published.
          opened.db.autosaveDisable();
        }
        cb?.();
      })();
    },

    getKey(key, def) {
      return read(service.commonKeyValue, key, def);
    },

    setKey(key, value) {
      const set = (opened: Opened): void => {
        setField(opened, key, value);
        if (key === SESSION_STORE_KEY) sessionRecordChanged(value);
      };
      if (common) set(common);
      else service.loadCommonDB(() => set(common as Opened));
    },

    getUserKey(key, def) {
      return read(service.userKeyValue, key, def);
    },

    setUserKey(key, value) {
      if (!user) {
        console.error(`setUserKey("${key}") before a per-user store was loaded: kept for this run only`);
        service.userKeyValue[key] = value;
        return;
      }
      setField(user, key, value);
    },

    userId: () => user?.uid ?? null,

    whenUserDB(uid) {
      const id = String(uid);
      if (loadingUid === null && user?.uid === id) return Promise.resolve();
      return new Promise<void>((resolve, reject) => {
        const off = service.onUserDB((published) => {
          if (published !== id && loadingUid === id) return;
          off();
          if (published === id) resolve();
          else reject(new Error(`the per-user store of ${id} was replaced by that of ${published} before it opened`));
        });
        if (loadingUid !== id) service.loadUserDB(id);
      });
    },

    onUserDB(fn) {
      userListeners.add(fn);
      return () => userListeners.delete(fn);
    },

    onUserDBLeave(fn) {
      leaveListeners.add(fn);
      return () => leaveListeners.delete(fn);
    },

    userCollection<T extends object>(name: string, collectionOptions?: Partial<CollectionOptions<T>>) {
      if (!user) return null;
      return user.db.getCollection<T>(name) ?? user.db.addCollection<T>(name, collectionOptions);
    },

    saveUserDB() {
      return user ? save(user) : Promise.resolve();
    },
  };

  if (options.loadOnCreate !== false) service.loadCommonDB();
  return service;
}
