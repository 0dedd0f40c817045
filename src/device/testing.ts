/**
 * Test helpers for code that talks to the native side: a simulated shell installed as the
 * backend, ready, with the plugin bridges in place; and the tear-down back to a plain browser.
 */
import { installBackend } from '@/shell/native/bridge';
import { device, network } from '@/shell/native/adapters';
import { forgetFileRoots } from './files';
import { installPluginBridges, removePluginBridges } from './plugins';
import { createSimShell, type SimFetch, type SimResponse, type SimShell, type SimShellOptions } from './simShell';
import { clearSimUi } from './simUi';

/** A ready simulated shell (file system in memory unless `dbName` is given). */
export function setupSimShell(platform: 'android' | 'ios', options: SimShellOptions = {}): SimShell {
  teardownSimShell();
  const shell = createSimShell(platform, { dbName: false, ...options });
  installBackend(shell);
  shell.ready();
  installPluginBridges();
  return shell;
}

/** Back to a plain browser: no backend, no bridges, nothing drawn. */
export function teardownSimShell(): void {
  installBackend(null);
  removePluginBridges();
  forgetFileRoots();
  network.reset();
  device.reset();
  clearSimUi();
}

export interface FakeFile {
  body: string | Uint8Array;
  /** Bytes per chunk (default: the whole body in one). */
  chunk?: number;
  /** The stream fails after this many chunks. */
  breakAfterChunks?: number;
  /** The stream waits after the first chunk until aborted. */
  stall?: boolean;
  status?: number;
}

/** A fetch over fixed files, for transfers in unit tests. Requests are recorded in `requests`. */
export function fakeFetch(files: Record<string, FakeFile>): SimFetch & { requests: string[] } {
  const requests: string[] = [];
  const fn = (async (url: string, init: { signal?: AbortSignal }) => {
    requests.push(url);
    const file = files[url];
    if (!file) {
      return {
        ok: false,
        status: 404,
        headers: { get: () => null },
        body: null,
        text: async () => 'not found',
      } satisfies SimResponse;
    }
    const bytes = typeof file.body === 'string' ? new TextEncoder().encode(file.body) : file.body;
    const size = file.chunk ?? Math.max(bytes.length, 1);
    const chunks: Uint8Array[] = [];
    for (let i = 0; i < bytes.length; i += size) chunks.push(bytes.subarray(i, i + size));
    let n = 0;
    const reader = {
      async read(): Promise<{ done: boolean; value: Uint8Array }> {
        if (file.breakAfterChunks !== undefined && n >= file.breakAfterChunks) throw new Error('connection reset');
        if (file.stall && n >= 1) {
          await new Promise<void>((_resolve, reject) => {
            const aborted = () => reject(new DOMException('aborted', 'AbortError'));
            if (init.signal?.aborted) aborted();
            else init.signal?.addEventListener('abort', aborted);
          });
        }
        if (n >= chunks.length) return { done: true, value: new Uint8Array() };
        return { done: false, value: chunks[n++] };
      },
      async cancel() {},
    };
    return {
      ok: (file.status ?? 200) < 400,
      status: file.status ?? 200,
      headers: { get: (h: string) => (h.toLowerCase() === 'content-length' ? String(bytes.length) : null) },
      body: { getReader: () => reader } as unknown as ReadableStream<Uint8Array>,
      text: async () => new TextDecoder().decode(bytes),
    } satisfies SimResponse;
  }) as SimFetch & { requests: string[] };
  fn.requests = requests;
  return fn;
}

/** Lets pending promise callbacks (the simulated shell's file system) run. */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
}
