import type { IncomingMessage, ServerResponse } from 'node:http';

/**
 * The contract of the stand-in platform's route modules. Each feature area has one file under
 * sandbox/routes/ whose default export registers its routes; the server loads them all at start.
 */

/** The reply envelope every platform route answers with. */
export interface Envelope {
  status: number | string;
  msg: string;
  data?: unknown;
  [extra: string]: unknown;
}

/** One API call as the stand-in received it. */
export interface ApiRequest {
  /** The module prefix and route after "?r=", e.g. "dsapi/user/login". */
  route: string;
  /** The server-kind path the call came in under ("" for the main API, e.g. "/api-test1"). */
  serverPath: string;
  method: 'GET' | 'POST';
  /** Query parameters other than r (JSONP reads carry their parameters here). */
  query: Record<string, string | string[]>;
  /** Decoded form body of a POST (compressed bodies already inflated); nested keys kept as sent. */
  body: Record<string, string | string[]>;
  /** The appended query the app sends with every call. */
  appended: { ssk?: string; ua?: string; mac?: string; app?: string; theTime?: string };
  /** Files of a multipart POST (text fields of such a body are in `body`). */
  files?: UploadedFile[];
  /** The request's path and query as received, e.g. "/api-test1/?r=dsapi/ping&ssk=…". */
  url?: string;
  /** The peer's address; uploads are accepted from loopback only. */
  remoteAddress?: string;
}

/** One file part of a multipart upload. */
export interface UploadedFile {
  /** The form field it came in, e.g. "uploadedfile". */
  field: string;
  filename: string;
  contentType: string;
  data: Buffer;
}

/** Files the stand-in keeps in memory for the run and serves back at their own path. */
export interface FileStore {
  /** Stores bytes under a path such as "/uploads/1/a.png" and returns their full URL. */
  put(path: string, data: Buffer, contentType: string): string;
  get(path: string): { data: Buffer; contentType: string } | undefined;
}

export interface ApiContext {
  /** The demo data and in-memory state of this run (reset by the control API). */
  state: SandboxState;
  /** Decrypts a value the app encrypted with the stand-in's public key (RSA PKCS#1 v1.5). */
  decrypt(base64: string): string | null;
  /** The stand-in's own origin, e.g. "http://127.0.0.1:8300". */
  origin: string;
  /** In-memory files served back by URL (uploads, objects). */
  files: FileStore;
  /** Emits a socket event to every connection registered for a user id; returns how many got it. */
  pushToUser(userId: string | number, event: string, payload: unknown): number;
  /** The folder of the built app the stand-in serves at "/". */
  distDir: string;
}

export type RouteHandler = (req: ApiRequest, ctx: ApiContext) => Envelope | Promise<Envelope>;

/** A plain HTTP handler for paths outside the API (files, slow or broken downloads). */
export type HttpHandler = (req: IncomingMessage, res: ServerResponse, ctx: ApiContext) => void | Promise<void>;

export interface RouteApi {
  /** Registers a handler for a route such as "dsapi/user/login" (module prefix included). */
  route(route: string, handler: RouteHandler): void;
  /** Registers a plain HTTP handler for every path starting with `prefix` (e.g. "/files/"). */
  http(prefix: string, handler: HttpHandler): void;
}

/** Fixture data loaded from sandbox/fixtures at start, plus whatever the routes keep. */
export interface SandboxState {
  fixtures: Record<string, unknown>;
  /** Free-form per-area memory of the run; an area keeps its own key. */
  memory: Record<string, unknown>;
}

export type RouteModule = (api: RouteApi) => void;
