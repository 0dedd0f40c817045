/**
 * The app's own files under other bases, for the start-up tests:
 *   /tesSel/bundle/<file>         the build as a hot-update bundle folder (the same output)
 *   /tesSel/broken-bundle/<file>  the same folder whose loader table (js/jsConfig.js) fails
 *   /remote-broken/<file>         a remote base whose loader table fails
 * The paths lie under the app's data folder name ("tesSel"), as a bundle's path must.
 */
import { readFile, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import type { HttpHandler, RouteApi } from '../types';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
};

function serveBuild(prefix: string, opts: { failLoaderTable?: boolean } = {}): HttpHandler {
  return async (req, res, ctx) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const rest = pathname.slice(prefix.length);
    if (opts.failLoaderTable && rest === 'js/jsConfig.js') {
      res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('loader table unavailable\n');
      return;
    }
    const file = resolve(ctx.distDir, '.' + '/' + rest);
    if (!file.startsWith(ctx.distDir + sep)) {
      res.writeHead(403, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('path outside the app\n');
      return;
    }
    try {
      if (!(await stat(file)).isFile()) throw new Error('not a file');
      const data = await readFile(file);
      res.writeHead(200, {
        'Content-Type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
        'Content-Length': data.length,
        'Cache-Control': 'no-cache',
      });
      res.end(data);
    } catch {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end(`not found: ${pathname}\n`);
    }
  };
}

export default function bootRoutes(api: RouteApi): void {
  api.http('/tesSel/bundle/', serveBuild('/tesSel/bundle/'));
  api.http('/tesSel/broken-bundle/', serveBuild('/tesSel/broken-bundle/', { failLoaderTable: true }));
  api.http('/remote-broken/', serveBuild('/remote-broken/', { failLoaderTable: true }));
}
