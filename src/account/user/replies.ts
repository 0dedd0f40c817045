/**
 * Which replies may create or change the session. The request layer counts a reply as a success
 * by its status alone (a POST even with none), so a broken body (a page of text, `data` a string,
 * a list, a number or an empty record) would otherwise sign the user in on a record without a key
 * or a user. A reply is taken only when its envelope and the fields the next step reads are there
 * and of the right type; anything else is a failed sign-in.
 */
import { isRecord, msgOf, recordOf, statusOf } from '@/core/request/reply';
import type { Reply, ReplyCallback } from './basics';

/** The message of a sign-in whose reply could not be used. */
export const SIGN_IN_FAILED = '登录失败，请检查网络后重试';

/** An envelope whose status says success: 0 (as a number or text), or none (the POST form). */
function isSuccessEnvelope(reply: unknown): reply is Reply {
  if (!isRecord(reply)) return false;
  const { status } = reply;
  if (status === undefined || status === null || status === '') return true;
  return statusOf(reply) === 0;
}

const isKey = (v: unknown): v is string => typeof v === 'string' && v !== '';
const isId = (v: unknown): boolean => isKey(v) || (typeof v === 'number' && Number.isFinite(v));
const isUserType = (v: unknown): boolean =>
  (typeof v === 'number' && Number.isInteger(v)) || (typeof v === 'string' && /^\d+$/.test(v));

/**
 * Whether a sign-in reply can be taken: an envelope whose `data` is the user (a record with an
 * `id`, which keys the per-user store, and a whole-number `utype` when it names one) and whose
 * `ssk`, when present, is a text.
 */
export function isSignInReply(reply: unknown): reply is Reply {
  if (!isSuccessEnvelope(reply)) return false;
  const user = recordOf(reply);
  if (!user || !isId(user.id)) return false;
  if (user.utype !== undefined && user.utype !== null && !isUserType(user.utype)) return false;
  return reply.ssk === undefined || reply.ssk === null || typeof reply.ssk === 'string';
}

/** Whether a device-login reply can be taken: an envelope carrying the new session key. */
export function isDeviceLoginReply(reply: unknown): reply is Reply {
  return isSuccessEnvelope(reply) && isKey(reply.ssk);
}

/**
 * The failure a screen gets for a reply that could not be used: the reply's own message when it
 * is an envelope without a status (a success status' message would read "成功"), else the fixed
 * text; a raw body is never shown.
 */
export function unusableReply(reply: unknown): Reply {
  const own = isRecord(reply) && statusOf(reply) !== 0 ? msgOf(reply, '') : '';
  return { msg: own || SIGN_IN_FAILED };
}

/** A success callback that passes on only replies `accept` takes; the others reach `fail`. */
export function acceptOnly(
  accept: (reply: unknown) => reply is Reply,
  ok: ReplyCallback | undefined,
  fail: ReplyCallback | undefined,
): (reply: unknown) => void {
  return (reply) => {
    if (accept(reply)) ok?.(reply);
    else fail?.(unusableReply(reply));
  };
}
