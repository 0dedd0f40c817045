/**
 * What the profile and activation screens share: the relation-refresh event and listening to the
 * socket's messages.
 */
import type { ScreenKit } from '@/shell/framework';
import { services } from '@/shell/registry';

declare module '@/shell/events' {
  interface AppEvents {
    /** A parent bound the student through the QR code page: relation rows reload. */
    'myinfo.relevanceRefresh': void;
  }
}

export const RELEVANCE_REFRESH = 'myinfo.relevanceRefresh';

/** The socket connection as these pages listen to it. */
export interface SocketLike {
  on(event: 'msg', fn: (message: unknown, ack?: () => void) => void): unknown;
  off(event: 'msg', fn: (message: unknown, ack?: () => void) => void): unknown;
  removeAllListeners?(event: string): unknown;
}

/** How often a listener waiting for the connection looks for it again. */
export const SOCKET_LOOK_MS = 1000;

/** How the listener finds the socket client and looks for a new connection. */
export interface SocketAccess {
  find(name: 'mySocket'): unknown;
  load(name: 'mySocket', cb: (service: unknown) => void): void;
  every(fn: () => void, ms: number): ReturnType<typeof setInterval>;
  stopEvery(t: ReturnType<typeof setInterval>): void;
}

const registryAccess: SocketAccess = {
  find: (name) => services.find(name),
  load(name, cb) {
    if (typeof window !== 'undefined' && typeof window.loadService === 'function') window.loadService(name, cb);
  },
  every: (fn, ms) => setInterval(fn, ms),
  stopEvery: (t) => clearInterval(t),
};

/**
 * Listens to the socket's "msg" (loading the client first when needed, and following it to a
 * new connection); returns the removal.
 */
export function listenToSocket(
  fn: (message: unknown, ack?: () => void) => void,
  access: SocketAccess = registryAccess,
): () => void {
  type Client = { socket: SocketLike | null };
  let service: Client | null = null;
  let bound: SocketLike | null = null;
  let stopped = false;
  const bind = () => {
    // Registered meanwhile by another load: take it from the registry.
    if (!service && !stopped) service = (access.find('mySocket') as Client | undefined) ?? null;
    const socket = service?.socket ?? null;
    if (socket === bound) return;
    bound?.off('msg', fn);
    bound = socket;
    bound?.on('msg', fn);
  };
  // The client may replace its connection (a new address, a new login): follow it.
  const timer = access.every(bind, SOCKET_LOOK_MS);
  const found = access.find('mySocket');
  const take = (svc: Client) => {
    if (stopped) return;
    service = svc;
    bind();
  };
  if (found) take(found as Client);
  else access.load('mySocket', (s) => take(s as Client));
  return () => {
    stopped = true;
    access.stopEvery(timer);
    bound?.off('msg', fn);
    bound = null;
  };
}

/** The socket access of a screen: its services, and timers that end with it. */
export function socketAccessOf(kit: ScreenKit): SocketAccess {
  return {
    find: (name) => kit.services.find(name),
    load: (name, cb) => kit.services.load(name, cb),
    every: (fn, ms) => kit.timers.every(fn, ms),
    stopEvery: (t) => kit.timers.stopEvery(t),
  };
}
