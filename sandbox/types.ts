import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Model } from './model';
import type { Sessions, SignedIn } from './session';

/**
 * The contract of the stand-in platform's route files. Each API area has one file under
 * sandbox/routes/ whose default export registers what the area serves; the server loads them all
 * at start.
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
  /**
   * The origin the request came to: the stand-in's own, e.g. "http://127.0.0.1:8300", or one of
   * the extra origins of `api.origin` (socket hooks and control actions get the stand-in's own).
   */
  origin: string;
  /** In-memory files served back by URL (uploads, objects), at the stand-in's own origin. */
  files: FileStore;
  /** Who is signed in with the request's session key; undefined for none or an anonymous session. */
  session(req: ApiRequest): SignedIn | undefined;
  /** The run's session keys: the sign-in routes open, bind and close them. */
  sessions: Sessions;
  /** Emits a socket event to every connection registered for a user id; returns how many got it. */
  pushToUser(userId: string | number, event: string, payload: unknown): number;
  /** Emits a socket event to every connection that joined a room; returns how many got it. */
  pushToRoom(room: string, event: string, payload: unknown): number;
  /** The folder of the built app the stand-in serves at "/". */
  distDir: string;
}

export type RouteHandler = (req: ApiRequest, ctx: ApiContext) => Envelope | Promise<Envelope>;

/** A plain HTTP handler for paths outside the API (files, slow or broken downloads). */
export type HttpHandler = (req: IncomingMessage, res: ServerResponse, ctx: ApiContext) => void | Promise<void>;

/** One socket.io connection, as a socket hook sees it. */
export interface SocketPeer {
  id: string;
  /** The user the connection registered for ("socketMap" {myID}), or null before it did. */
  userId: string | null;
  /** The session key it registered with. */
  ssk: unknown;
  /** Joins a room: `ctx.pushToRoom` and the control API's room pushes reach it from then on. */
  join(room: string): void;
  /** Emits to this connection only. */
  emit(event: string, payload: unknown): void;
  /** Emits to the user's connections other than this one. */
  relay(userId: string | number, event: string, payload: unknown): void;
}

/** Runs when a connection emits the event (after the stand-in's own handling of "socketMap"). */
export type SocketHandler = (payload: unknown, socket: SocketPeer, ctx: ApiContext) => void | Promise<void>;

/**
 * A control action of an area: `input` is the JSON body of a POST, or the query parameters of a
 * GET; what it returns is the reply's `data`. Throwing `BadRequest` answers 400 with its message.
 */
export type ControlHandler = (input: Record<string, unknown>, ctx: ApiContext) => unknown;

/** A further loopback origin of the stand-in (see `RouteApi.origin`); known once the stand-in listens. */
export interface ExtraOrigin {
  readonly name: string;
  /** Its origin, e.g. "http://127.0.0.1:40125", for tests to put into settings. */
  readonly origin: string;
  /** One more origin serving the same, which no setting lists (a stranger to the app). */
  readonly unlisted: string;
}

/** What a route file's default export gets: the area's way into the stand-in. */
export interface RouteApi {
  /** Registers a handler for a route such as "dsapi/user/login" (module prefix included). */
  route(route: string, handler: RouteHandler): void;
  /** Registers a plain HTTP handler for every path starting with `prefix` (e.g. "/files/"). */
  http(prefix: string, handler: HttpHandler): void;
  /** Hooks a socket event the app emits (e.g. "joinRoom"); one area per event. */
  onSocket(event: string, handler: SocketHandler): void;
  /** Adds a control action at "/__control/<name>" (test mode only, like the whole control API). */
  control(name: string, handler: ControlHandler): void;
  /** Keeps a model of this area in the run's memory (see sandbox/model.ts); one area per model. */
  model(model: Model<unknown>): void;
  /**
   * Asks for a further origin: the stand-in listens on two more loopback ports, serving there
   * what it serves at its own origin (the app, the API, the HTTP paths), with `ctx.origin` the
   * origin the request came to.
   */
  origin(name: string): ExtraOrigin;
}

/** Fixture data loaded from sandbox/fixtures at start, plus whatever the routes keep. */
export interface SandboxState {
  fixtures: Record<string, unknown>;
  /** The models of the run (see sandbox/model.ts), each under its own key. */
  memory: Record<string, unknown>;
}

export type RouteModule = (api: RouteApi) => void;
