/*
 * Runs listenToSocket against the shared service registry under fake timers, moving the client
 * from no connection to one double and then to another. Listener counts on both doubles show which
 * connection is bound after each look.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { services } from '@/shell/registry';
import { listenToSocket, SOCKET_LOOK_MS } from './shared';
import { fakeSocket } from './testing';

afterEach(() => {
  vi.useRealTimers();
});

describe('listening to the socket', () => {
  it('binds to the connection once the client has one, follows a new one and lets go on removal', () => {
    vi.useFakeTimers();
    const first = fakeSocket();
    const second = fakeSocket();
    const client: { socket: ReturnType<typeof fakeSocket> | null } = { socket: null };
    const name = 'mySocket';
    const had = services.has(name);
    if (!had) services.stub(name, client);
    const svc = services.get(name) as unknown as { socket: unknown };
    const saved = svc.socket;
    try {
      svc.socket = null;
      const fn = vi.fn();
      const stop = listenToSocket(fn);
      svc.socket = first;
      // The listener began with a null connection, so only a timer look can find this one.
      vi.advanceTimersByTime(SOCKET_LOOK_MS);
      first.emit({ n: 1 });
      expect(fn).toHaveBeenCalledTimes(1);
      svc.socket = second;
      vi.advanceTimersByTime(SOCKET_LOOK_MS);
      expect(first.listenerCount()).toBe(0);
      second.emit({ n: 2 });
      expect(fn).toHaveBeenCalledTimes(2);
      stop();
      expect(second.listenerCount()).toBe(0);
      // A timer that outlived stop() would bind the second socket again here.
      vi.advanceTimersByTime(SOCKET_LOOK_MS * 3);
      expect(second.listenerCount()).toBe(0);
    } finally {
      // Runs even when an expectation fails, so the registry's client gets its earlier connection
      // back.
      svc.socket = saved;
    }
  });
});
