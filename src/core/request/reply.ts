/**
 * Readers of the platform's reply envelope {`status`, `msg`, `data`} and of the loose records the
 * server sends. Every screen and service reads replies through these, so a malformed reply (a
 * string, an array, `data` null) is read the same way everywhere.
 */

/** The envelope of every server call; `status` 0 is success. Some replies carry more fields. */
export interface Reply<T = unknown> {
  status: number | string;
  msg?: string;
  data: T;
  [field: string]: unknown;
}

/** A plain object (not null, not an array). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The envelope's status as a number; NaN when the reply has none. */
export function statusOf(reply: unknown): number {
  if (!isRecord(reply) || reply.status === undefined || reply.status === null || reply.status === '') return NaN;
  return Number(reply.status);
}

/** Whether the envelope says success (status 0, as a number or as text). */
export function isOk(reply: unknown): boolean {
  return statusOf(reply) === 0;
}

/**
 * The message to show for a reply: its `msg` when not empty, a reply that is itself a non-empty
 * text (a failed JSONP script answers with its text), else `fallback`.
 */
export function msgOf(reply: unknown, fallback = ''): string {
  if (isRecord(reply)) {
    const msg = reply.msg;
    if (msg !== undefined && msg !== null && String(msg) !== '') return String(msg);
    return fallback;
  }
  return typeof reply === 'string' && reply !== '' ? reply : fallback;
}

/** The envelope's `data`, or undefined when the reply is not an envelope. */
export function dataOf<T = unknown>(reply: unknown): T | undefined {
  return isRecord(reply) ? (reply.data as T | undefined) : undefined;
}

/** The envelope's `data` when it is a plain object, else undefined. */
export function recordOf(reply: unknown): Record<string, unknown> | undefined {
  const data = dataOf(reply);
  return isRecord(data) ? data : undefined;
}

/** The plain objects of a list (anything that is not a list gives an empty one). */
export function listOf<T = Record<string, unknown>>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter(isRecord) as T[]) : [];
}
