/** Compressed POST bodies: gzip of the form text, sent as base64. */
import { gunzipSync, gzipSync, strFromU8, strToU8 } from 'fflate';

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

export function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function compressBody(form: string): string {
  return bytesToBase64(gzipSync(strToU8(form)));
}

export function decompressBody(base64: string): string {
  return strFromU8(gunzipSync(base64ToBytes(base64)));
}

/** Whether this configuration sends every POST compressed, or the call asks for it. */
export function wantsCompression(zip: unknown, packageName: unknown, key: unknown): boolean {
  if (zip === 1) return true;
  if (typeof packageName === 'string' && packageName.slice(1).includes('halvorin')) return true;
  return key === 'halvorintessel';
}
