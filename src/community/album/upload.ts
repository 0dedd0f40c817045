/**
 * An upload run of the photo list: the picked pictures go up one at a time in picking order, each
 * after the previous one succeeded, and each that went up keeps its entry, so a second "上传"
 * after a failure uploads only the pictures without one and a restart never registers a picture
 * twice. The run of device files (album, local addresses, entries) is the user's work: it is kept
 * in the drafts store from "上传" until the save succeeded.
 */
import type { PickedImage } from '@/device/imagePick';
import { storedAddress, entryName, type UploadEntry } from './records';

/** One picked picture of the photo list. */
export interface PickedPhoto {
  /** Stable key: a device file's local address, else a number of this run. */
  key: string;
  image: PickedImage;
  /** The object URL a browser picture is shown by. */
  preview?: string;
  entry: UploadEntry | null;
}

/** The stored run (draft "albumUpload:<albumID>"). */
export interface StoredRun {
  files: Array<{ url: string; entry: UploadEntry | null }>;
}

export const EMPTY_RUN: StoredRun = { files: [] };
export const RUN_DRAFT = 'albumUpload';

/** The stored run's shape check: the reason it cannot be used, or null. */
export function runProblem(value: unknown): string | null {
  const files = (value as StoredRun | null)?.files;
  if (!Array.isArray(files)) return 'no file list';
  for (const f of files) {
    if (typeof f?.url !== 'string') return 'a file without an address';
    if (f.entry !== null && (typeof f.entry?.url !== 'string' || typeof f.entry?.name !== 'string')) {
      return 'a malformed entry';
    }
  }
  return null;
}

/** The run to store for these picks: their device files with the entries gathered so far. */
export function runOf(photos: readonly PickedPhoto[]): StoredRun {
  return {
    files: photos
      .filter((p) => p.image.kind === 'file')
      .map((p) => ({ url: (p.image as { url: string }).url, entry: p.entry ? { ...p.entry } : null })),
  };
}

/** Uploads one picture; resolves with the upload reply, rejects on a failed upload. */
export type UploadOne = (image: PickedImage) => Promise<unknown>;

/**
 * Uploads the pictures without an entry, in order, one at a time; the first failure (a failed
 * upload, a reply that is not "ok", an address off the storage hosts) stops the chain. `onEntry`
 * runs after each success (the caller stores the run there). Resolves true when every picture
 * has its entry.
 */
export async function uploadMissing(
  photos: readonly PickedPhoto[],
  upload: UploadOne,
  hosts: readonly string[],
  onEntry: (photo: PickedPhoto) => void = () => undefined,
): Promise<boolean> {
  for (const photo of photos) {
    if (photo.entry) continue;
    let reply: unknown;
    try {
      reply = await upload(photo.image);
    } catch {
      return false;
    }
    const url = storedAddress(reply, hosts);
    if (!url) return false;
    photo.entry = { name: entryName(url), url };
    onEntry(photo);
  }
  return true;
}

/** The entries of a complete run, in picking order. */
export function entriesOf(photos: readonly PickedPhoto[]): UploadEntry[] {
  return photos.flatMap((p) => (p.entry ? [{ name: p.entry.name, url: p.entry.url }] : []));
}
