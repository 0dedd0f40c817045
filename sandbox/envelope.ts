/**
 * The API envelope: reads an API call ("?r=" under any server path, JSONP, form, compressed or
 * multipart POST), answers it with a scripted reply or its route's handler, wraps the envelope
 * (JSONP when asked) and keeps the request log.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import {
  BadRequest,
  appendedOf,
  errorEnvelope,
  inflateBody,
  isValidCallback,
  one,
  parseForm,
  parseMultipart,
  parseQuery,
  serverPathOf,
  wrapJsonp,
  type FormRecord,
} from './protocol';
import { readBody, sendJson, sendText } from './http';
import type { ApiContext, ApiRequest, Envelope, RouteHandler } from './types';

const MAX_LOG = 5000;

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

interface Script extends ScriptSpec {
  remaining: number;
}

export interface ApiEnvelope {
  handle(req: IncomingMessage, res: ServerResponse, url: URL, ctx: ApiContext): Promise<void>;
  /** Logs a request that an area HTTP handler answers. */
  logHttp(entry: { method: string; url: string; path: string; query: FormRecord }): void;
  /** Answers the route this way for `times` calls (Infinity: until cleared). */
  script(route: string, spec: ScriptSpec, times: number): void;
  clearScripts(): void;
  log(route?: string): LogEntry[];
  clearLog(): void;
  /** Drops the pending delays of scripted replies. */
  stop(): void;
}

export function apiEnvelope(
  routes: ReadonlyMap<string, { handler: RouteHandler; file: string }>,
  opts: { verbose?: boolean } = {},
): ApiEnvelope {
  const scripts = new Map<string, Script[]>();
  const timers = new Set<NodeJS.Timeout>();
  let log: LogEntry[] = [];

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

  async function handle(req: IncomingMessage, res: ServerResponse, url: URL, ctx: ApiContext): Promise<void> {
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
      if (opts.verbose && entry.replyStatus !== undefined) {
        console.log(`[stand-in] ${method} ${entry.serverPath || '/'} ${route} -> ${String(entry.replyStatus)}`);
      }
    }
  }

  return {
    handle,
    logHttp({ method, url, path, query }) {
      record({
        kind: 'http',
        time: Date.now(),
        method,
        url,
        path,
        route: '',
        serverPath: '',
        query,
        body: {},
        appended: {},
      });
    },
    script(route, spec, times) {
      const list = scripts.get(route) ?? [];
      list.push({ ...spec, remaining: times });
      scripts.set(route, list);
    },
    clearScripts() {
      scripts.clear();
    },
    log(route) {
      return route === undefined ? log : log.filter((e) => e.route === route);
    },
    clearLog() {
      log = [];
    },
    stop() {
      for (const t of timers) clearTimeout(t);
      timers.clear();
    },
  };
}
