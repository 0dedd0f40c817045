/**
 * Plain files for download tests of the device layer:
 *   /files/static/<name>[?size=n]  a whole file with Content-Length (progress events can be counted)
 *   /files/slow/<name>             sends its first part, then holds the rest until the client gives up (abort)
 *   /files/broken/<name>           announces the whole length, sends half and cuts the connection
 * The content is deterministic (byte i is i mod 251), so a test can check what arrived.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { RouteApi } from '../types';

const DEFAULT_SIZE = 256 * 1024;
const MAX_SIZE = 8 * 1024 * 1024;
const CHUNK = 16 * 1024;

const TYPES: Record<string, string> = {
  mp4: 'video/mp4',
  png: 'image/png',
  jpg: 'image/jpeg',
  pdf: 'application/pdf',
  zip: 'application/zip',
  apk: 'application/vnd.android.package-archive',
  txt: 'text/plain; charset=utf-8',
};

export function fileBytes(size: number): Buffer {
  const buf = Buffer.alloc(size);
  for (let i = 0; i < size; i++) buf[i] = i % 251;
  return buf;
}

function sizeOf(req: IncomingMessage): number {
  const url = new URL(req.url ?? '/', 'http://x');
  const n = Number(url.searchParams.get('size'));
  return Number.isInteger(n) && n > 0 ? Math.min(n, MAX_SIZE) : DEFAULT_SIZE;
}

function head(res: ServerResponse, req: IncomingMessage, size: number): void {
  const name = new URL(req.url ?? '/', 'http://x').pathname.split('/').pop() ?? '';
  const ext = name.split('.').pop()?.toLowerCase() ?? '';
  res.writeHead(200, {
    'Content-Type': TYPES[ext] ?? 'application/octet-stream',
    'Content-Length': String(size),
    'Cache-Control': 'no-store',
    'Access-Control-Allow-Origin': '*',
  });
}

/** Writes `data` in chunks, waiting for the socket to drain, so the client sees several progress steps. */
async function writeChunks(res: ServerResponse, data: Buffer): Promise<void> {
  for (let at = 0; at < data.length && !res.destroyed; at += CHUNK) {
    const more = res.write(data.subarray(at, at + CHUNK));
    if (!more) await new Promise<void>((resolve) => res.once('drain', resolve));
  }
}

export default function files(api: RouteApi): void {
  api.http('/files/static/', async (req, res) => {
    const size = sizeOf(req);
    head(res, req, size);
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    await writeChunks(res, fileBytes(size));
    res.end();
  });

  api.http('/files/slow/', async (req, res) => {
    const size = sizeOf(req);
    head(res, req, size);
    res.write(fileBytes(size).subarray(0, CHUNK));
    // Holds the rest until the client aborts; a safety end stops a forgotten request after a minute.
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, 60_000);
      req.on('close', () => {
        clearTimeout(timer);
        resolve();
      });
    });
    if (!res.destroyed) res.destroy();
  });

  api.http('/files/broken/', async (req, res) => {
    const size = sizeOf(req);
    head(res, req, size);
    await writeChunks(res, fileBytes(size).subarray(0, Math.floor(size / 2)));
    res.destroy();
  });
}
