/**
 * Picking several pictures at once. On the phone the gallery's multi-image picker answers file
 * paths, each resolved to a device file; in a plain browser the file chooser takes up to 9
 * pictures, each scaled to fit the target size as a JPEG and held as a Blob. Either way every
 * picture is checked first (JPEG, PNG, GIF or WebP of at most 10 MB); others are left out and
 * counted, so the caller can say so once per pick.
 */
import { imagePicker, type ImagePickerOptions } from '@/shell/native/adapters';
import { isNative } from '@/shell/native/bridge';
import { fitIntoBox } from './camera/camera';
import type { FsEntry, FileMetadata } from './files';

export const MULTI_PICK: ImagePickerOptions = {
  maximumImagesCount: 9,
  width: 1920,
  height: 2560,
  quality: 90,
  fullSizeImage: false,
};

export const MAX_IMAGE_BYTES = 10 * 1024 * 1024;

const IMAGE_TYPES = new Set(['image/jpeg', 'image/jpg', 'image/png', 'image/gif', 'image/webp']);
const IMAGE_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp']);

/** Whether a picked file may join: its type (else its name's extension) is an accepted picture, and it is small enough. */
export function acceptedImage(file: { type?: string | null; size?: number | null; name?: string | null }): boolean {
  const size = Number(file.size);
  if (!Number.isFinite(size) || size < 0 || size > MAX_IMAGE_BYTES) return false;
  const type = String(file.type ?? '')
    .toLowerCase()
    .trim();
  if (type) return IMAGE_TYPES.has(type);
  const name = String(file.name ?? '').split(/[?#]/)[0];
  const dot = name.lastIndexOf('.');
  return dot >= 0 && IMAGE_EXTENSIONS.has(name.slice(dot + 1).toLowerCase());
}

/** A picked picture: a device file by its local address (it outlives a restart) or a browser picture in memory. */
export type PickedImage = { kind: 'file'; url: string } | { kind: 'blob'; blob: Blob; name: string };

export interface PickResult {
  images: PickedImage[];
  /** Pictures left out by the check. */
  refused: number;
  /** Paths that did not resolve to a file. */
  unresolved: number;
}

/** What the pick needs of the phone's file utilities. */
export interface PickFiles {
  getFile(path: string, ok: (entry: FsEntry) => void, fail: (e: unknown) => void): void;
}

export interface PickDeps {
  files?: PickFiles;
  /** The browser's chooser (tests hand in files); resolves null when cancelled. */
  choose?: (accept: string, max: number) => Promise<File[] | null>;
  /** Scales a browser picture (tests hand in their own). */
  scale?: (file: File) => Promise<Blob>;
}

function metadata(entry: FsEntry): Promise<FileMetadata> {
  return new Promise((resolve, reject) => entry.getMetadata(resolve, reject));
}

/** A picked device file's local address, or null when it does not resolve; `refused` when the check fails. */
export async function resolvePicked(files: PickFiles, path: string): Promise<string | null | 'refused'> {
  const url = path.includes('://') ? path : `file://${path}`;
  let entry: FsEntry;
  try {
    entry = await new Promise<FsEntry>((resolve, reject) => files.getFile(url, resolve, reject));
  } catch {
    return null;
  }
  let meta: FileMetadata;
  try {
    meta = await metadata(entry);
  } catch {
    return null;
  }
  return acceptedImage({ type: meta.type, size: meta.size, name: entry.name }) ? entry.getLocalURL() : 'refused';
}

async function pickOnDevice(files: PickFiles): Promise<PickResult | null> {
  const paths = await new Promise<string[] | null>((resolve) =>
    imagePicker.getPictures(resolve, () => resolve(null), MULTI_PICK),
  );
  if (!paths || paths.length === 0) return null;
  const result: PickResult = { images: [], refused: 0, unresolved: 0 };
  // One file after another: a check reads only the file's record, never its bytes.
  for (const path of paths.slice(0, MULTI_PICK.maximumImagesCount)) {
    const url = await resolvePicked(files, path);
    if (url === 'refused') result.refused += 1;
    else if (url === null) result.unresolved += 1;
    else result.images.push({ kind: 'file', url });
  }
  return result;
}

/** The browser's file chooser for several files; null when cancelled. */
export function chooseFiles(accept: string, max: number): Promise<File[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = true;
    input.style.display = 'none';
    input.setAttribute('data-testid', 'image-pick-input');
    input.addEventListener('change', () => {
      const files = [...(input.files ?? [])].slice(0, max);
      input.remove();
      resolve(files.length ? files : null);
    });
    input.addEventListener('cancel', () => {
      input.remove();
      resolve(null);
    });
    document.body.appendChild(input);
    input.click();
  });
}

/** Draws the picture at a size that fits the target box and encodes it as a JPEG. */
export function scaleToJpeg(file: Blob, width = MULTI_PICK.width, height = MULTI_PICK.height): Promise<Blob> {
  return new Promise((resolve, reject) => {
    const address = URL.createObjectURL(file);
    const img = new Image();
    img.onload = () => {
      URL.revokeObjectURL(address);
      const [w, h] = fitIntoBox(img.naturalWidth, img.naturalHeight, width, height);
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const ctx = canvas.getContext('2d');
      if (!ctx) return reject(new Error('canvas unavailable'));
      ctx.drawImage(img, 0, 0, w, h);
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('encoding failed'))), 'image/jpeg', 0.9);
    };
    img.onerror = () => {
      URL.revokeObjectURL(address);
      reject(new Error('image load failed'));
    };
    img.src = address;
  });
}

async function pickInBrowser(deps: PickDeps): Promise<PickResult | null> {
  const files = await (deps.choose ?? chooseFiles)('image/*', MULTI_PICK.maximumImagesCount);
  if (!files) return null;
  const scale = deps.scale ?? ((f: File) => scaleToJpeg(f));
  const result: PickResult = { images: [], refused: 0, unresolved: 0 };
  // One picture decoded at a time.
  for (const file of files) {
    if (!acceptedImage(file)) {
      result.refused += 1;
      continue;
    }
    try {
      const name = file.name.replace(/\.[^.]*$/, '') || 'image';
      result.images.push({ kind: 'blob', blob: await scale(file), name: `${name}.jpg` });
    } catch {
      result.unresolved += 1;
    }
  }
  return result;
}

/** Picks up to 9 pictures; null when the user cancelled (or the picker failed). */
export function pickImages(deps: PickDeps = {}): Promise<PickResult | null> {
  if (isNative() && imagePicker.present() && deps.files) return pickOnDevice(deps.files);
  return pickInBrowser(deps);
}
