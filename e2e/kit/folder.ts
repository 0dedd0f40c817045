/** A folder of built files served over loopback for the pages of a test file (fixture pages). */
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, resolve, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
};

export interface ServedFolder {
  /** e.g. "http://127.0.0.1:40123"; the files are under `origin + base`. */
  origin: string;
  close(): Promise<void>;
}

/**
 * Serves `dir` under the path `base` ("/__media/"), plus single files at their own paths; anything
 * else, or outside the folder, is a 404.
 */
export async function serveFolder(
  dir: string,
  base: string,
  files: Record<string, string> = {},
): Promise<ServedFolder> {
  const root = resolve(dir);
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = files[path] ?? resolve(root, '.' + path.slice(base.length - 1));
    const inside = path in files || file.startsWith(root + sep);
    if (!path.startsWith(base) || !inside || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}
