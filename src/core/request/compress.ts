/**
 * Compressed POST bodies: gzip of the form text, sent as base64. The gzip code (./gzip) loads on
 * the first compressed request, so configurations that never compress never load it.
 */
import type * as GzipModule from './gzip';

type Gzip = typeof GzipModule;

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

let gzip: Gzip | null = null;
let gzipLoading: Promise<Gzip> | null = null;

/** The gzip code once loaded (then compression is synchronous), else null. */
export function loadedGzip(): Gzip | null {
  return gzip;
}

/** Loads the gzip code; a failed load may be tried again. */
export function loadGzip(): Promise<Gzip> {
  gzipLoading ??= import('./gzip').then(
    (m) => (gzip = m),
    (error: unknown) => {
      gzipLoading = null;
      throw error;
    },
  );
  return gzipLoading;
}

/** Whether this configuration sends every POST compressed, or the call asks for it. */
export function wantsCompression(zip: unknown, packageName: unknown, key: unknown): boolean {
  if (zip === 1) return true;
  if (typeof packageName === 'string' && packageName.slice(1).includes('halvorin')) return true;
  return key === 'halvorintessel';
}
