/**
 * The digest service `md5` and the password form of registration (`createHashExtend`), chosen by
 * the app key.
 */
import SparkMD5 from 'spark-md5';
import { ensureRsa, returnRsa, rsaReady } from '@/shell/appFunctions';
import { NETWORK_FAILED } from '@/core/request/messages';

export const ENCRYPT_FAILED = '加密失败，请稍后重试';

/** A credential could not be encrypted: nothing is sent. */
export class EncryptError extends Error {
  constructor() {
    super(ENCRYPT_FAILED);
    this.name = 'EncryptError';
  }
}

export function md5Hex(text: string): string {
  return SparkMD5.hash(String(text));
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

export function createHashExtend(password: string, appKey: string): string {
  switch (appKey) {
    case 'phone.jw_tessel':
      return rsa(md5Hex(password));
    case 'phone.jwlf_tessel':
    case 'phone.jwnq_tessel':
    case 'rbphone.jw_tessel':
      return rsa(password);
    default:
      return md5Hex(password);
  }
}

export interface Md5Service {
  createHash(text: string): string;
  createHashExtend(text: string): string;
}
