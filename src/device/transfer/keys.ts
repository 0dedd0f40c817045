/**
 * Object keys of the storage back ends. The forms are what the platform's screens and servers
 * already hold (no date for Tencent, long camera names kept, the unpadded telecom random part).
 */
import { formatDate } from '@/device/phoneUtils';
import type { Backend } from './types';

/** The kind of input an upload got. */
export type InputKind = 'blob' | 'file';

/** The folder word when the caller gave none. */
export function defaultFolder(backend: Backend, kind: InputKind): string {
  if (backend === 'ctoss') return 'answerexercise';
  return kind === 'blob' ? 'answerExercise' : 'answerexercise';
}

/** The last path segment of a device path or file URL ("file://" removed first). */
export function fileNameOf(path: string): string {
  const plain = path.replace(/^file:\/\//, '');
  return plain.slice(plain.lastIndexOf('/') + 1);
}

/**
 * A device file's name as stored: a camera name such as "IMG_1.jpg" gets the time stamp and "-"
 * in front so two phones' "IMG_1.jpg" do not meet; a name whose stem (extension and first "_"
 * removed) has 13 characters or more, a time-stamp name, is kept.
 */
export function storedFileName(name: string, ms: number): string {
  const dot = name.lastIndexOf('.');
  const stem = (dot > 0 ? name.slice(0, dot) : name).replace('_', '');
  return stem.length < 13 ? `${ms}-${name}` : name;
}

/** The MIME type's part after "/" ("png" of "image/png"). */
export function mimeSubtype(type: string): string {
  const slash = type.indexOf('/');
  return slash >= 0 ? type.slice(slash + 1) : '';
}

export interface KeyInput {
  backend: Exclude<Backend, 'upload'>;
  kind: InputKind;
  uid: string | number;
  from: string;
  /** Device path or file URL (kind "file"). */
  path?: string;
  /** MIME type of the Blob (kind "blob"). */
  mimeType?: string;
  now: number;
  /** A number in [0, 1). */
  random: number;
}

/** The object key of one upload. */
export function objectKey(input: KeyInput): string {
  const { backend, kind, uid, from, now } = input;
  const name =
    kind === 'blob' ? `${now}.${mimeSubtype(input.mimeType ?? '')}` : storedFileName(fileNameOf(input.path ?? ''), now);
  switch (backend) {
    case 'alioss':
      return `content/resource/${formatDate(now, 'yyyyMMdd')}/${uid}/${from}/${name}`;
    case 'txoss':
      return `${uid}/${from}/${name}`;
    case 'ctoss': {
      let ext: string;
      if (kind === 'file') {
        const fileName = fileNameOf(input.path ?? '');
        const dot = fileName.lastIndexOf('.');
        ext = dot >= 0 ? fileName.slice(dot) : '';
      } else {
        const sub = mimeSubtype(input.mimeType ?? '');
        ext = '.' + sub.slice(sub.lastIndexOf('.') + 1);
      }
      const random = Math.floor(input.random * 10000);
      return `${uid}/${from}/${uid}${now}${random}${ext}`.replace(/\.[^./]*$/, (e) => e.toLowerCase());
    }
  }
}
