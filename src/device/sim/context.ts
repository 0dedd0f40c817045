/** What the parts of the simulated shell share: the shell, its file system, state and helpers. */
import type { NativeCallback } from '@/shell/native/bridge';
import type { ConnectionType } from '@/shell/native/adapters';
import type { SimFs } from '../simFs';
import type { SimFetch, SimHandler, SimShell } from '../simShell';

/** The shell's settings that its members change and its answers read. */
export interface SimState {
  /** Address prefixes transfers fetch from elsewhere, longest first. */
  hostMap: Array<[string, string]>;
  /** The next download breaks after its first part. */
  failMidway: boolean;
  network: ConnectionType;
  nextNoticeId: number;
}

export interface SimContext {
  platform: 'android' | 'ios';
  shell: SimShell;
  fs: SimFs;
  /** Dialogs, toasts and notifications are drawn (a document exists and the option allows it). */
  ui: boolean;
  state: SimState;
  /** Callbacks kept to answer again later (network changes, tapped notifications), by service and action. */
  channels: Map<string, NativeCallback>;
  key(service: string, action: string): string;
  /** Sets the built-in answer of a service's action. */
  builtin(service: string, action: string, h: SimHandler): void;
  doFetch: SimFetch;
}

export const str = (v: unknown) => String(v ?? '');

export const TINY_JPEG_BASE64 =
  '/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA=';

export function base64Bytes(b64: string): Uint8Array {
  const bin = atob(b64);
  return Uint8Array.from(bin, (c) => c.charCodeAt(0));
}

export function concat(chunks: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}
