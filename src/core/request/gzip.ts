/** Gzip of POST bodies, a chunk of its own: only some configurations compress. See ./compress. */
import { gunzipSync, gzipSync, strFromU8, strToU8 } from 'fflate';
import { base64ToBytes, bytesToBase64 } from './compress';

export function compressBody(form: string): string {
  return bytesToBase64(gzipSync(strToU8(form)));
}

export function decompressBody(base64: string): string {
  return strFromU8(gunzipSync(base64ToBytes(base64)));
}
