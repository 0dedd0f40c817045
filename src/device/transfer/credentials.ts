/**
 * Temporary object-storage credentials: kept in memory only, reused while the server's lifetime
 * less a three-minute margin has not run out on the client clock, never logged, dropped at logout.
 */
import type { Credentials } from './types';

/** Kept off the credentials' lifetime so an upload never starts on keys about to expire. */
export const EXPIRY_MARGIN_MS = 180000;

export interface CredentialsReply {
  status?: unknown;
  systime?: unknown;
  data?: {
    Expiration?: unknown;
    AccessKeyId?: unknown;
    AccessKeySecret?: unknown;
    SecurityToken?: unknown;
    bucket?: unknown;
    domain?: unknown;
  };
}

const isText = (v: unknown): v is string => typeof v === 'string' && v !== '';

export class CredentialStore {
  private creds: Credentials | null = null;
  /** Client time (ms) of the last good reply. */
  fetchedAt = 0;
  /** How long (ms) the last good reply's credentials may be used. */
  validFor = 0;

  constructor(private readonly now: () => number) {}

  /** The stored credentials while they are still valid, else null. */
  current(): Credentials | null {
    if (!this.creds) return null;
    if (!(this.validFor > 0) || !(this.now() - this.fetchedAt < this.validFor)) return null;
    return this.creds;
  }

  /** Takes a credentials reply: the credentials when it is good (stored), else null (nothing stored). */
  accept(reply: unknown): Credentials | null {
    const r = reply as CredentialsReply | null;
    if (!r || typeof r !== 'object' || Number(r.status) !== 0 || r.status === '' || r.status === null) return null;
    const d = r.data;
    if (!d || !isText(d.AccessKeyId) || !isText(d.AccessKeySecret) || !isText(d.SecurityToken)) return null;
    const creds: Credentials = {
      accessKeyId: d.AccessKeyId,
      accessKeySecret: d.AccessKeySecret,
      securityToken: d.SecurityToken,
    };
    if (isText(d.bucket)) creds.bucket = d.bucket;
    if (isText(d.domain)) creds.domain = d.domain.replace(/\/+$/, '');
    // A bucket or domain sent once stays for later replies that do not repeat it.
    if (this.creds?.bucket && !creds.bucket) creds.bucket = this.creds.bucket;
    if (this.creds?.domain && !creds.domain) creds.domain = this.creds.domain;
    this.validFor = Number(d.Expiration) - Number(r.systime) - EXPIRY_MARGIN_MS;
    this.fetchedAt = this.now();
    this.creds = creds;
    return creds;
  }

  clear(): void {
    this.creds = null;
    this.fetchedAt = 0;
    this.validFor = 0;
  }
}
