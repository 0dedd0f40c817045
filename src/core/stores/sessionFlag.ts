/**
 * The session flag: whether the common store holds a signed-in session, kept in localStorage
 * beside the common store, so the start can go ahead before the store (and LokiJS) has loaded.
 * The store writes it whenever the session record is set and checks it each time it loads; a
 * flag that is missing or of another format counts as unknown, and the start reads the store first.
 */
import { commonDBName } from './lokiService';

export interface SessionFlag {
  signedIn: boolean;
}

/** Bumped when the flag's meaning changes: a flag of another version is stale. */
export const SESSION_FLAG_VERSION = 1;

export function sessionFlagKey(prefix: string | undefined): string {
  return `${commonDBName(prefix)}.session`;
}

/** The flag a session record gives: signed in while it holds a session key. */
export function sessionFlagOf(record: unknown): SessionFlag {
  const ssk = typeof record === 'object' && record !== null ? (record as { ssk?: unknown }).ssk : undefined;
  return { signedIn: typeof ssk === 'string' && ssk !== '' };
}

/** The stored flag, or null when it is missing, unreadable or stale. */
export function readSessionFlag(storage: Pick<Storage, 'getItem'>, prefix: string | undefined): SessionFlag | null {
  let text: string | null;
  try {
    text = storage.getItem(sessionFlagKey(prefix));
  } catch {
    return null;
  }
  if (!text) return null;
  try {
    const parsed = JSON.parse(text) as { v?: unknown; signedIn?: unknown } | null;
    if (parsed?.v !== SESSION_FLAG_VERSION || typeof parsed.signedIn !== 'boolean') return null;
    return { signedIn: parsed.signedIn };
  } catch {
    return null;
  }
}

/** Writes the flag of `record` (only when it changes). */
export function writeSessionFlag(
  storage: Pick<Storage, 'getItem' | 'setItem'>,
  prefix: string | undefined,
  record: unknown,
): void {
  const text = JSON.stringify({ v: SESSION_FLAG_VERSION, ...sessionFlagOf(record) });
  try {
    if (storage.getItem(sessionFlagKey(prefix)) !== text) storage.setItem(sessionFlagKey(prefix), text);
  } catch (error) {
    // Without the flag the next start reads the store first, as it always did.
    console.error('the session flag could not be written', error);
  }
}
