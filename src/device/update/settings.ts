/**
 * Where the update checker talks to and downloads from, both deployment settings: the update
 * service lives on the application-shop server (`shopHost`), and bundles, packages and patches
 * are fetched only over https from the hosts of `updateDownloadHosts` (default: the shop's host).
 */
import { deploymentSettings } from '@/shell/config/deployment';

function shopOrigin(): string | null {
  const shop = deploymentSettings().shopHost;
  if (!shop) return null;
  try {
    return new URL(shop).origin;
  } catch {
    return null;
  }
}

/** The update-service prefix ("<shop origin>/?r=shop/"), or null when the deployment names no shop. */
export function updateServicePrefix(): string | null {
  const origin = shopOrigin();
  return origin ? `${origin}/?r=shop/` : null;
}

/** Hosts (with port when one is named) that updates may be downloaded from, lower case. */
export function updateDownloadHosts(): string[] {
  const listed = deploymentSettings().updateDownloadHosts;
  if (listed) return listed.map((h) => h.toLowerCase());
  const origin = shopOrigin();
  return origin ? [new URL(origin).host.toLowerCase()] : [];
}

/** Whether an update file may be downloaded from `url`: https, and a host on the list. */
export function isAllowedDownload(url: unknown, hosts: string[] = updateDownloadHosts()): boolean {
  if (typeof url !== 'string' || !url) return false;
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  if (u.protocol !== 'https:') return false;
  return hosts.includes(u.host.toLowerCase()) || (u.port === '' && hosts.includes(u.hostname.toLowerCase()));
}
