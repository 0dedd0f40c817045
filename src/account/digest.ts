/**
 * The digest service `md5` and the password form of registration (`createHashExtend`), chosen by
 * the app key. The hash library loads on the first digest, not with the login.
 */
import { ensureRsa, returnRsa, rsaReady } from '@/shell/appFunctions';
import { NETWORK_FAILED } from '@/core/request/messages';
import { onFirstUse } from '@/shell/deferred';

export const ENCRYPT_FAILED = '加密失败，请稍后重试';

/** A credential could not be encrypted: nothing is sent. */
export class EncryptError extends Error {
  constructor() {
    super(ENCRYPT_FAILED);
    this.name = 'EncryptError';
  }
}

const sparkMd5 = onFirstUse('md5', () => import('spark-md5').then((m) => m.default));

/** The MD5 of `text`, in lower-case hex; rejects when the hash library cannot be loaded. */
export async function md5Hex(text: string): Promise<string> {
  return (await sparkMd5()).hash(String(text));
}

/** RSA of `text` with the configured key; throws `EncryptError` when it cannot be encrypted. */
export function rsa(text: string | number): string {
  const out = returnRsa(text);
  if (out === false) throw new EncryptError();
  return out;
}

/**
 * Runs `send` once the RSA module is there (at once when it already is). A credential that
 * cannot be encrypted is never sent in the clear: `fail` gets a reply with a clear message.
 */
export function withRsa(send: () => void, fail?: (reply: { status: number; msg: string }) => void): void {
  const run = () => {
    try {
      send();
    } catch (error) {
      if (!(error instanceof EncryptError)) throw error;
      fail?.({ status: -1, msg: ENCRYPT_FAILED });
    }
  };
  if (rsaReady()) {
    run();
    return;
  }
  ensureRsa().then(run, () => fail?.({ status: -1, msg: NETWORK_FAILED }));
}

/** The reply a caller's failure callback gets when a credential's digest could not be made. */
export function digestFailure(error: unknown): { status: number; msg: string } {
  return { status: -1, msg: error instanceof EncryptError ? ENCRYPT_FAILED : NETWORK_FAILED };
}

export async function createHashExtend(password: string, appKey: string): Promise<string> {
  switch (appKey) {
    case 'phone.jw_tessel':
      return rsa(await md5Hex(password));
    case 'phone.jwlf_tessel':
    case 'phone.jwnq_tessel':
    case 'rbphone.jw_tessel':
      return rsa(password);
    default:
      return md5Hex(password);
  }
}

export interface Md5Service {
  createHash(text: string): Promise<string>;
  createHashExtend(text: string): Promise<string>;
}
