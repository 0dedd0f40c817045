/**
 * The start-time check of a hot-update bundle: the folder the app is about to load must have
 * the digest recorded when the bundle was installed. A bundle without one, or with any changed,
 * added or missing file, is not used: its record is removed and one report is sent.
 */
import { currentBackend, isReady, onReady } from '@/shell/native/bridge';
import { configuredSimulatedShell, installNativeSideLazily } from '../nativeSide';
import { folderDigest } from './digest';
import { dropHotUpdate, readUpdateRecord } from './record';
import { reportUpdateEvent } from './report';

export interface BundleCheckDeps {
  storage?: Storage;
  digest?: (folderUrl: string) => Promise<string>;
  report?: (name: string, text: string) => void;
}

/**
 * Whether the bundle in `folderUrl` (the Android `path`, the iOS temporary copy's "www") may be
 * loaded. Resolves false, having removed `hotUpdate`, when it may not.
 */
export async function checkBundleAtStart(folderUrl: string, deps: BundleCheckDeps = {}): Promise<boolean> {
  const storage = deps.storage ?? localStorage;
  const report = deps.report ?? reportUpdateEvent;
  const refuse = (why: string) => {
    dropHotUpdate(storage);
    report('hotUpdateRefused', why);
    return false;
  };
  const expected = readUpdateRecord(storage).hotUpdate?.digest;
  if (typeof expected !== 'string' || !/^[0-9a-f]{64}$/.test(expected)) return refuse('bundle without digest');
  // In the phone shell the bridge script installs the native side; only a simulated shell is
  // started here, when the starter has not started it yet.
  const simulated = configuredSimulatedShell();
  if (simulated && !currentBackend() && !isReady()) await installNativeSideLazily(simulated);
  await new Promise<void>((resolve) => onReady(resolve));
  let actual: string;
  try {
    actual = await (deps.digest ?? folderDigest)(folderUrl);
  } catch {
    return refuse('bundle folder unreadable');
  }
  return actual === expected ? true : refuse('bundle digest differs');
}
