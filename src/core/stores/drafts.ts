/**
 * `drafts`: what a user has typed or picked but not sent yet, in the per-user store, so that a
 * reload or a killed app loses nothing. A draft is keyed by kind and id
 * ("homeworkAnswer:<examID>") and holds a JSON value, the time it was saved and the schema
 * version of its value.
 *
 * `save` is meant to run on every change: it only notes the value; each draft is written at most
 * once per `DRAFT_WRITE_INTERVAL`, and every pending draft at once on `flush` (the app's pause,
 * leaving a screen, a sign-out, a change of user).
 *
 * A stored draft that cannot be read (its text is not JSON, or a newer app wrote a newer schema)
 * is moved to the collection `draftsAside` under its key with a console warning, and reads as
 * no draft (so is a value the reader's `check` refuses): the screen starts from its initial value and the data is still there to look at.
 */
import type { LokiService } from './lokiService';

export const DRAFTS_COLLECTION = 'drafts';
export const DRAFTS_ASIDE_COLLECTION = 'draftsAside';
/** At most one write per draft in this time. */
export const DRAFT_WRITE_INTERVAL = 500;
/** The schema version of a value when the caller names none. */
export const DEFAULT_DRAFT_SCHEMA = 1;

export interface Draft<T = unknown> {
  kind: string;
  id: string;
  value: T;
  /** When `save` was called for this value (ms since the epoch). */
  savedAt: number;
  schema: number;
}

export interface DraftOptions {
  /** The schema version of the value (saving) or the newest one the reader understands (loading). */
  schema?: number;
  /**
   * Loading: the reader's check of a stored value's shape; the reason it cannot be used, or null.
   * A refused value is kept aside like any other unreadable draft.
   */
  check?: (value: unknown) => string | null;
}

export interface DropOptions {
  /** Drops the draft only when it was saved no later than this (newer typing stays). */
  savedUpTo?: number;
}

/** A draft as stored: the value is kept as JSON text so one bad value cannot spoil the others. */
interface DraftDoc {
  key: string;
  kind: string;
  id: string;
  json: string;
  savedAt: number;
  schema: number;
}

interface AsideDoc {
  key: string;
  /** The unreadable record, as text. */
  record: string;
  reason: string;
  asideAt: number;
}

export interface DraftsStore {
  /** Notes a new value; written within `DRAFT_WRITE_INTERVAL` (or at the next flush). */
  save<T>(kind: string, id: string, value: T, options?: DraftOptions): void;
  /** The signed-in user's draft, or null (none, nobody signed in, or unreadable and kept aside). */
  load<T>(kind: string, id: string, options?: DraftOptions): Promise<Draft<T> | null>;
  drop(kind: string, id: string, options?: DropOptions): Promise<void>;
  /** The readable drafts of a kind, oldest saved first. */
  list<T>(kind: string, options?: DraftOptions): Promise<Draft<T>[]>;
  /** Writes every pending draft now. */
  flush(): Promise<void>;
  /** Called by the service manager when the session ends: writes every pending draft (it drops none). */
  clearCache(): void;
  dispose(): void;
}

export interface DraftsDeps {
  store: Pick<LokiService, 'userId' | 'whenUserDB' | 'onUserDB' | 'onUserDBLeave' | 'userCollection' | 'saveUserDB'>;
  /** The signed-in user's id; null when nobody is signed in. */
  signedInUser(): string | null;
  now(): number;
  /** Runs `fn` when the app is paused or hidden; returns the removal. */
  onPause?(fn: () => void): () => void;
}

export const draftKey = (kind: string, id: string | number): string => `${kind}:${id}`;

interface Pending {
  uid: string;
  kind: string;
  id: string;
  value: unknown;
  savedAt: number;
  schema: number;
  timer: ReturnType<typeof setTimeout> | null;
}

function schemaOf(options: DraftOptions | undefined): number {
  const s = options?.schema;
  return typeof s === 'number' && Number.isInteger(s) && s > 0 ? s : DEFAULT_DRAFT_SCHEMA;
}

function recordText(doc: unknown): string {
  try {
    const { $loki: _id, meta: _meta, ...rest } = doc as Record<string, unknown>;
    return JSON.stringify(rest);
  } catch {
    return String(doc);
  }
}

export function createDraftsStore(deps: DraftsDeps): DraftsStore {
  const { store } = deps;
  /** Values not written yet, by user and key. */
  const pending = new Map<string, Pending>();
  const pendingKey = (uid: string, key: string) => `${uid}\n${key}`;
  let saveTimer: ReturnType<typeof setTimeout> | null = null;
  let warnedNoUser = false;

  const drafts = () => store.userCollection<DraftDoc>(DRAFTS_COLLECTION, { unique: ['key'] });
  const current = (uid: string) => store.userId() === uid;

  /** One save of the database for the writes of this tick. */
  function saveSoon(): void {
    if (saveTimer !== null) return;
    saveTimer = setTimeout(() => {
      saveTimer = null;
      void store.saveUserDB();
    }, 0);
  }

  function saveNow(): Promise<void> {
    if (saveTimer !== null) clearTimeout(saveTimer);
    saveTimer = null;
    return store.saveUserDB();
  }

  /** Writes one pending draft into the current store; false when that store is another user's. */
  function write(p: Pending): boolean {
    if (p.timer !== null) clearTimeout(p.timer);
    p.timer = null;
    if (!current(p.uid)) return false;
    const collection = drafts();
    if (!collection) return false;
    const key = draftKey(p.kind, p.id);
    pending.delete(pendingKey(p.uid, key));
    let json: string;
    try {
      json = JSON.stringify(p.value) ?? 'null';
    } catch (err) {
      console.warn(`draft "${key}" is not JSON data and was not saved:`, err);
      return true;
    }
    const doc = collection.by('key', key);
    const fields = { json, savedAt: p.savedAt, schema: p.schema };
    if (doc) collection.update(Object.assign(doc, fields));
    else collection.insert({ key, kind: p.kind, id: p.id, ...fields });
    return true;
  }

  /** Writes every pending draft of the current store's user; true when anything was written. */
  function writeAll(): boolean {
    let wrote = false;
    for (const p of [...pending.values()]) if (write(p)) wrote = true;
    return wrote;
  }

  function putAside(collection: Collection<DraftDoc>, doc: DraftDoc, reason: string): void {
    const key = String(doc.key);
    console.warn(
      `draft "${key}" cannot be read (${reason}): it is kept aside in "${DRAFTS_ASIDE_COLLECTION}" under its key and the screen starts without it`,
    );
    const aside = store.userCollection<AsideDoc>(DRAFTS_ASIDE_COLLECTION, { indices: ['key'] });
    aside?.insert({ key, record: recordText(doc), reason, asideAt: deps.now() });
    collection.remove(doc);
    saveSoon();
  }

  /** The stored draft, or null (after putting an unreadable one aside). */
  function read<T>(
    collection: Collection<DraftDoc>,
    doc: DraftDoc,
    options: DraftOptions | undefined,
  ): Draft<T> | null {
    const readerSchema = schemaOf(options);
    const schema = Number(doc.schema);
    if (!Number.isInteger(schema) || schema < 1) {
      putAside(collection, doc, `schema ${String(doc.schema)} is not a version`);
      return null;
    }
    if (schema > readerSchema) {
      putAside(collection, doc, `schema ${schema} is newer than ${readerSchema}`);
      return null;
    }
    if (typeof doc.json !== 'string') {
      putAside(collection, doc, 'no stored value');
      return null;
    }
    let value: T;
    try {
      value = JSON.parse(doc.json) as T;
    } catch {
      putAside(collection, doc, 'the stored value is not JSON');
      return null;
    }
    const refused = options?.check?.(value);
    if (refused) {
      putAside(collection, doc, refused);
      return null;
    }
    return { kind: String(doc.kind), id: String(doc.id), value, savedAt: Number(doc.savedAt) || 0, schema };
  }

  const fromPending = <T>(p: Pending): Draft<T> => ({
    kind: p.kind,
    id: p.id,
    value: p.value as T,
    savedAt: p.savedAt,
    schema: p.schema,
  });

  /** The signed-in user once their store is the current one; null when nobody is signed in. */
  async function userReady(): Promise<string | null> {
    const uid = deps.signedInUser();
    if (uid === null) return null;
    // Another user's store opened meanwhile: this user's drafts are not at hand.
    return store.whenUserDB(uid).then(
      () => uid,
      () => null,
    );
  }

  const removers: Array<() => void> = [
    // The store is about to be replaced: what it should hold goes in first.
    store.onUserDBLeave(() => void writeAll()),
    // Values saved while that user's store was not the current one are written now.
    store.onUserDB(() => {
      if (writeAll()) saveSoon();
    }),
  ];
  if (deps.onPause) removers.push(deps.onPause(() => void service.flush()));

  const service: DraftsStore = {
    save(kind, id, value, options) {
      const uid = deps.signedInUser();
      if (uid === null) {
        if (!warnedNoUser) console.warn(`draft "${draftKey(kind, id)}" not kept: nobody is signed in`);
        warnedNoUser = true;
        return;
      }
      const k = pendingKey(uid, draftKey(kind, id));
      let p = pending.get(k);
      if (!p) {
        p = { uid, kind, id: String(id), value, savedAt: 0, schema: 1, timer: null };
        pending.set(k, p);
      }
      p.value = value;
      p.savedAt = deps.now();
      p.schema = schemaOf(options);
      if (p.timer === null) {
        const due = p;
        due.timer = setTimeout(() => {
          due.timer = null;
          if (write(due)) saveSoon();
        }, DRAFT_WRITE_INTERVAL);
      }
    },

    async load<T>(kind: string, id: string, options?: DraftOptions): Promise<Draft<T> | null> {
      const uid = deps.signedInUser();
      if (uid === null) return null;
      const key = draftKey(kind, id);
      const noted = () => pending.get(pendingKey(uid, key));
      const early = noted();
      if (early) return fromPending<T>(early);
      if ((await userReady()) !== uid) return null;
      const late = noted();
      if (late) return fromPending<T>(late);
      const collection = current(uid) ? drafts() : null;
      const doc = collection?.by('key', key);
      return collection && doc ? read<T>(collection, doc, options) : null;
    },

    async drop(kind, id, options) {
      const uid = deps.signedInUser();
      if (uid === null) return;
      const key = draftKey(kind, id);
      const upTo = options?.savedUpTo;
      const newer = (savedAt: number) => upTo !== undefined && savedAt > upTo;
      const k = pendingKey(uid, key);
      const p = pending.get(k);
      if (p && newer(p.savedAt)) return;
      if (p?.timer) clearTimeout(p.timer);
      pending.delete(k);
      if ((await userReady()) !== uid) return;
      const collection = current(uid) ? drafts() : null;
      const doc = collection?.by('key', key);
      if (!collection || !doc || newer(Number(doc.savedAt))) return;
      // Typing after the check and before this point is pending again: it stays.
      if (pending.has(k)) return;
      collection.remove(doc);
      saveSoon();
    },

    async list<T>(kind: string, options?: DraftOptions): Promise<Draft<T>[]> {
      const uid = await userReady();
      if (uid === null) return [];
      const out = new Map<string, Draft<T>>();
      const collection = current(uid) ? drafts() : null;
      if (collection) {
        for (const doc of collection.find({ kind })) {
          const draft = read<T>(collection, doc, options);
          if (draft) out.set(draft.id, draft);
        }
      }
      for (const p of pending.values()) if (p.uid === uid && p.kind === kind) out.set(p.id, fromPending<T>(p));
      return [...out.values()].sort((a, b) => a.savedAt - b.savedAt);
    },

    flush() {
      writeAll();
      return saveNow();
    },

    clearCache() {
      void service.flush();
    },

    dispose() {
      for (const r of removers.splice(0)) r();
      for (const p of pending.values()) if (p.timer) clearTimeout(p.timer);
      if (saveTimer !== null) clearTimeout(saveTimer);
    },
  };
  return service;
}
