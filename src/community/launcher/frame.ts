/**
 * The one rule for the outside pages the app frames (`tab.commonIframe`, `areaBoard`): an http(s)
 * address whose origin the deployment knows (`isAllowedFrameHost`: the servers of `appConf`, of
 * the edition profiles and of the deployment settings, or an origin of `frameHosts`).
 */
import { isSafeUrl } from '@/shell/safety';
import { isAllowedFrameHost } from '@/shell/config/hosts';

/** The attributes both frames carry: scripts and forms run, the app itself is never navigated. */
export const FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-popups';
export const FRAME_REFERRER_POLICY = 'no-referrer' as const;

/**
 * The absolute address to frame, or null when the address is refused. Relative addresses
 * ("//host/…" included) are resolved against the app's page first, so the origin rule applies
 * to where the frame would really go.
 */
export function frameAddress(url: unknown, frameHosts: readonly string[]): string | null {
  if (typeof url !== 'string' || url.trim() === '' || !isSafeUrl('frame', url)) return null;
  let resolved: URL;
  try {
    resolved = new URL(url.trim(), location.href);
  } catch {
    return null;
  }
  if (resolved.protocol !== 'http:' && resolved.protocol !== 'https:') return null;
  return isAllowedFrameHost(resolved.href, frameHosts) ? resolved.href : null;
}
