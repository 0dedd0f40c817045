/**
 * The session record and the app-wide session key: the contract the session service implements
 * and every request and the socket registration read. Nothing here writes the record.
 *
 * The record is kept in the clear under the key "user" of the common store (a browser offers no
 * secure store); it never holds a password.
 */

/** The common-store key of the session record. */
export const SESSION_STORE_KEY = 'user';

/** The signed-in user as the sign-in routes return it, plus the two fields the client adds. */
export interface SessionUserInfo {
  id: string | number;
  /** 1 student, 2 teacher, 3 parent. */
  utype: number;
  name?: string;
  account?: string;
  portraits?: string;
  school?: string;
  schoolId?: string | number;
  schoolTypeID?: string | number;
  hasTextbook?: unknown;
  phoneStatus?: unknown;
  isWeakPwd?: unknown;
  weekPwdDeadline?: unknown;
  isNeedActive?: unknown;
  activeStatus?: unknown;
  activeTodayTmp?: unknown;
  outsideHost?: number | string;
  uploadType?: unknown;
  loginInfo?: Record<string, unknown>;
  /** Added by the client: "学生", "老师" or "家长". */
  identity?: string;
  /** Added by the client: "student", "teacher" or "parent". */
  typeName?: string;
  /** The server sends more; it is stored as sent. */
  [field: string]: unknown;
}

/** Parent-mode child session, read by parent views. */
export interface ChildSession {
  ssk?: string;
  uname?: string;
  schoolTypeID?: string | number;
  tsinfo?: { ssk?: string; uid?: string | number; uname?: string; realName?: string };
  [field: string]: unknown;
}

/** The session record, stored under "user" of the common store (an empty record when absent). */
export interface SessionRecord {
  /** The session key issued by the server; mirrored in the app-wide session key. */
  ssk?: string;
  /** The signed-in user; null (or absent) when nobody is signed in. */
  info?: SessionUserInfo | null;
  childS?: ChildSession;
}

/** What the session service (`$user`) offers the rest of the app; it implements at least this. */
export interface SessionService {
  /** The session record, taken from the common store once it is read. */
  user: SessionRecord;
  /** Writes the session record to the common store. */
  saveUser(): void;
}

/** The registry name of the session service. */
export const SESSION_SERVICE = '$user';

let sessionKey: string | undefined;

/** The session key every request carries; undefined when none is held. */
export function getSessionKey(): string | undefined {
  return sessionKey;
}

/** Sets (or, with undefined or "", clears) the app-wide session key. */
export function setSessionKey(ssk: string | null | undefined): void {
  sessionKey = ssk ? ssk : undefined;
}
