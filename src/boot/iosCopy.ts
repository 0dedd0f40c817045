/**
 * iOS keeps an unpacked bundle in the app's cache folder but can load pages only from a copy in
 * the temporary folder. The copy is made at every start; a copy that already exists (file error
 * code 12) is used as it is.
 */
import { exec } from '@/shell/native/bridge';
import { bundleFolderName, type HotUpdateRecord } from './loadBase';

/** The file error code for "the target already exists". */
export const PATH_EXISTS = 12;

export interface BundleFileSystem {
  /** Makes sure the folder exists in the cache folder (creating it empty if missing). */
  ensureCacheFolder(name: string): Promise<void>;
  /** Copies the cache folder's `name` into the temporary folder; rejects with the file error. */
  copyToTemp(name: string): Promise<void>;
  /** Removes `name` from the temporary folder with everything in it (creating it first if missing). */
  removeTemp(name: string): Promise<void>;
  /** Address of `name` in the temporary folder. */
  tempFolder(name: string): Promise<string>;
}

function errorCode(error: unknown): number | undefined {
  if (typeof error === 'number') return error;
  if (error && typeof error === 'object' && 'code' in error) return Number((error as { code: unknown }).code);
  return undefined;
}

/** Copies the bundle and gives the record to apply (its `path` the copy's "www"), or null for the built-in pages. */
export async function copyIosBundle(record: HotUpdateRecord, fs: BundleFileSystem): Promise<HotUpdateRecord | null> {
  const name = bundleFolderName(record);
  try {
    await fs.ensureCacheFolder(name);
  } catch {
    return null;
  }
  return copyAndApply(record, name, fs);
}

async function copyAndApply(
  record: HotUpdateRecord,
  name: string,
  fs: BundleFileSystem,
): Promise<HotUpdateRecord | null> {
  try {
    await fs.copyToTemp(name);
  } catch (error) {
    if (errorCode(error) !== PATH_EXISTS) return null;
  }
  try {
    const folder = await fs.tempFolder(name);
    return { ...record, path: `${folder.replace(/\/+$/, '')}/www` };
  } catch {
    return null;
  }
}

/** After the loader table failed from the copy: remove the copy, copy again and give the record to retry with. */
export async function recopyIosBundle(record: HotUpdateRecord, fs: BundleFileSystem): Promise<HotUpdateRecord | null> {
  const name = bundleFolderName(record);
  try {
    await fs.removeTemp(name);
  } catch {
    return null;
  }
  return copyAndApply(record, name, fs);
}

/** The file plugin through the native seam. */
export function nativeBundleFileSystem(): BundleFileSystem {
  const call = <T>(action: string, args: unknown[]) =>
    new Promise<T>((resolve, reject) => exec((d) => resolve(d as T), reject, 'File', action, args));
  let paths: Promise<{ cacheDirectory: string; tempDirectory: string }> | null = null;
  const allPaths = () => (paths ??= call('requestAllPaths', []));
  const join = (folder: string, name: string) => `${folder.replace(/\/+$/, '')}/${name}`;
  return {
    async ensureCacheFolder(name) {
      const { cacheDirectory } = await allPaths();
      await call('getDirectory', [cacheDirectory, name, { create: true }]);
    },
    async copyToTemp(name) {
      const { cacheDirectory, tempDirectory } = await allPaths();
      await call('copyTo', [join(cacheDirectory, name), tempDirectory, name]);
    },
    async removeTemp(name) {
      const { tempDirectory } = await allPaths();
      await call('getDirectory', [tempDirectory, name, { create: true }]);
      await call('removeRecursively', [join(tempDirectory, name)]);
    },
    async tempFolder(name) {
      const { tempDirectory } = await allPaths();
      return join(tempDirectory, name);
    },
  };
}
