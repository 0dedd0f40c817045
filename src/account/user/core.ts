/**
 * What the parts of the session service share: its dependencies, the live service object, timers
 * and listeners that end with it, the request helpers, the session runs, and the session record
 * itself (saving it, the user info, the session key).
 */
import type { AppConf } from '@/shell/config/types';
import {
  getSessionKey,
  setSessionKey,
  SESSION_STORE_KEY,
  type SessionRecord,
  type SessionUserInfo,
} from '@/shell/session';
import type { RequestService } from '@/core/request/service';
import { identityOf, isRecord, type Reply, type ReplyCallback, type UserService, type UserServiceDeps } from './basics';

export type RequestName = '$request' | '$requestCB' | '$requestCR';

export interface UserCore {
  deps: UserServiceDeps;
  conf: AppConf;
  /** The live (reactive) service: parts call each other through it, so a replaced member is used. */
  svc: UserService;
  later(fn: () => void, ms: number): ReturnType<typeof setTimeout>;
  /** Run when the service is disposed. */
  removers: Array<() => void>;
  timers: Set<ReturnType<typeof setTimeout>>;
  req(name?: RequestName): RequestService;
  /** A reply callback as the request layer calls it (a plain-text body becomes its `msg`). */
  wrap(cb?: ReplyCallback): (data: unknown) => void;
  run: {
    /** Bumped at every login and logout: an input-device fetch of an older session stops. */
    session: number;
    /** Sign-ins that brought a session key; a device login sent before one of them keeps that key. */
    keyedSignIns: number;
  };
  setInfo(info: SessionUserInfo | null): void;
  /** Takes a session key a reply brought into the record and the app-wide key. */
  acceptSsk(ssk: unknown): void;
  /** The user info of a reply with the two fields the client adds. */
  withIdentity(data: unknown): SessionUserInfo;
}

/**
 * Takes the stored record into `record`: at once when the common store is in (null), else once it
 * is (the promise). What the service set meanwhile (a sign-in begun on the first screen) wins
 * over the stored copy.
 */
export function takeSessionRecord(deps: UserServiceDeps, record: SessionRecord): Promise<void> | null {
  const take = (late: boolean): void => {
    const keyBefore = getSessionKey();
    const stored = deps.store().getKey<SessionRecord | undefined>(SESSION_STORE_KEY);
    const target = record as Record<string, unknown>;
    if (isRecord(stored))
      for (const [field, value] of Object.entries(stored)) if (!(field in target)) target[field] = value;
    // A key taken meanwhile (handed over, or answered by a device login) stays the app-wide key.
    if (!late || keyBefore === undefined) setSessionKey(record.ssk);
  };
  const store = deps.store();
  if (!store.whenCommonLoaded || store.isCommonLoaded?.() !== false) {
    take(false);
    return null;
  }
  // A store that did not load was reported by the app; the service goes on with no stored session.
  return store.whenCommonLoaded().then(
    () => take(true),
    () => undefined,
  );
}

export function createUserCore(deps: UserServiceDeps, svc: UserService): UserCore {
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const later = (fn: () => void, ms: number) => {
    const t = setTimeout(() => {
      timers.delete(t);
      fn();
    }, ms);
    timers.add(t);
    return t;
  };
  return {
    deps,
    conf: deps.conf,
    svc,
    later,
    removers: [],
    timers,
    req: (name) => deps.request(name),
    wrap: (cb) => (data) => cb?.(isRecord(data) ? (data as Reply) : { msg: typeof data === 'string' ? data : '' }),
    run: { session: 0, keyedSignIns: 0 },
    setInfo(info) {
      svc.user.info = info;
    },
    acceptSsk(ssk) {
      if (typeof ssk === 'string' && ssk) {
        svc.user.ssk = ssk;
        svc.useKey(ssk);
      }
    },
    withIdentity(data) {
      const info = { ...(isRecord(data) ? data : {}) } as SessionUserInfo;
      Object.assign(info, identityOf(info.utype));
      return info;
    },
  };
}

/** The session record's members: saving it and the app-wide key; and the service's end. */
export function sessionRecordPart(core: UserCore): Pick<UserService, 'saveUser' | 'useKey' | 'dropKey' | 'dispose'> {
  const { deps, svc, timers, removers } = core;
  return {
    saveUser(): void {
      // A plain copy: the store keeps data, not the live reactive record.
      deps.store().setKey(SESSION_STORE_KEY, JSON.parse(JSON.stringify(svc.user)) as SessionRecord);
    },

    useKey(ssk: string | null | undefined): void {
      setSessionKey(ssk);
    },

    dropKey(): void {
      setSessionKey(undefined);
    },

    dispose(): void {
      for (const t of timers) clearTimeout(t);
      timers.clear();
      for (const r of removers.splice(0)) r();
      core.run.session += 1;
    },
  };
}
