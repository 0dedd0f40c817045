/**
 * The stand-in platform: one HTTP server that serves the built app, its deployment settings and
 * the platform API ("?r=" routes under any server path), plus a socket.io server on its own port.
 * Test and demo infrastructure only; it never trusts its input and never crashes on it.
 */
import { createServer, type IncomingMessage, type Server as HttpServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readdirSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { dirname, extname, join, resolve, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Server as SocketServer, type Socket } from 'socket.io';
import { renderDeploymentSettings } from './deployment';
import { generateKeys } from './keys';
import { demoAccounts, loadFixtures, type DemoAccount } from './data';
import {
  BadRequest,
  appendedOf,
  errorEnvelope,
  inflateBody,
  isApiUrl,
  isLoopback,
  isValidCallback,
  one,
  parseForm,
  parseMultipart,
  parseQuery,
  serverPathOf,
  wrapJsonp,
  type FormRecord,
} from './protocol';
import type {
  ApiContext,
  ApiRequest,
  Envelope,
  FileStore,
  HttpHandler,
  RouteApi,
  RouteHandler,
  RouteModule,
  SandboxState,
} from './types';

const HERE = dirname(fileURLToPath(import.meta.url));
const MAX_BODY = 32 * 1024 * 1024;
const MAX_LOG = 5000;

export interface StandInOptions {
  /** HTTP port; 0 picks a free one. */
  port?: number;
  /** socket.io port; 0 picks a free one. */
  socketPort?: number;
  /**
   * Further fixed ports on which the same socket server listens, e.g. [9886, 9986], the ports the
   * app derives when it moves to another server. Only one stand-in at a time can hold them.
   */
  extraSocketPorts?: number[];
  /** Interface to listen on (loopback unless told otherwise). */
  host?: string;
  /** Enables the control API under "/__control/". */
  testMode?: boolean;
  /** Settings merged into the served deployment file. */
  deploymentOverrides?: Record<string, unknown>;
  distDir?: string;
  routesDir?: string;
  fixturesDir?: string;
  /** Prints one line per API call (demo runs). */
  verbose?: boolean;
}

/** How a scripted route answers instead of its handler. */
export interface ScriptSpec {
  /** HTTP status of the reply (default 200). */
  httpStatus?: number;
  /** The JSON reply (wrapped for JSONP calls); without body or raw the route's own handler answers. */
  body?: unknown;
  /** Text sent verbatim (no JSONP wrapping), e.g. a malformed reply. */
  raw?: string;
  contentType?: string;
  /** Wait before answering. */
  delayMs?: number;
  /** Never answer (the connection is held until the client gives up or the server stops). */
  noAnswer?: boolean;
  /** Answer this way for this many calls, then fall through to the next script or the handler. */
  times?: number;
}

export interface LogEntry {
  kind: 'api' | 'http';
  time: number;
  method: string;
  /** Path and query as received. */
  url: string;
  path: string;
  route: string;
  serverPath: string;
  query: FormRecord;
  body: FormRecord;
  appended: ApiRequest['appended'];
  files?: { field: string; filename: string; contentType: string; size: number }[];
  /** The envelope status (or HTTP status for scripted/raw replies) that was answered. */
  replyStatus?: unknown;
  unknownRoute?: boolean;
  scripted?: boolean;
  error?: string;
}

export interface SocketLogEntry {
  time: number;
  socketId: string;
  userId: string | null;
  event: string;
  payload: unknown;
}

export interface StandIn {
  origin: string;
  socketOrigin: string;
  /** The socket server's origin on each of its ports, the main one first. */
  socketOrigins: string[];
  publicKeyPem: string;
  testMode: boolean;
  accounts: DemoAccount[];
  decrypt(base64: string): string | null;
  stop(): Promise<void>;
}

interface Script extends ScriptSpec {
  remaining: number;
}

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

function readBody(req: IncomingMessage): Promise<Buffer> {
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

function sendJson(res: ServerResponse, httpStatus: number, payload: unknown): void {
  if (res.headersSent || res.writableEnded) return;
  const text = JSON.stringify(payload);
  res.writeHead(httpStatus, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(text);
}

function sendText(res: ServerResponse, httpStatus: number, contentType: string, text: string | Buffer): void {
  if (res.headersSent || res.writableEnded) return;
  res.writeHead(httpStatus, { 'Content-Type': contentType, 'Cache-Control': 'no-store' });
  res.end(text);
}

function listenOn(server: HttpServer, port: number, host: string): Promise<number> {
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolvePromise((server.address() as AddressInfo).port);
    });
  });
}

function closeServer(server: HttpServer): Promise<void> {
  return new Promise((resolvePromise) => {
    server.closeAllConnections();
    server.close(() => resolvePromise());
  });
}

/** Starts the stand-in; resolves once both servers listen. */
export async function startStandInServer(options: StandInOptions = {}): Promise<StandIn> {
  const host = options.host ?? '127.0.0.1';
  const testMode = options.testMode ?? false;
  const distDir = resolve(options.distDir ?? join(HERE, '..', 'dist'));
  const routesDir = resolve(options.routesDir ?? join(HERE, 'routes'));
  const fixturesDir = resolve(options.fixturesDir ?? join(HERE, 'fixtures'));
  const startOverrides = { ...(options.deploymentOverrides ?? {}) };

  const keys = generateKeys();
  const fixtureSource = loadFixtures(fixturesDir);
  const state: SandboxState = { fixtures: structuredClone(fixtureSource), memory: {} };

  const routes = new Map<string, { handler: RouteHandler; file: string }>();
  const httpHandlers: { prefix: string; handler: HttpHandler; file: string }[] = [];
  const scripts = new Map<string, Script[]>();
  const files = new Map<string, { data: Buffer; contentType: string }>();
  let log: LogEntry[] = [];
  let socketLog: SocketLogEntry[] = [];
  let deploymentOverrides: Record<string, unknown> = { ...startOverrides };
  let deploymentRaw: string | null = null;
  const timers = new Set<NodeJS.Timeout>();

  const httpServer = createServer();
  const socketHttp = createServer();
  const port = await listenOn(httpServer, options.port ?? 0, host);
  let socketPort: number;
  try {
    socketPort = await listenOn(socketHttp, options.socketPort ?? 0, host);
  } catch (err) {
    await closeServer(httpServer);
    throw err;
  }
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  const origin = `http://${shownHost}:${port}`;
  const socketOrigin = `http://${shownHost}:${socketPort}`;

  const io = new SocketServer(socketHttp, { cors: { origin: true, credentials: true }, serveClient: false });
  const engines = [io.engine];
  const extraSocketServers: HttpServer[] = [];
  try {
    for (const extra of options.extraSocketPorts ?? []) {
      const srv = createServer();
      await listenOn(srv, extra, host);
      extraSocketServers.push(srv);
      io.attach(srv);
      engines.push(io.engine);
    }
  } catch (err) {
    io.disconnectSockets(true);
    await Promise.all([httpServer, socketHttp, ...extraSocketServers].map(closeServer));
    throw new Error(`socket port in use: ${(err as Error).message}`);
  }

  const fileStore: FileStore = {
    put(path, data, contentType) {
      if (!path.startsWith('/')) throw new Error(`stored file path must start with "/": ${path}`);
      files.set(path, { data, contentType });
      return origin + path.split('/').map(encodeURIComponent).join('/');
    },
    get(path) {
      return files.get(path);
    },
  };

  function pushToUser(userId: string | number, event: string, payload: unknown): number {
    const room = io.sockets.adapter.rooms.get(`user:${String(userId)}`);
    io.to(`user:${String(userId)}`).emit(event, payload);
    return room?.size ?? 0;
  }

  const ctx: ApiContext = { state, decrypt: keys.decrypt, origin, files: fileStore, pushToUser, distDir };

  // Route modules: every .ts file under routes/ registers its feature area's routes.
  const routeFiles = readdirSync(routesDir)
    .filter((n) => n.endsWith('.ts') && !n.endsWith('.test.ts') && !n.endsWith('.d.ts'))
    .sort();
  for (const name of routeFiles) {
    const mod = (await import(pathToFileURL(join(routesDir, name)).href)) as { default?: unknown };
    if (typeof mod.default !== 'function') throw new Error(`route module ${name} has no default export function`);
    const api: RouteApi = {
      route(route, handler) {
        const prev = routes.get(route);
        if (prev) throw new Error(`route "${route}" is registered by both ${prev.file} and ${name}`);
        routes.set(route, { handler, file: name });
      },
      http(prefix, handler) {
        if (!prefix.startsWith('/')) throw new Error(`http prefix must start with "/": ${prefix} (${name})`);
        const prev = httpHandlers.find((h) => h.prefix === prefix);
        if (prev) throw new Error(`http prefix "${prefix}" is registered by both ${prev.file} and ${name}`);
        httpHandlers.push({ prefix, handler, file: name });
        httpHandlers.sort((a, b) => b.prefix.length - a.prefix.length);
      },
    };
    (mod.default as RouteModule)(api);
  }

  function record(entry: LogEntry): LogEntry {
    log.push(entry);
    if (log.length > MAX_LOG) log = log.slice(-MAX_LOG);
    return entry;
  }

  function after(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      timers.delete(t);
      fn();
    }, ms);
    timers.add(t);
  }

  function takeScript(route: string): Script | undefined {
    const list = scripts.get(route);
    if (!list) return undefined;
    const found = list.find((s) => s.remaining > 0);
    if (found) found.remaining -= 1;
    return found;
  }

  function resetState(): void {
    state.fixtures = structuredClone(fixtureSource);
    for (const key of Object.keys(state.memory)) delete state.memory[key];
    scripts.clear();
    files.clear();
    log = [];
    socketLog = [];
    deploymentOverrides = { ...startOverrides };
    deploymentRaw = null;
  }

  function renderDeployment(extra: Record<string, unknown>): string {
    return renderDeploymentSettings({
      origin,
      socketOrigin,
      publicKeyPem: keys.publicKeyPem,
      overrides: { ...deploymentOverrides, ...extra },
    });
  }

  // ---- API ----

  async function handleApi(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const method = (req.method ?? 'GET').toUpperCase();
    res.setHeader('Access-Control-Allow-Origin', '*');
    if (method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
        'Access-Control-Allow-Headers': 'Content-Type',
      });
      res.end();
      return;
    }
    const { route, query } = parseQuery(url.search);
    const entry = record({
      kind: 'api',
      time: Date.now(),
      method,
      url: req.url ?? '',
      path: url.pathname,
      route,
      serverPath: serverPathOf(url.pathname),
      query,
      body: {},
      appended: appendedOf(query),
    });
    const callbackName = one(query.callback);
    const answer = (httpStatus: number, payload: unknown): void => {
      entry.replyStatus ??= (payload as Envelope | null)?.status ?? httpStatus;
      if (callbackName !== undefined && httpStatus === 200) {
        sendText(res, 200, 'application/javascript; charset=utf-8', wrapJsonp(callbackName, payload));
      } else sendJson(res, httpStatus, payload);
    };
    try {
      if (method !== 'GET' && method !== 'POST') throw new BadRequest(`method ${method} is not allowed`, 405);
      if (callbackName !== undefined && !isValidCallback(callbackName)) {
        throw new BadRequest('callback must be a plain JavaScript name');
      }
      const request: ApiRequest = {
        route,
        serverPath: entry.serverPath,
        method: method as 'GET' | 'POST',
        query,
        body: {},
        appended: entry.appended,
        url: entry.url,
        remoteAddress: req.socket.remoteAddress,
      };
      if (method === 'POST') {
        const raw = await readBody(req);
        const contentType = req.headers['content-type'] ?? '';
        if (/^multipart\/form-data/i.test(contentType)) {
          const { fields, files: parts } = parseMultipart(raw, contentType);
          request.body = fields;
          request.files = parts;
          entry.files = parts.map((f) => ({
            field: f.field,
            filename: f.filename,
            contentType: f.contentType,
            size: f.data.length,
          }));
        } else {
          const text = raw.toString('utf8');
          request.body = one(query.requestZipType) === '1' ? parseForm(inflateBody(text)) : parseForm(text);
        }
        entry.body = request.body;
      }

      const script = takeScript(route);
      if (script) entry.scripted = true;
      if (script?.noAnswer) return; // held open; closed by the client or by stop()
      if (script?.delayMs) await new Promise<void>((r) => after(script.delayMs ?? 0, r));
      if (res.writableEnded || res.destroyed) return;
      if (script && script.raw !== undefined) {
        entry.replyStatus = script.httpStatus ?? 200;
        sendText(res, script.httpStatus ?? 200, script.contentType ?? 'text/plain; charset=utf-8', script.raw);
        return;
      }
      if (script && script.body !== undefined) {
        answer(script.httpStatus ?? 200, script.body);
        return;
      }
      if (script?.httpStatus !== undefined && script.httpStatus !== 200) {
        entry.replyStatus = script.httpStatus;
        sendText(res, script.httpStatus, 'text/plain; charset=utf-8', '');
        return;
      }

      const found = routes.get(route);
      if (!found) {
        entry.unknownRoute = true;
        answer(200, errorEnvelope(404, `route not found: ${route}`));
        return;
      }
      let envelope: Envelope;
      try {
        envelope = await found.handler(request, ctx);
      } catch (err) {
        entry.error = (err as Error).message;
        console.error(`[stand-in] route ${route} (${found.file}) failed:`, err);
        answer(500, errorEnvelope(500, `stand-in route ${route} failed: ${(err as Error).message}`));
        return;
      }
      if (!envelope || typeof envelope !== 'object') {
        entry.error = 'no envelope';
        console.error(`[stand-in] route ${route} (${found.file}) returned no envelope`);
        answer(500, errorEnvelope(500, `stand-in route ${route} returned no envelope`));
        return;
      }
      answer(200, envelope);
    } catch (err) {
      const bad = err instanceof BadRequest;
      const status = bad ? err.httpStatus : 500;
      entry.error = (err as Error).message;
      entry.replyStatus = status;
      if (!bad) console.error('[stand-in] request failed:', err);
      sendJson(
        res,
        status,
        errorEnvelope(status, `${bad ? 'bad request' : 'stand-in error'}: ${(err as Error).message}`),
      );
    } finally {
      if (options.verbose && entry.replyStatus !== undefined) {
        console.log(`[stand-in] ${method} ${entry.serverPath || '/'} ${route} -> ${String(entry.replyStatus)}`);
      }
    }
  }

  // ---- control API (test mode only) ----

  async function handleControl(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    if (!testMode) {
      sendJson(res, 403, errorEnvelope(403, 'the control API is available only in test mode (--test)'));
      return;
    }
    if (!isLoopback(req.socket.remoteAddress)) {
      sendJson(res, 403, errorEnvelope(403, 'the control API answers loopback only'));
      return;
    }
    const action = url.pathname.slice('/__control/'.length);
    const method = (req.method ?? 'GET').toUpperCase();
    let input: Record<string, unknown> = {};
    if (method === 'POST') {
      const text = (await readBody(req)).toString('utf8');
      if (text.trim() !== '') {
        try {
          const parsed: unknown = JSON.parse(text);
          if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('not an object');
          input = parsed as Record<string, unknown>;
        } catch {
          throw new BadRequest('control request body must be a JSON object');
        }
      }
    }
    const want = (m: string): void => {
      if (method !== m) throw new BadRequest(`use ${m} for /__control/${action}`, 405);
    };
    switch (action) {
      case 'script': {
        want('POST');
        const route = input.route;
        const spec = input.spec;
        if (typeof route !== 'string') throw new BadRequest('script needs a "route" text');
        if (!spec || typeof spec !== 'object') throw new BadRequest('script needs a "spec" object');
        const s = spec as ScriptSpec;
        const times = s.times === undefined ? Infinity : Number(s.times);
        if (!(times > 0)) throw new BadRequest('"times" must be a positive number');
        const list = scripts.get(route) ?? [];
        list.push({ ...s, remaining: times });
        scripts.set(route, list);
        sendJson(res, 200, { status: 0, msg: '' });
        return;
      }
      case 'clear-scripts':
        want('POST');
        scripts.clear();
        sendJson(res, 200, { status: 0, msg: '' });
        return;
      case 'log': {
        want('GET');
        const route = url.searchParams.get('route');
        sendJson(res, 200, { status: 0, msg: '', data: route === null ? log : log.filter((e) => e.route === route) });
        return;
      }
      case 'clear-log':
        want('POST');
        log = [];
        socketLog = [];
        sendJson(res, 200, { status: 0, msg: '' });
        return;
      case 'socket/push': {
        want('POST');
        const { userId, room: roomName } = input;
        const event = typeof input.event === 'string' ? input.event : 'msg';
        let room: string;
        if (typeof userId === 'string' || typeof userId === 'number') room = `user:${String(userId)}`;
        else if (typeof roomName === 'string' && roomName !== '') room = `room:${roomName}`;
        else throw new BadRequest('push needs a "userId" or a "room"');
        const sockets = await io.in(room).fetchSockets();
        if (input.ack) {
          const acks = await Promise.all(
            sockets.map(
              (s) =>
                new Promise<boolean>((r) => {
                  s.timeout(5000).emit(event, input.message, (err: unknown) => r(!err));
                }),
            ),
          );
          sendJson(res, 200, {
            status: 0,
            msg: '',
            data: { delivered: sockets.length, acked: acks.filter(Boolean).length },
          });
          return;
        }
        io.to(room).emit(event, input.message);
        sendJson(res, 200, { status: 0, msg: '', data: { delivered: sockets.length } });
        return;
      }
      case 'socket/drop': {
        // "transport" cuts the connection as a network loss would (the client reconnects by itself);
        // "server" disconnects it from the server side (the client waits to be asked to reconnect).
        want('POST');
        const userId = input.userId;
        if (typeof userId !== 'string' && typeof userId !== 'number') throw new BadRequest('drop needs a "userId"');
        const sockets = await io.in(`user:${String(userId)}`).fetchSockets();
        for (const s of sockets) {
          if (input.mode === 'server') s.disconnect(true);
          else io.sockets.sockets.get(s.id)?.conn.close();
        }
        sendJson(res, 200, { status: 0, msg: '', data: { dropped: sockets.length } });
        return;
      }
      case 'socket/log':
        want('GET');
        sendJson(res, 200, { status: 0, msg: '', data: socketLog });
        return;
      case 'socket/users': {
        want('GET');
        const all = await io.fetchSockets();
        const data = all
          .filter((s) => s.data.userId != null)
          .map((s) => ({ userId: s.data.userId as string, ssk: s.data.ssk as unknown, socketId: s.id }));
        sendJson(res, 200, { status: 0, msg: '', data });
        return;
      }
      case 'deployment':
        want('POST');
        if (typeof input.raw === 'string') {
          deploymentRaw = input.raw;
        } else {
          const overrides = input.overrides;
          if (!overrides || typeof overrides !== 'object')
            throw new BadRequest('deployment needs "overrides" or "raw"');
          deploymentRaw = null;
          deploymentOverrides = { ...startOverrides, ...(overrides as Record<string, unknown>) };
        }
        sendJson(res, 200, { status: 0, msg: '' });
        return;
      case 'deployment-file': {
        // The deployment file as served now, with extra settings for one page (e.g. the simulated shell).
        want('GET');
        let extra: unknown = {};
        try {
          extra = JSON.parse(url.searchParams.get('overrides') ?? '{}');
        } catch {
          throw new BadRequest('"overrides" must be JSON');
        }
        if (!extra || typeof extra !== 'object') throw new BadRequest('"overrides" must be a JSON object');
        sendText(res, 200, 'application/javascript; charset=utf-8', renderDeployment(extra as Record<string, unknown>));
        return;
      }
      case 'state':
        want('GET');
        sendJson(res, 200, { status: 0, msg: '', data: state });
        return;
      case 'reset':
        want('POST');
        resetState();
        sendJson(res, 200, { status: 0, msg: '' });
        return;
      default:
        sendJson(res, 404, errorEnvelope(404, `unknown control action: ${action}`));
    }
  }

  // ---- files, deployment settings and the built app ----

  async function serveStatic(res: ServerResponse, url: URL, method: string): Promise<void> {
    let pathname: string;
    try {
      pathname = decodeURIComponent(url.pathname);
    } catch {
      throw new BadRequest('malformed path');
    }
    const stored = files.get(url.pathname) ?? files.get(pathname);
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
      const text = deploymentRaw ?? renderDeployment({});
      sendText(res, 200, 'application/javascript; charset=utf-8', text);
      return;
    }
    if (pathname.includes('\0')) throw new BadRequest('malformed path');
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

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = (req.method ?? 'GET').toUpperCase();
    let url: URL;
    try {
      url = new URL(req.url ?? '/', origin);
    } catch {
      sendJson(res, 400, errorEnvelope(400, 'bad request: malformed URL'));
      return;
    }
    try {
      if (url.pathname.startsWith('/__control/')) {
        await handleControl(req, res, url);
        return;
      }
      const custom = httpHandlers.find((h) => url.pathname.startsWith(h.prefix));
      if (custom) {
        record({
          kind: 'http',
          time: Date.now(),
          method,
          url: req.url ?? '',
          path: url.pathname,
          route: '',
          serverPath: '',
          query: parseForm(url.search.replace(/^\?/, ''), true),
          body: {},
          appended: {},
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
        await handleApi(req, res, url);
        return;
      }
      if (method !== 'GET' && method !== 'HEAD') throw new BadRequest(`method ${method} is not allowed here`, 405);
      await serveStatic(res, url, method);
    } catch (err) {
      const status = err instanceof BadRequest ? err.httpStatus : 500;
      if (!(err instanceof BadRequest)) console.error('[stand-in] request failed:', err);
      sendJson(res, status, errorEnvelope(status, `bad request: ${(err as Error).message}`));
    }
  }

  httpServer.on('request', (req, res) => {
    handle(req, res).catch((err: unknown) => {
      console.error('[stand-in] unhandled:', err);
      try {
        sendJson(res, 500, errorEnvelope(500, 'stand-in error'));
      } catch {
        res.destroy();
      }
    });
  });
  httpServer.on('clientError', (_err, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
    else socket.destroy();
  });

  // ---- socket ----

  io.on('connection', (socket: Socket) => {
    socket.onAny((event: string, ...args: unknown[]) => {
      socketLog.push({
        time: Date.now(),
        socketId: socket.id,
        userId: (socket.data.userId as string | undefined) ?? null,
        event,
        payload: args[0],
      });
      if (socketLog.length > MAX_LOG) socketLog = socketLog.slice(-MAX_LOG);
    });
    // Registration: the socket now receives this user's pushes.
    socket.on('socketMap', (payload: unknown) => {
      const p = payload as { myID?: unknown; ssk?: unknown } | null;
      if (!p || typeof p !== 'object' || (typeof p.myID !== 'string' && typeof p.myID !== 'number')) return;
      const userId = String(p.myID);
      const previous = socket.data.userId as string | undefined;
      if (previous && previous !== userId) void socket.leave(`user:${previous}`);
      socket.data.userId = userId;
      socket.data.ssk = p.ssk;
      void socket.join(`user:${userId}`);
    });
    // Channels and rooms the screens join; the control API can push into them by name.
    const joinNamed = (name: unknown): void => {
      if ((typeof name === 'string' && name !== '') || typeof name === 'number') void socket.join(`room:${name}`);
    };
    socket.on('joinRoom', (p: unknown) => joinNamed((p as { roomName?: unknown } | null)?.roomName));
    socket.on('subscribe', (p: unknown) => joinNamed((p as { channel?: unknown } | null)?.channel));
    socket.on('join', (p: unknown) => {
      const id = (p as { id?: unknown } | null)?.id;
      if (typeof id === 'string' || typeof id === 'number') joinNamed(`teaching:${id}`);
    });
    // Peer messages go to the other connections of the user named by peerID, on the event named by Type.
    socket.on('message', (payload: unknown) => {
      const p = payload as { Type?: unknown; peerID?: unknown } | null;
      if (!p || typeof p !== 'object' || typeof p.Type !== 'string' || p.Type === '') return;
      if (typeof p.peerID !== 'string' && typeof p.peerID !== 'number') return;
      socket.to(`user:${String(p.peerID)}`).emit(p.Type, payload);
    });
  });

  return {
    origin,
    socketOrigin,
    socketOrigins: [
      socketOrigin,
      ...extraSocketServers.map((srv) => `http://${shownHost}:${(srv.address() as AddressInfo).port}`),
    ],
    publicKeyPem: keys.publicKeyPem,
    testMode,
    accounts: demoAccounts(fixtureSource),
    decrypt: keys.decrypt,
    async stop() {
      for (const t of timers) clearTimeout(t);
      timers.clear();
      io.disconnectSockets(true);
      for (const engine of engines) engine.close();
      await Promise.all([httpServer, socketHttp, ...extraSocketServers].map(closeServer));
    },
  };
}
