import { reactive } from 'vue';
import { afterEach, describe, expect, it, vi } from 'vitest';

const opened: Array<{ url: string; options: unknown; socket: Record<string, unknown> }> = [];
vi.mock('socket.io-client', () => ({
  io: (url: string, options: unknown) => {
    const socket = {
      disconnected: true,
      connected: false,
      on: vi.fn(),
      off: vi.fn(),
      emit: vi.fn(),
      connect: vi.fn(),
      disconnect: vi.fn(),
    };
    opened.push({ url, options, socket });
    return socket;
  },
}));

const framework = vi.hoisted(() => ({ go: vi.fn(), clearHistory: vi.fn() }));
vi.mock('@/shell/framework', () => ({
  go: framework.go,
  viewHistory: { clearHistory: framework.clearHistory },
}));

afterEach(() => {
  opened.length = 0;
});

describe('the registered service', () => {
  it('is created on first use and connects the signed-in user to the configured address', async () => {
    const { services } = await import('@/shell/registry');
    const { appConf } = await import('@/shell/config/appConf');
    const { MY_SOCKET } = await import('./index');
    expect(services.has(MY_SOCKET)).toBe(true);
    services.stub('$user', reactive({ user: { ssk: 's', info: { id: 1, utype: 1 } } }));

    const service = services.get(MY_SOCKET);
    expect(opened).toHaveLength(1);
    expect(opened[0].url).toBe(appConf.socket);
    expect(opened[0].options).toEqual({ transports: ['websocket', 'polling'], forceNew: true });
    expect(service.socket).toBe(opened[0].socket);
    expect(services.get(MY_SOCKET)).toBe(service);

    // Pushes route through the layer's `go`.
    const onMsg = (opened[0].socket.on as ReturnType<typeof vi.fn>).mock.calls.find(([event]) => event === 'msg')![1];
    onMsg({ type: 600, content: { mtype: 614, content: { teachingID: 7 } } });
    expect(framework.go).toHaveBeenCalledWith('tab.stuTeaching.stuClassBegins', { teachingID: '7' });
  });
});
