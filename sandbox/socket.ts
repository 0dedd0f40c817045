/**
 * The stand-in's socket.io server: its ports, the registration of a connection for a user
 * ("socketMap" {myID, ssk}: room "user:<id>"), the rooms areas let connections join ("room:<name>"),
 * the socket log, pushes and cuts, and the areas' socket hooks.
 */
import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server as SocketServer, type Socket } from 'socket.io';
import { closeServer, listenOn } from './http';
import type { ApiContext, SocketHandler, SocketPeer } from './types';

const MAX_LOG = 5000;

export interface SocketLogEntry {
  time: number;
  socketId: string;
  userId: string | null;
  event: string;
  payload: unknown;
}

/** Who a push goes to: the connections registered for a user, or those in a room. */
export type PushTarget = { userId: string | number } | { room: string };

export interface StandInSocket {
  /** The server's origin on each of its ports, the main one first. */
  origins: string[];
  /** Starts answering connections: the stand-in's own events, then the areas' hooks. */
  serve(hooks: ReadonlyMap<string, { handler: SocketHandler; file: string }>, ctx: ApiContext): void;
  pushToUser(userId: string | number, event: string, payload: unknown): number;
  pushToRoom(room: string, event: string, payload: unknown): number;
  /** Emits to the target; with `ack`, waits (5 s at most) for each connection's acknowledgement. */
  push(
    target: PushTarget,
    event: string,
    message: unknown,
    ack: boolean,
  ): Promise<{ delivered: number; acked?: number }>;
  /**
   * Cuts a user's connections: "transport" as a network loss would (the client reconnects by
   * itself), "server" from the server side (the client waits to be asked to reconnect).
   */
  drop(userId: string | number, mode: 'transport' | 'server'): Promise<number>;
  users(): Promise<{ userId: string; ssk: unknown; socketId: string }[]>;
  log(): SocketLogEntry[];
  clearLog(): void;
  stop(): Promise<void>;
}

const userRoom = (userId: string | number) => `user:${String(userId)}`;
const namedRoom = (room: string) => `room:${room}`;

/** Listens on `port` and on each of `extraPorts`, as one server. */
export async function startSocketServer(opts: {
  host: string;
  shownHost: string;
  port: number;
  extraPorts: number[];
}): Promise<StandInSocket> {
  const main = createServer();
  const port = await listenOn(main, opts.port, opts.host);
  const io = new SocketServer(main, { cors: { origin: true, credentials: true }, serveClient: false });
  const engines = [io.engine];
  const extra: HttpServer[] = [];
  try {
    for (const p of opts.extraPorts) {
      const srv = createServer();
      await listenOn(srv, p, opts.host);
      extra.push(srv);
      io.attach(srv);
      engines.push(io.engine);
    }
  } catch (err) {
    io.disconnectSockets(true);
    await Promise.all([main, ...extra].map(closeServer));
    throw new Error(`socket port in use: ${(err as Error).message}`);
  }
  let log: SocketLogEntry[] = [];

  function serve(hooks: ReadonlyMap<string, { handler: SocketHandler; file: string }>, ctx: ApiContext): void {
    io.on('connection', (socket: Socket) => {
      socket.onAny((event: string, ...args: unknown[]) => {
        log.push({
          time: Date.now(),
          socketId: socket.id,
          userId: (socket.data.userId as string | undefined) ?? null,
          event,
          payload: args[0],
        });
        if (log.length > MAX_LOG) log = log.slice(-MAX_LOG);
      });
      // Registration: the socket now receives this user's pushes.
      socket.on('socketMap', (payload: unknown) => {
        const p = payload as { myID?: unknown; ssk?: unknown } | null;
        if (!p || typeof p !== 'object' || (typeof p.myID !== 'string' && typeof p.myID !== 'number')) return;
        const userId = String(p.myID);
        const previous = socket.data.userId as string | undefined;
        if (previous && previous !== userId) void socket.leave(userRoom(previous));
        socket.data.userId = userId;
        socket.data.ssk = p.ssk;
        void socket.join(userRoom(userId));
      });
      const peer: SocketPeer = {
        id: socket.id,
        get userId() {
          return (socket.data.userId as string | undefined) ?? null;
        },
        get ssk() {
          return socket.data.ssk as unknown;
        },
        join: (room) => void socket.join(namedRoom(room)),
        emit: (event, payload) => void socket.emit(event, payload),
        relay: (userId, event, payload) => void socket.to(userRoom(userId)).emit(event, payload),
      };
      for (const [event, hook] of hooks) {
        socket.on(event, (payload: unknown) => {
          Promise.resolve()
            .then(() => hook.handler(payload, peer, ctx))
            .catch((err: unknown) => console.error(`[stand-in] socket hook ${event} (${hook.file}) failed:`, err));
        });
      }
    });
  }

  const emitTo = (room: string, event: string, payload: unknown): number => {
    const size = io.sockets.adapter.rooms.get(room)?.size ?? 0;
    io.to(room).emit(event, payload);
    return size;
  };

  return {
    origins: [port, ...extra.map((srv) => (srv.address() as AddressInfo).port)].map(
      (p) => `http://${opts.shownHost}:${p}`,
    ),
    serve,
    pushToUser: (userId, event, payload) => emitTo(userRoom(userId), event, payload),
    pushToRoom: (room, event, payload) => emitTo(namedRoom(room), event, payload),
    async push(target, event, message, ack) {
      const room = 'userId' in target ? userRoom(target.userId) : namedRoom(target.room);
      const sockets = await io.in(room).fetchSockets();
      if (ack) {
        const acks = await Promise.all(
          sockets.map(
            (s) =>
              new Promise<boolean>((r) => {
                s.timeout(5000).emit(event, message, (err: unknown) => r(!err));
              }),
          ),
        );
        return { delivered: sockets.length, acked: acks.filter(Boolean).length };
      }
      io.to(room).emit(event, message);
      return { delivered: sockets.length };
    },
    async drop(userId, mode) {
      const sockets = await io.in(userRoom(userId)).fetchSockets();
      for (const s of sockets) {
        if (mode === 'server') s.disconnect(true);
        else io.sockets.sockets.get(s.id)?.conn.close();
      }
      return sockets.length;
    },
    async users() {
      const all = await io.fetchSockets();
      return all
        .filter((s) => s.data.userId != null)
        .map((s) => ({ userId: s.data.userId as string, ssk: s.data.ssk as unknown, socketId: s.id }));
    },
    log: () => log,
    clearLog() {
      log = [];
    },
    async stop() {
      io.disconnectSockets(true);
      for (const engine of engines) engine.close();
      await Promise.all([main, ...extra].map(closeServer));
    },
  };
}
