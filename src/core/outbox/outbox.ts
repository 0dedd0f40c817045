/**
 * `outbox`: the calls and uploads that carry a user's work, queued in that user's per-user store
 * until the server has them.
 *
 * - Each kind is delivered one entry at a time, in the order queued. A transport failure, a
 *   time-out, an HTTP 5xx, a reply the request layer handled itself (lost session, notice) or a
 *   refusal the queuing code did not name as final is tried again later: 2 s doubling to 5 min,
 *   with jitter. A refusal whose envelope status the code named as final marks the entry failed:
 *   it stays, shown to the user, and is not tried again until the user asks.
 * - An entry is removed only when the server confirmed it; then the draft it settles is dropped
 *   (unless it was saved again after the entry was queued, or another entry still settles it).
 * - Entries for the same draft and route are merged: only the newest value waits. Delivery is at
 *   least once: an answer confirmed just before the app died can be sent again.
 * - A hand-in (`handIn`) is several uploads, one at a time, then one call whose parameters carry
 *   the uploaded addresses (`uploadToken(i)` in any text parameter stands for upload i). Each
 *   address is stored as it comes, so a restart goes on with the uploads still missing. It has its
 *   own waits (`backoff`; failed once they are used up), may rank before older entries of its kind
 *   (`rank`), and stops for the network when it fails offline instead of counting the try.
 * - Sending needs the entries' user signed in with a session key, their store the current one,
 *   and a network. The end of a session (sign-out, lost session, forced logout) stops sending;
 *   the next sign-in of the same user opens their store and sending starts again. Another user's
 *   sign-in opens that user's store and entries: one user's work never goes with another's key.
 */
import { shallowReactive } from 'vue';
import type { LokiService } from '@/core/stores/lokiService';
import type { DraftsStore } from '@/core/stores/drafts';
import type { REQUEST_SERVICES } from '@/core/request';
import { isRecord } from '@/core/request/reply';

/** A request service by name: "$request" or one of its host variants. */
export type RequestServiceName = (typeof REQUEST_SERVICES)[number][0];

export const OUTBOX_COLLECTION = 'outbox';
export const FIRST_RETRY_MS = 2000;
export const MAX_RETRY_MS = 5 * 60 * 1000;
/** The message of an upload whose kept copy of the file is gone. */
export const WORK_FILE_MISSING = '待上传的文件已不存在';

/** A call that carries work: a POST by default, through `$request` unless another service is named. */
export interface CallSpec {
  route: string;
  params?: Record<string, unknown>;
  /** The request service: "$request" (default) or one of its host variants. */
  service?: RequestServiceName;
  method?: 'jsonp' | 'post';
  timeout?: number;
}

export interface UploadSpec {
  /** A Blob or data URL (kept in IndexedDB), or a device file path (copied into the app's data folder). */
  file: Blob | string;
  /** The upload service's options (`from`, …). */
  options?: Record<string, unknown>;
  /** A call made once the upload is confirmed, with the file's address as `params[urlParam]`. */
  then?: CallSpec & { urlParam: string };
}

/** Stands for the address of upload `index` of a hand-in in its call's text parameters. */
export const uploadToken = (index: number): string => `{{outbox-upload:${index}}}`;
const UPLOAD_TOKEN = /\{\{outbox-upload:(\d+)\}\}/g;
/** An address that may stand in a call's text (JSON included): no quotes, spaces or backslashes. */
const PLAIN_URL = /^https?:\/\/[^\s"'<>\\]+$/;

export interface HandInSpec {
  /** Device file paths (or Blobs, data URLs), uploaded one at a time in this order. */
  uploads: Array<{ file: Blob | string; options?: Record<string, unknown> }>;
  /** The call made once every upload is confirmed; `uploadToken(i)` in its text parameters becomes address i. */
  submit: CallSpec;
  /** The waits after each failure (ms); once they are used up the entry is failed. Default: the outbox's own. */
  backoff?: readonly number[];
  /** An upload not answered within this time is a failure (retried). */
  uploadTimeout?: number;
}

export interface HandInOptions extends WorkOptions {
  /** Waiting entries of the kind go in ascending rank (element by element), then in the order queued. */
  rank?: ReadonlyArray<number | string>;
  /** A waiting entry of the kind that this one takes the place of (its confirmed uploads of the same files are kept). */
  replaces?: string;
}

/** Names a draft: its kind and id. */
export interface DraftRef {
  kind: string;
  id: string | number;
}

export interface WorkOptions {
  /** The draft this work settles: dropped once the server confirmed it. */
  settles?: DraftRef;
  /** Envelope statuses that are a final refusal (the queuing code names them); "refused": any but 0. */
  final?: readonly number[] | 'refused';
}

/** Where the outbox keeps an upload's bytes. */
export interface WorkFileRef {
  where: 'idb' | 'file';
  key: string;
}

export interface WorkFiles {
  keep(uid: string, file: Blob | string): Promise<WorkFileRef>;
  /** The kept bytes (a Blob) or device path; null when they are gone. */
  read(ref: WorkFileRef): Promise<Blob | string | null>;
  remove(ref: WorkFileRef): Promise<void>;
}

interface StoredCall {
  route: string;
  params: Record<string, unknown>;
  service: RequestServiceName;
  method: 'jsonp' | 'post';
  timeout?: number;
}

interface StoredHandIn {
  uploads: Array<{ file: WorkFileRef; source: string | null; options: Record<string, unknown>; url?: string }>;
  submit: StoredCall;
  backoff?: number[];
  uploadTimeout?: number;
}

export interface OutboxEntry {
  id: string;
  seq: number;
  kind: string;
  call?: StoredCall;
  upload?: { file: WorkFileRef; options: Record<string, unknown>; then?: StoredCall & { urlParam: string } };
  handIn?: StoredHandIn;
  rank?: Array<number | string>;
  final: number[] | 'refused';
  attempts: number;
  /** Not before this time (ms since the epoch). */
  nextAt: number;
  state: 'waiting' | 'failed';
  /** The last failure: its envelope status (null for a transport failure) and message. */
  error?: { status: number | null; msg: string };
  settles?: { kind: string; id: string };
  queuedAt: number;
}

/** What the views show of an entry. */
export interface OutboxItem {
  id: string;
  kind: string;
  state: 'waiting' | 'sending' | 'failed';
  attempts: number;
  nextAt: number;
  error?: { status: number | null; msg: string };
  settles?: { kind: string; id: string };
  /** A hand-in's confirmed uploads, of how many, and their addresses so far. */
  steps?: { done: number; total: number; urls: string[] };
}

export interface OutboxView {
  /** The user whose entries these are; null before a per-user store is open. */
  uid: string | null;
  items: readonly OutboxItem[];
}

/** A failed call as the request layer's promise face rejects it. */
interface CallFailure {
  status?: number;
  msg?: string;
  handled?: boolean;
}

export interface OutboxDeps {
  store: Pick<LokiService, 'userId' | 'whenUserDB' | 'onUserDB' | 'userCollection' | 'saveUserDB'>;
  /** The signed-in user's id and whether a session key is held. */
  session(): { uid: string | null; hasKey: boolean };
  /** The request layer's promise face; rejects with {status, msg, handled}. */
  call(
    service: RequestServiceName,
    route: string,
    params: Record<string, unknown>,
    options: CallSpecOptions,
  ): Promise<unknown>;
  /** The upload service; resolves with its reply record ({response: JSON text}). */
  upload(file: Blob | string, options: Record<string, unknown>): Promise<{ response?: unknown }>;
  files: WorkFiles;
  drafts: Pick<DraftsStore, 'drop'>;
  now(): number;
  random(): number;
  /** Whether the device has a network now. */
  online(): boolean;
  /** Runs `fn` on the device's "online" / "offline" events; returns the removal. */
  onNetwork(fn: (online: boolean) => void): () => void;
}

export interface CallSpecOptions {
  method: 'jsonp' | 'post';
  timeout?: number;
}

export interface Outbox {
  /** Queues a call for the signed-in user; resolves with the entry id once it is stored. */
  send(kind: string, call: CallSpec, options?: WorkOptions): Promise<string>;
  /** Keeps the file's bytes and queues its upload; resolves with the entry id once both are stored. */
  upload(kind: string, upload: UploadSpec, options?: WorkOptions): Promise<string>;
  /** Keeps the files and queues the hand-in; resolves with the entry id once it is stored. */
  handIn(kind: string, spec: HandInSpec, options?: HandInOptions): Promise<string>;
  /** The signed-in user's entries of a kind once their store is open (a restart's entries included). */
  list(kind: string): Promise<OutboxItem[]>;
  /** Failed entries wait again and waiting ones are tried now (all, a kind's, or one entry). */
  retry(which?: { kind?: string; id?: string }): void;
  /** Removes an entry without sending it (its draft stays). */
  discard(id: string): Promise<void>;
  /** Whether work (of a kind, or settling a draft) has not been confirmed yet. */
  hasUnsent(which?: { kind?: string; draft?: DraftRef }): boolean;
  readonly view: OutboxView;
  /** Called by the service manager when the session ends: sending stops, the entries stay. */
  clearCache(): void;
  dispose(): void;
}

const finalOf = (options?: WorkOptions): number[] | 'refused' =>
  options?.final === 'refused' ? 'refused' : [...(options?.final ?? [])].map(Number);

/** `promise`, or a failure once `ms` passed without an answer (a late answer is ignored). */
function withTimeout<T>(promise: Promise<T>, ms: number | undefined): Promise<T> {
  if (!ms) return promise;
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject({ status: 'timeout', msg: 'the upload was not answered in time' }), ms);
    promise.then(
      (v) => (clearTimeout(timer), resolve(v)),
      (e: unknown) => (clearTimeout(timer), reject(e)),
    );
  });
}

/** The wait before try number `attempts + 1`: 2 s doubling to 5 min, ±20 % jitter, never over 5 min. */
export function retryDelay(attempts: number, random: number): number {
  const base = Math.min(FIRST_RETRY_MS * 2 ** Math.max(0, attempts - 1), MAX_RETRY_MS);
  return Math.min(MAX_RETRY_MS, Math.round(base * (0.8 + 0.4 * random)));
}

/** A JSON copy of `value`; throws a clear error for data that cannot be stored. */
function storable<T>(value: T, what: string): T {
  let text: string | undefined;
  try {
    text = JSON.stringify(value);
  } catch (err) {
    throw new Error(`${what} cannot be queued: it is not JSON data (${String(err)})`);
  }
  return (text === undefined ? undefined : JSON.parse(text)) as T;
}

function storedCall(spec: CallSpec): StoredCall {
  if (typeof spec.route !== 'string') throw new Error('a queued call needs a route');
  return {
    route: spec.route,
    params: storable(spec.params ?? {}, `the parameters of "${spec.route}"`),
    service: spec.service ?? '$request',
    method: spec.method ?? 'post',
    ...(typeof spec.timeout === 'number' ? { timeout: spec.timeout } : {}),
  };
}

const draftOf = (ref: DraftRef | undefined) => (ref ? { kind: String(ref.kind), id: String(ref.id) } : undefined);
const sameDraft = (a: OutboxEntry['settles'], b: OutboxEntry['settles']) =>
  !!a && !!b && a.kind === b.kind && a.id === b.id;

/** The address in an upload reply ({response: '{"status":"ok","msg":url}'}); null when it has none. */
export function uploadedUrl(reply: unknown): string | null {
  const response = isRecord(reply) ? reply.response : undefined;
  let body: unknown = response;
  if (typeof response === 'string') {
    try {
      body = JSON.parse(response);
    } catch {
      return null;
    }
  }
  if (!isRecord(body)) return null;
  const ok = body.status === 'ok' || Number(body.status) === 0;
  return ok && typeof body.msg === 'string' && body.msg !== '' && body.status !== '' ? body.msg : null;
}

/** The envelope status of a failure; NaN when it has none. */
function statusOfFailure(err: unknown): number {
  const status = isRecord(err) ? err.status : undefined;
  if (typeof status === 'number') return status;
  if (typeof status === 'string' && status.trim() !== '') return Number(status);
  return NaN;
}

type Outcome =
  | { kind: 'done' }
  | { kind: 'uploaded'; url: string }
  | { kind: 'retry' | 'final'; error: { status: number | null; msg: string } };

const messageOf = (err: unknown): string =>
  isRecord(err) && typeof err.msg === 'string' ? err.msg : err instanceof Error ? err.message : '';

function failure(err: unknown, final: readonly number[] | 'refused'): Outcome {
  const status = statusOfFailure(err);
  const msg = messageOf(err);
  const error = { status: Number.isNaN(status) ? null : status, msg };
  const handled = isRecord(err) && (err as CallFailure).handled === true;
  const named = final === 'refused' ? status !== 0 : final.includes(status);
  return !handled && !Number.isNaN(status) && named ? { kind: 'final', error } : { kind: 'retry', error };
}

/** Ascending rank, element by element (numbers before texts); no rank ranks as an empty one. */
function compareRank(a: OutboxEntry, b: OutboxEntry): number {
  const x = a.rank ?? [];
  const y = b.rank ?? [];
  for (let i = 0; i < Math.min(x.length, y.length); i++) {
    if (x[i] === y[i]) continue;
    if (typeof x[i] !== typeof y[i]) return typeof x[i] === 'number' ? -1 : 1;
    return x[i]! < y[i]! ? -1 : 1;
  }
  return x.length - y.length || a.seq - b.seq;
}

/** Every upload token in the call's text parameters replaced by its address. */
function withAddresses(value: unknown, urls: readonly string[]): unknown {
  if (typeof value === 'string') return value.replace(UPLOAD_TOKEN, (token, i: string) => urls[Number(i)] ?? token);
  if (Array.isArray(value)) return value.map((v) => withAddresses(v, urls));
  if (isRecord(value)) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, withAddresses(v, urls)]));
  return value;
}

function validEntry(doc: unknown): doc is OutboxEntry {
  if (!isRecord(doc)) return false;
  return (
    typeof doc.id === 'string' &&
    typeof doc.kind === 'string' &&
    typeof doc.seq === 'number' &&
    (isRecord(doc.call) || isRecord(doc.upload) || (isRecord(doc.handIn) && Array.isArray(doc.handIn.uploads)))
  );
}

const ENTRY_FIELDS = [
  'id',
  'seq',
  'kind',
  'call',
  'upload',
  'handIn',
  'rank',
  'final',
  'attempts',
  'nextAt',
  'state',
  'error',
  'settles',
  'queuedAt',
] as const;

function plainEntry(doc: OutboxEntry): OutboxEntry {
  const out: Record<string, unknown> = {};
  for (const f of ENTRY_FIELDS) if (doc[f] !== undefined) out[f] = storable(doc[f], 'an entry');
  const e = out as unknown as OutboxEntry;
  e.final = Array.isArray(e.final) ? e.final.map(Number) : e.final === 'refused' ? 'refused' : [];
  e.attempts = Number(e.attempts) || 0;
  e.nextAt = Number(e.nextAt) || 0;
  e.queuedAt = Number(e.queuedAt) || 0;
  e.state = e.state === 'failed' ? 'failed' : 'waiting';
  return e;
}

export function createOutbox(deps: OutboxDeps): Outbox {
  const { store } = deps;
  let model: { uid: string; entries: OutboxEntry[]; nextSeq: number } | null = null;
  /** The session of the model's user may send (set at their store's opening, cleared when the session ends). */
  let active = false;
  let offline = !deps.online();
  /** The entry under way, by kind. */
  const inFlight = new Map<string, string>();
  let timer: ReturnType<typeof setTimeout> | null = null;
  let saveTimer: ReturnType<typeof setTimeout> | null = null;
  const view = shallowReactive<{ uid: string | null; items: readonly OutboxItem[] }>({ uid: null, items: [] });

  const stepsOf = (h: StoredHandIn) => {
    const urls = h.uploads.map((u) => u.url ?? '');
    return { done: urls.filter(Boolean).length, total: urls.length, urls };
  };
  /**
   * Bytes the keeper could not take yet (its code did not load offline, say): the entry waits in
   * memory, unstored, and is stored once the keeper takes them; it is sent from memory meanwhile.
   */
  const held = new Map<string, Blob | string>();
  let heldSeq = 0;
  let storingHeld = false;
  const isHeld = (ref: WorkFileRef) => held.has(ref.key);
  const refsOf = (e: OutboxEntry): Array<{ file: WorkFileRef }> => [
    ...(e.upload ? [e.upload] : []),
    ...(e.handIn?.uploads ?? []),
  ];
  const files: WorkFiles = {
    async keep(uid, file) {
      try {
        const ref = await deps.files.keep(uid, file);
        if (held.size > 0) void storeHeld();
        return ref;
      } catch (err) {
        console.warn('outbox: a file could not be kept yet; its work waits in memory', err);
        const key = `outbox-held:${++heldSeq}`;
        held.set(key, file);
        return { where: 'idb', key };
      }
    },
    read: (ref) => (isHeld(ref) ? Promise.resolve(held.get(ref.key)!) : deps.files.read(ref)),
    remove: (ref) => (held.delete(ref.key) ? Promise.resolve() : deps.files.remove(ref)),
  };

  /** Hands held bytes to the keeper again; an entry whose bytes are all kept is stored. */
  async function storeHeld(): Promise<void> {
    if (storingHeld) return;
    storingHeld = true;
    try {
      for (const entry of [...(model?.entries ?? [])]) {
        const m = model!;
        let touched = false;
        for (const u of refsOf(entry)) {
          const bytes = held.get(u.file.key);
          if (bytes === undefined) continue;
          const ref = await deps.files.keep(m.uid, bytes);
          // Sent or discarded meanwhile: the copy is not needed.
          if (!held.has(u.file.key) || model !== m) {
            void deps.files.remove(ref);
            continue;
          }
          held.delete(u.file.key);
          u.file = ref;
          touched = true;
        }
        if (touched && m.entries.includes(entry)) persist(entry);
      }
    } catch (err) {
      console.warn('outbox: held files still cannot be kept; tried again with the network', err);
    } finally {
      storingHeld = false;
    }
  }

  const collection = () => store.userCollection<OutboxEntry>(OUTBOX_COLLECTION, { unique: ['id'] });
  const owns = (uid: string) => model?.uid === uid && store.userId() === uid;

  function publish(): void {
    view.uid = model?.uid ?? null;
    view.items = (model?.entries ?? []).map((e) => ({
      id: e.id,
      kind: e.kind,
      state: inFlight.get(e.kind) === e.id ? 'sending' : e.state,
      attempts: e.attempts,
      nextAt: e.nextAt,
      error: e.error,
      settles: e.settles,
      ...(e.handIn ? { steps: stepsOf(e.handIn) } : {}),
    }));
  }

  function saveSoon(): void {
    if (saveTimer !== null) return;
    saveTimer = setTimeout(() => {
      saveTimer = null;
      void store.saveUserDB();
    }, 0);
  }

  /** Writes an entry (or its removal) into its user's store. */
  function persist(entry: OutboxEntry, removed = false): void {
    if (!model || !owns(model.uid)) return;
    // Bytes only in memory: stored once they are kept (storeHeld).
    if (!removed && refsOf(entry).some((u) => isHeld(u.file))) return;
    const coll = collection();
    if (!coll) return;
    const doc = coll.by('id', entry.id) as (OutboxEntry & Record<string, unknown>) | undefined;
    if (removed) {
      if (doc) coll.remove(doc);
    } else if (doc) {
      for (const f of ENTRY_FIELDS) {
        if (entry[f] === undefined) delete doc[f];
        else (doc as Record<string, unknown>)[f] = storable(entry[f], 'an entry');
      }
      coll.update(doc);
    } else {
      coll.insert(storable(entry, 'an entry'));
    }
    saveSoon();
  }

  function attach(uid: string): void {
    const coll = collection();
    if (!coll) return;
    if (model?.uid === uid) {
      // The same user's store opened again: what is in memory is the latest.
      const ids = new Set(model.entries.map((e) => e.id));
      for (const doc of coll.find()) if (!ids.has(doc.id)) coll.remove(doc);
      for (const e of model.entries) persist(e);
    } else {
      inFlight.clear();
      const entries: OutboxEntry[] = [];
      for (const doc of coll.find()) {
        if (validEntry(doc)) entries.push(plainEntry(doc));
        else console.warn('outbox: an entry that cannot be read is left in the store unsent:', doc);
      }
      entries.sort((a, b) => a.seq - b.seq);
      model = { uid, entries, nextSeq: entries.reduce((n, e) => Math.max(n, e.seq + 1), 1) };
    }
    active = deps.session().uid === uid;
    publish();
    pump();
  }

  function canSend(): boolean {
    if (!active || !model || offline) return false;
    const s = deps.session();
    return s.uid === model.uid && s.hasKey && store.userId() === model.uid;
  }

  function pump(): void {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    if (!model || !canSend()) return;
    const now = deps.now();
    const heads = new Map<string, OutboxEntry>();
    for (const e of model.entries) {
      const head = heads.get(e.kind);
      if (e.state === 'waiting' && (!head || compareRank(e, head) < 0)) heads.set(e.kind, e);
    }
    let soonest = Infinity;
    for (const [kind, head] of heads) {
      if (inFlight.has(kind)) continue;
      if (head.nextAt <= now) void deliver(model.uid, head);
      else soonest = Math.min(soonest, head.nextAt);
    }
    if (soonest < Infinity) timer = setTimeout(pump, soonest - now);
  }

  /** The uploads still missing, one at a time, each address stored as it comes; then the call. */
  async function handInAttempt(uid: string, entry: OutboxEntry, handIn: StoredHandIn): Promise<Outcome> {
    for (const upload of handIn.uploads) {
      if (upload.url) continue;
      const file = await files.read(upload.file);
      if (file === null) return { kind: 'final', error: { status: null, msg: WORK_FILE_MISSING } };
      let reply: unknown;
      try {
        reply = await withTimeout(deps.upload(file, { ...upload.options }), handIn.uploadTimeout);
      } catch (err) {
        // An upload's own status is no refusal of the hand-in: it is tried again.
        return { kind: 'retry', error: { status: null, msg: messageOf(err) } };
      }
      const url = uploadedUrl(reply);
      if (!url || !PLAIN_URL.test(url))
        return { kind: 'retry', error: { status: null, msg: 'the upload reply names no usable address' } };
      if (!owns(uid) || !model!.entries.includes(entry) || entry.handIn !== handIn)
        return { kind: 'retry', error: { status: null, msg: 'replaced' } };
      upload.url = url;
      persist(entry);
      publish();
    }
    const urls = handIn.uploads.map((u) => u.url!);
    const { service, route, params, method, timeout } = handIn.submit;
    try {
      const reply = await deps.call(service, route, withAddresses(params, urls) as Record<string, unknown>, {
        method,
        timeout,
      });
      return isRecord(reply) ? { kind: 'done' } : { kind: 'retry', error: { status: null, msg: 'no envelope' } };
    } catch (err) {
      return failure(err, entry.final);
    }
  }

  async function attempt(uid: string, entry: OutboxEntry): Promise<Outcome> {
    if (entry.handIn) return handInAttempt(uid, entry, entry.handIn);
    if (entry.call) {
      const { service, route, params, method, timeout } = entry.call;
      try {
        const reply = await deps.call(service, route, { ...params }, { method, timeout });
        // Only an envelope confirms: a stray text is no proof the server has the work.
        return isRecord(reply) ? { kind: 'done' } : { kind: 'retry', error: { status: null, msg: 'no envelope' } };
      } catch (err) {
        return failure(err, entry.final);
      }
    }
    const upload = entry.upload!;
    const file = await files.read(upload.file);
    if (file === null) return { kind: 'final', error: { status: null, msg: WORK_FILE_MISSING } };
    let reply: unknown;
    try {
      reply = await deps.upload(file, { ...upload.options });
    } catch (err) {
      return failure(err, entry.final);
    }
    const url = uploadedUrl(reply);
    if (url) return { kind: 'uploaded', url };
    let body: unknown = null;
    try {
      body = JSON.parse(String((reply as { response?: unknown } | null)?.response));
    } catch {
      body = null;
    }
    return failure(isRecord(body) ? body : { msg: 'the upload reply names no address' }, entry.final);
  }

  function settle(entry: OutboxEntry): void {
    const draft = entry.settles;
    if (!draft || model?.entries.some((e) => sameDraft(e.settles, draft))) return;
    void deps.drafts.drop(draft.kind, draft.id, { savedUpTo: entry.queuedAt });
  }

  function remove(entry: OutboxEntry): void {
    if (!model) return;
    model.entries = model.entries.filter((e) => e !== entry);
    persist(entry, true);
    if (entry.upload) void files.remove(entry.upload.file);
    for (const u of entry.handIn?.uploads ?? []) void files.remove(u.file);
  }

  async function deliver(uid: string, entry: OutboxEntry): Promise<void> {
    inFlight.set(entry.kind, entry.id);
    publish();
    let outcome: Outcome;
    try {
      outcome = await attempt(uid, entry);
    } catch (err) {
      console.error(`outbox: delivering "${entry.kind}" failed`, err);
      outcome = { kind: 'retry', error: { status: null, msg: String(err) } };
    }
    if (inFlight.get(entry.kind) === entry.id) inFlight.delete(entry.kind);
    // The store changed hands meanwhile, or the entry was discarded: the outcome has no place.
    if (!owns(uid) || !model!.entries.includes(entry)) {
      publish();
      pump();
      return;
    }
    const now = deps.now();
    switch (outcome.kind) {
      case 'done':
        remove(entry);
        settle(entry);
        break;
      case 'uploaded': {
        const upload = entry.upload!;
        if (upload.then) {
          const { urlParam, ...call } = upload.then;
          entry.call = { ...call, params: { ...call.params, [urlParam]: outcome.url } };
          delete entry.upload;
          Object.assign(entry, { attempts: 0, nextAt: now, error: undefined });
          persist(entry);
          void files.remove(upload.file);
        } else {
          remove(entry);
          settle(entry);
        }
        break;
      }
      case 'retry': {
        entry.error = outcome.error;
        const backoff = entry.handIn?.backoff;
        if (entry.handIn && !deps.online()) {
          // Failed for want of a network: the queue waits for it; the try is not counted.
          offline = true;
          entry.nextAt = now;
        } else if (backoff) {
          entry.attempts += 1;
          if (entry.attempts > backoff.length) entry.state = 'failed';
          else entry.nextAt = now + backoff[entry.attempts - 1]!;
        } else {
          entry.attempts += 1;
          entry.nextAt = now + retryDelay(entry.attempts, deps.random());
        }
        persist(entry);
        break;
      }
      case 'final':
        entry.attempts += 1;
        entry.state = 'failed';
        entry.error = outcome.error;
        persist(entry);
        break;
    }
    publish();
    pump();
  }

  /** The signed-in user's model, once their store is the current one. */
  async function userModel(): Promise<NonNullable<typeof model>> {
    const uid = deps.session().uid;
    if (uid === null) throw new Error('work cannot be queued: nobody is signed in');
    await store.whenUserDB(uid);
    if (model?.uid !== uid) attach(uid);
    if (!model || model.uid !== uid) throw new Error('work cannot be queued: the per-user store did not open');
    return model;
  }

  function add(
    m: NonNullable<typeof model>,
    fields: Pick<OutboxEntry, 'kind' | 'call' | 'upload' | 'handIn' | 'rank'>,
    options?: WorkOptions,
  ) {
    const now = deps.now();
    const seq = m.nextSeq++;
    const entry: OutboxEntry = {
      id: `${now.toString(36)}-${seq}`,
      seq,
      ...fields,
      final: finalOf(options),
      attempts: 0,
      nextAt: now,
      state: 'waiting',
      queuedAt: now,
    };
    const settles = draftOf(options?.settles);
    if (settles) entry.settles = settles;
    m.entries.push(entry);
    persist(entry);
    return entry;
  }

  const removers = [
    store.onUserDB((uid) => attach(uid)),
    deps.onNetwork((online) => {
      offline = !online;
      if (online && held.size > 0) void storeHeld();
      if (!online || !model) return pump();
      // Back on line: what waited for the network goes now.
      const now = deps.now();
      for (const e of model.entries) if (e.state === 'waiting' && e.nextAt > now) e.nextAt = now;
      pump();
    }),
  ];

  const outbox: Outbox = {
    view,

    async send(kind, spec, options) {
      const call = storedCall(spec);
      const m = await userModel();
      const settles = draftOf(options?.settles);
      const existing = settles
        ? m.entries.find(
            (e) =>
              e.kind === kind &&
              e.call &&
              !e.upload &&
              e.call.route === call.route &&
              sameDraft(e.settles, settles) &&
              inFlight.get(kind) !== e.id,
          )
        : undefined;
      if (existing) {
        // Only the newest value of a draft waits, in the place of the older one.
        const now = deps.now();
        Object.assign(existing, {
          call,
          final: finalOf(options),
          attempts: 0,
          nextAt: now,
          state: 'waiting',
          error: undefined,
          queuedAt: now,
        });
        persist(existing);
        publish();
        pump();
        return existing.id;
      }
      const entry = add(m, { kind, call }, options);
      publish();
      pump();
      return entry.id;
    },

    async upload(kind, spec, options) {
      const then = spec.then ? { ...storedCall(spec.then), urlParam: spec.then.urlParam } : undefined;
      const uploadOptions = storable(spec.options ?? {}, 'the upload options');
      const m = await userModel();
      const file = await files.keep(m.uid, spec.file);
      if (model !== m) {
        void files.remove(file);
        throw new Error('work cannot be queued: the signed-in user changed');
      }
      const entry = add(m, { kind, upload: { file, options: uploadOptions, ...(then ? { then } : {}) } }, options);
      publish();
      pump();
      return entry.id;
    },

    async handIn(kind, spec, options = {}) {
      const submit = storedCall(spec.submit);
      const uploads = spec.uploads.map((u) => ({
        file: u.file,
        options: storable(u.options ?? {}, 'the upload options'),
      }));
      const rank = options.rank ? storable([...options.rank], 'the rank') : undefined;
      const m = await userModel();
      const old = options.replaces
        ? m.entries.find((e) => e.id === options.replaces && e.kind === kind && e.handIn && inFlight.get(kind) !== e.id)
        : undefined;
      const stored: StoredHandIn['uploads'] = [];
      for (const u of uploads) {
        const source = typeof u.file === 'string' ? u.file : null;
        // The same file confirmed for the entry replaced is not uploaded again.
        const same = source !== null ? old?.handIn?.uploads.find((o) => o.source === source) : undefined;
        if (same) stored.push({ ...same, options: u.options });
        else stored.push({ file: await files.keep(m.uid, u.file), source, options: u.options });
      }
      if (model !== m) {
        for (const u of stored) if (!old?.handIn?.uploads.includes(u)) void files.remove(u.file);
        throw new Error('work cannot be queued: the signed-in user changed');
      }
      const handIn: StoredHandIn = {
        uploads: stored,
        submit,
        ...(spec.backoff ? { backoff: spec.backoff.map(Number) } : {}),
        ...(typeof spec.uploadTimeout === 'number' ? { uploadTimeout: spec.uploadTimeout } : {}),
      };
      let entry: OutboxEntry;
      // Still waiting (not taken up meanwhile): it takes the new hand-in in its place.
      if (old && m.entries.includes(old) && inFlight.get(kind) !== old.id) {
        const kept = new Set(stored.map((u) => u.file.key));
        for (const u of old.handIn!.uploads) if (!kept.has(u.file.key)) void files.remove(u.file);
        Object.assign(old, { handIn, rank, final: finalOf(options), attempts: 0, state: 'waiting' as const });
        old.nextAt = deps.now();
        delete old.error;
        if (!rank) delete old.rank;
        entry = old;
        persist(entry);
      } else {
        entry = add(m, { kind, handIn, ...(rank ? { rank } : {}) }, options);
      }
      publish();
      pump();
      return entry.id;
    },

    async list(kind) {
      await userModel();
      return view.items.filter((i) => i.kind === kind);
    },

    retry(which = {}) {
      if (!model) return;
      const now = deps.now();
      for (const e of model.entries) {
        if (which.kind !== undefined && e.kind !== which.kind) continue;
        if (which.id !== undefined && e.id !== which.id) continue;
        if (e.state === 'failed') Object.assign(e, { state: 'waiting', attempts: 0 });
        e.nextAt = Math.min(e.nextAt, now);
        persist(e);
      }
      publish();
      pump();
    },

    async discard(id) {
      const entry = model?.entries.find((e) => e.id === id);
      if (!entry) return;
      remove(entry);
      publish();
      pump();
    },

    hasUnsent(which = {}) {
      const draft = draftOf(which.draft);
      return (model?.entries ?? []).some(
        (e) => (which.kind === undefined || e.kind === which.kind) && (!draft || sameDraft(e.settles, draft)),
      );
    },

    clearCache() {
      active = false;
      if (timer !== null) clearTimeout(timer);
      timer = null;
    },

    dispose() {
      outbox.clearCache();
      for (const r of removers.splice(0)) r();
      if (saveTimer !== null) clearTimeout(saveTimer);
    },
  };

  const uid = store.userId();
  if (uid !== null) attach(uid);
  return outbox;
}
