/**
 * Where an upload goes and under which uploader id: decided by the user record, never by the
 * screen that uploads.
 */
import type { Backend, TransferUserInfo, UploadOptions } from './types';

function filled(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** `outsideHost` compares loosely: the text "147" counts as 147. */
function isTelecomHost(outsideHost: unknown): boolean {
  if (!filled(outsideHost) || typeof outsideHost === 'boolean') return false;
  return Number(outsideHost) === 147;
}

function byInfo(info: TransferUserInfo, parentRule: boolean): Backend {
  const type = info.uploadType;
  if (filled(type)) {
    if (type === 'txoss') return 'txoss';
    if (type === 'alioss') return 'alioss';
    if (type === 'ctoss') return 'ctoss';
    return 'upload';
  }
  // Only the signed-in record knows parents: an explicit record decides by its host alone.
  if (parentRule && Number(info.utype) === 3) return 'alioss';
  return isTelecomHost(info.outsideHost) ? 'ctoss' : 'upload';
}

/** The back end of one upload: the options' `userInfo`, else the signed-in user, else the upload host. */
export function chooseBackend(opts: UploadOptions, signedIn: TransferUserInfo | null | undefined): Backend {
  if (opts.userInfo) return byInfo(opts.userInfo, false);
  if (signedIn) return byInfo(signedIn, true);
  return 'upload';
}

function idOf(info: TransferUserInfo | null | undefined): string | number | undefined {
  if (!info) return undefined;
  if (filled(info.uid)) return info.uid;
  if (filled(info.id)) return info.id;
  return undefined;
}

/**
 * The uploader id: the options' `uid`; else the `userInfo` record's `uid` or `id`, falling back
 * to the signed-in user's; else the signed-in user's; else the fallback id of `setUid`.
 */
export function resolveUid(
  opts: UploadOptions,
  signedIn: TransferUserInfo | null | undefined,
  fallback: string | number,
): string | number {
  if (filled(opts.uid)) return opts.uid as string | number;
  const own = idOf(signedIn);
  const found = opts.userInfo ? (idOf(opts.userInfo) ?? own) : own;
  return found ?? fallback;
}
