/** Doubles the writing screens' tests share: the outbox as the screens follow it, the socket, `$Class`. */
import { reactive } from 'vue';
import { vi } from 'vitest';

export function fakeOutbox() {
  const view = reactive({ items: [] as Array<{ id: string; state: string; error?: { msg: string } }> });
  const retry = vi.fn((which?: { id?: string }) => {
    const item = view.items.find((i) => i.id === which?.id);
    if (item) item.state = 'waiting';
  });
  return {
    outbox: { view, retry },
    /** The server confirmed the entry: it leaves the outbox. */
    confirm(id: string): void {
      const at = view.items.findIndex((i) => i.id === id);
      if (at >= 0) view.items.splice(at, 1);
    },
    refuse(id: string, msg: string): void {
      const item = view.items.find((i) => i.id === id);
      if (item) Object.assign(item, { state: 'failed', error: { msg } });
    },
    /** Makes `send` of a fake kit also store its entry here. */
    follow(send: { getMockImplementation(): unknown; mockImplementation(fn: never): unknown }): void {
      const queue = send.getMockImplementation() as (...args: unknown[]) => Promise<string>;
      send.mockImplementation((async (...args: unknown[]) => {
        const id = await queue(...args);
        view.items.push({ id, state: 'waiting' });
        return id;
      }) as never);
    },
  };
}

export function fakeSocket() {
  const emit = vi.fn();
  return { mySocket: { socket: { emit }, initSocket: () => undefined }, emit };
}

/** `$localStorage` over a record. */
export function fakeLocal(initial: Record<string, string> = {}) {
  const stored: Record<string, string> = { ...initial };
  return {
    stored,
    get: (key: string, def?: string) => stored[key] || def,
    set: (key: string, value: unknown) => {
      stored[key] = String(value);
      return true;
    },
  };
}
