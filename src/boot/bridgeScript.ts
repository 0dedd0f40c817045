/**
 * The address of the phone bridge's script, which the native shell ships with the package.
 * Android: an absolute asset address, found whatever folder the pages load from. iOS: the address
 * the shell passes in the start page's query (the text after its first "=", up to a second "="),
 * accepted only inside the app package; otherwise the script beside the start page.
 */
import type { BootPlatform } from './loadBase';

export const BRIDGE_SCRIPT_NAME = 'cordova.js';
export const ANDROID_BRIDGE_ADDRESS = `file:///android_asset/www/${BRIDGE_SCRIPT_NAME}`;
/** The bridge's own scheme for files of the app package. */
const LOCAL_SCHEME = /^cdvfile:\/\/localhost\/bundle\//i;

/** True for an address inside the app package: relative without parent folders, or the bridge's local scheme. */
export function isPackageAddress(address: string): boolean {
  if (!address) return false;
  if (LOCAL_SCHEME.test(address)) return !address.split('/').includes('..');
  if (/^[a-z][a-z0-9+.-]*:/i.test(address) || address.startsWith('/') || address.startsWith('\\')) return false;
  let decoded = address;
  try {
    decoded = decodeURIComponent(address);
  } catch {
    return false;
  }
  return !decoded.split(/[/\\]/).includes('..') && !/^[a-z][a-z0-9+.-]*:/i.test(decoded);
}

/** The start page's query's address part (after its first "=", up to a second "="). */
export function queryAddress(search: string): string {
  const text = search.startsWith('?') ? search.slice(1) : search;
  const first = text.indexOf('=');
  if (first < 0) return '';
  const rest = text.slice(first + 1);
  const second = rest.indexOf('=');
  return second < 0 ? rest : rest.slice(0, second);
}

/**
 * @param platform the native platform, or "other" for a plain browser
 * @param search the start page's query ("" when none)
 * @param simulated true when the in-browser simulated shell stands in for the native side
 */
export function bridgeScriptAddress(
  platform: 'android' | 'ios' | 'other',
  search: string,
  simulated: boolean,
): string | null {
  if (simulated) return null;
  if (platform === 'android') return ANDROID_BRIDGE_ADDRESS;
  if (platform !== 'ios') return null;
  if (!search || search === '?') return BRIDGE_SCRIPT_NAME;
  const address = queryAddress(search);
  return isPackageAddress(address) ? address : BRIDGE_SCRIPT_NAME;
}

/** The native platform the page runs on: the simulated shell's, else told by the shell's page address and user agent. */
export function detectPlatform(
  simulated: 'android' | 'ios' | undefined,
  protocol: string,
  userAgent: string,
): BootPlatform {
  if (simulated) return simulated;
  if (protocol !== 'file:') return 'other';
  if (/android/i.test(userAgent)) return 'android';
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios';
  return 'other';
}
