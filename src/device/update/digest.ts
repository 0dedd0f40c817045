/**
 * The digest of an unpacked web bundle: every file under the bundle folder by its path relative
 * to it ("/" separators), sorted by the bytes of the UTF-8 path; one manifest line per file (the
 * lower-case hex SHA-256 of its bytes, two spaces, the path, "\n"); the digest is the SHA-256 of
 * the manifest. The same digest is checked after unpacking and before every start from a bundle.
 */
import { resolveLocalFileSystemURL, type FsEntry } from '../files';

export interface BundleFile {
  path: string;
  bytes: Uint8Array;
}

const encoder = new TextEncoder();

function hex(buffer: ArrayBuffer): string {
  return Array.from(new Uint8Array(buffer), (b) => b.toString(16).padStart(2, '0')).join('');
}

export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  return hex(await crypto.subtle.digest('SHA-256', bytes as BufferSource));
}

function compareBytes(a: Uint8Array, b: Uint8Array): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) if (a[i] !== b[i]) return a[i] - b[i];
  return a.length - b.length;
}

export async function bundleManifest(files: BundleFile[]): Promise<string> {
  const sorted = files.map((f) => ({ ...f, key: encoder.encode(f.path) })).sort((a, b) => compareBytes(a.key, b.key));
  let manifest = '';
  for (const f of sorted) manifest += `${await sha256Hex(f.bytes)}  ${f.path}\n`;
  return manifest;
}

export async function bundleDigest(files: BundleFile[]): Promise<string> {
  return sha256Hex(encoder.encode(await bundleManifest(files)));
}

const entryOf = (url: string) =>
  new Promise<FsEntry>((resolve, reject) => resolveLocalFileSystemURL(url, resolve, reject));
const entriesOf = (dir: FsEntry) => new Promise<FsEntry[]>((resolve, reject) => dir.readEntries(resolve, reject));
const bytesOf = (file: FsEntry) =>
  new Promise<Uint8Array>((resolve, reject) =>
    file.readAsArrayBuffer((b) => resolve(new Uint8Array(b as ArrayBuffer)), reject),
  );

/** Every file below a device folder, by relative path. */
export async function readBundleFolder(folderUrl: string): Promise<BundleFile[]> {
  const root = await entryOf(folderUrl.endsWith('/') ? folderUrl : `${folderUrl}/`);
  if (!root.isDirectory) throw new Error('not a folder');
  const files: BundleFile[] = [];
  const walk = async (dir: FsEntry, prefix: string): Promise<void> => {
    for (const entry of await entriesOf(dir)) {
      const path = prefix + entry.name;
      if (entry.isDirectory) await walk(entry, `${path}/`);
      else files.push({ path, bytes: await bytesOf(entry) });
    }
  };
  await walk(root, '');
  return files;
}

/** The digest of a device folder (rejects when it cannot be read). */
export async function folderDigest(folderUrl: string): Promise<string> {
  return bundleDigest(await readBundleFolder(folderUrl));
}
