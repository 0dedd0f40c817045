/**
 * The stand-in's HTTP side: its listeners, the order in which a request is dispatched (control
 * API, area HTTP paths, API calls, then files), the in-memory files, the deployment file and the
 * built app. Every listener serves the same; only `ctx.origin` tells them apart.
 */
import type { IncomingMessage, Server as HttpServer, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import { BadRequest, errorEnvelope, isApiUrl, parseForm } from './protocol';
import type { ApiContext, FileStore, HttpHandler } from './types';

const MAX_BODY = 32 * 1024 * 1024;

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.mjs': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
};

export function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolvePromise, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY) {
        reject(new BadRequest('request body too large', 413));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolvePromise(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

export function sendJson(res: ServerResponse, httpStatus: number, payload: unknown): void {
  if (res.headersSent || res.writableEnded) return;
  const text = JSON.stringify(payload);
  res.writeHead(httpStatus, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(text);
}

export function sendText(res: ServerResponse, httpStatus: number, contentType: string, text: string | Buffer): void {
  if (res.headersSent || res.writableEnded) return;
  res.writeHead(httpStatus, { 'Content-Type': contentType, 'Cache-Control': 'no-store' });
  res.end(text);
}

export function listenOn(server: HttpServer, port: number, host: string): Promise<number> {
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolvePromise((server.address() as AddressInfo).port);
    });
  });
}

export function closeServer(server: HttpServer): Promise<void> {
  return new Promise((resolvePromise) => {
    server.closeAllConnections();
    server.close(() => resolvePromise());
  });
}

export interface StoredFiles extends FileStore {
  clear(): void;
}

/** The in-memory files of the run; their URLs name the stand-in's own origin. */
export function storedFiles(origin: string): StoredFiles {
  const files = new Map<string, { data: Buffer; contentType: string }>();
  return {
    put(path, data, contentType) {
      if (!path.startsWith('/')) throw new Error(`stored file path must start with "/": ${path}`);
      files.set(path, { data, contentType });
      return origin + path.split('/').map(encodeURIComponent).join('/');
    },
    get(path) {
      return files.get(path);
    },
    clear() {
      files.clear();
    },
  };
}

/** Where the HTTP side hands a request on. */
export interface HttpParts {
  distDir: string;
  files: StoredFiles;
  /** The deployment file as served now. */
  deploymentFile(): string;
  control(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void>;
  api(req: IncomingMessage, res: ServerResponse, url: URL, ctx: ApiContext): Promise<void>;
  /** The area HTTP handler of a path (the longest prefix wins). */
  pathHandler(pathname: string): { prefix: string; handler: HttpHandler; file: string } | undefined;
  /** Logs a request an area HTTP handler answers. */
  logHttp(entry: { method: string; url: string; path: string; query: Record<string, string | string[]> }): void;
}

async function serveFile(res: ServerResponse, url: URL, method: string, parts: HttpParts): Promise<void> {
  let pathname: string;
  try {
    pathname = decodeURIComponent(url.pathname);
  } catch {
    throw new BadRequest('malformed path');
  }
  const stored = parts.files.get(url.pathname) ?? parts.files.get(pathname);
  if (stored) {
    res.writeHead(200, {
      'Content-Type': stored.contentType,
      'Content-Length': stored.data.length,
      'Access-Control-Allow-Origin': '*',
    });
    res.end(method === 'HEAD' ? undefined : stored.data);
    return;
  }
  if (pathname.endsWith('/js/deployment.js')) {
    sendText(res, 200, 'application/javascript; charset=utf-8', parts.deploymentFile());
    return;
  }
  if (pathname.includes('\0')) throw new BadRequest('malformed path');
  const distDir = parts.distDir;
  let file = resolve(distDir, '.' + pathname);
  if (file !== distDir && !file.startsWith(distDir + sep)) throw new BadRequest('path outside the app', 403);
  try {
    if ((await stat(file)).isDirectory()) file = join(file, 'index.html');
    const data = await readFile(file);
    const isHtml = extname(file) === '.html';
    res.writeHead(200, {
      'Content-Type': CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
      'Content-Length': data.length,
      'Cache-Control': isHtml ? 'no-store' : 'no-cache',
    });
    res.end(method === 'HEAD' ? undefined : data);
  } catch {
    if (pathname === '/favicon.ico') {
      // Browsers ask for it by themselves; an empty answer keeps their consoles clean.
      res.writeHead(204);
      res.end();
    } else if (pathname === '/' || pathname === '/index.html') {
      sendText(res, 503, 'text/plain; charset=utf-8', 'The app is not built yet: run "npm run build" first.\n');
    } else {
      sendText(res, 404, 'text/plain; charset=utf-8', `not found: ${pathname}\n`);
    }
  }
}

async function dispatch(req: IncomingMessage, res: ServerResponse, ctx: ApiContext, parts: HttpParts): Promise<void> {
  const method = (req.method ?? 'GET').toUpperCase();
  let url: URL;
  try {
    url = new URL(req.url ?? '/', ctx.origin);
  } catch {
    sendJson(res, 400, errorEnvelope(400, 'bad request: malformed URL'));
    return;
  }
  try {
    if (url.pathname.startsWith('/__control/')) {
      await parts.control(req, res, url);
      return;
    }
    const custom = parts.pathHandler(url.pathname);
    if (custom) {
      parts.logHttp({
        method,
        url: req.url ?? '',
        path: url.pathname,
        query: parseForm(url.search.replace(/^\?/, ''), true),
      });
      try {
        await custom.handler(req, res, ctx);
      } catch (err) {
        console.error(`[stand-in] http handler ${custom.prefix} (${custom.file}) failed:`, err);
        sendJson(res, 500, errorEnvelope(500, `stand-in handler failed: ${(err as Error).message}`));
      }
      return;
    }
    if (isApiUrl(url)) {
      await parts.api(req, res, url, ctx);
      return;
    }
    if (method !== 'GET' && method !== 'HEAD') throw new BadRequest(`method ${method} is not allowed here`, 405);
    await serveFile(res, url, method, parts);
  } catch (err) {
    const status = err instanceof BadRequest ? err.httpStatus : 500;
    if (!(err instanceof BadRequest)) console.error('[stand-in] request failed:', err);
    sendJson(res, status, errorEnvelope(status, `bad request: ${(err as Error).message}`));
  }
}

/** Answers every request of a listener; `ctx.origin` is the listener's origin. */
export function serveHttp(server: HttpServer, ctx: ApiContext, parts: HttpParts): void {
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    dispatch(req, res, ctx, parts).catch((err: unknown) => {
      console.error('[stand-in] unhandled:', err);
      try {
        sendJson(res, 500, errorEnvelope(500, 'stand-in error'));
      } catch {
        res.destroy();
      }
    });
  });
  server.on('clientError', (_err, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
    else socket.destroy();
  });
}
