/**
 * The host allow-list: an address that came from outside (a sign-in reply, a hand-over record,
 * a JSONP target) may only switch the app to a server this deployment knows.
 */
import { appConf, appConfigs } from './appConf';
import { deploymentSettings, hostValuedSettings } from './deployment';
import type { EditionProfile } from './types';

/** Fields of the record and of the profiles whose value is a server address. */
export const HOST_FIELDS = [
  'domain',
  'domain_cv',
  'UPLOAD_HOST',
  'socket',
  'NUM_HOST',
  'pptViewHost',
  'ZR_HOST',
  'remoteUrl',
  'authUrl',
  'CV_HOST',
] as const;

interface Base {
  origin: string;
  /** Path prefix without a trailing "/" ("" for the whole origin). */
  path: string;
}

function toBase(address: unknown): Base | null {
  if (typeof address !== 'string' || address === '') return null;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (!/^(https?|wss?):$/.test(url.protocol)) return null;
  return { origin: url.origin.toLowerCase(), path: url.pathname.replace(/\/+$/, '') };
}

function underBase(target: Base, base: Base): boolean {
  if (target.origin !== base.origin) return false;
  if (base.path === '') return true;
  return target.path === base.path || target.path.startsWith(base.path + '/');
}

function knownAddresses(): unknown[] {
  const out: unknown[] = [];
  for (const field of HOST_FIELDS) out.push(appConf[field]);
  for (const profile of Object.values(appConfigs) as EditionProfile[]) {
    for (const field of HOST_FIELDS) out.push(profile[field]);
  }
  out.push(...hostValuedSettings(deploymentSettings()));
  return out;
}

/**
 * True when `url`'s origin (and path prefix) is that of a host field of the current record, of
 * any edition profile, or of any address among the deployment settings.
 */
export function isAllowedHost(url: string | null | undefined): boolean {
  const target = toBase(url);
  if (!target || !/^https?:\/\//i.test(String(url))) return false;
  for (const address of knownAddresses()) {
    const base = toBase(address);
    if (base && underBase(target, base)) return true;
  }
  return false;
}

/**
 * Whether a page at `url` may be shown in a frame of the app: a page of a server this deployment
 * knows (`allowedHost`), or one of the origins of the setting `frameHosts`.
 */
export function isAllowedFrameHost(
  url: string,
  frameHosts: readonly string[] = deploymentSettings().frameHosts ?? [],
  allowedHost: (url: string) => boolean = isAllowedHost,
): boolean {
  const target = toBase(url);
  if (!target || !/^https?:$/.test(new URL(url).protocol)) return false;
  if (allowedHost(url)) return true;
  return frameHosts.some((host) => toBase(host)?.origin === target.origin);
}
