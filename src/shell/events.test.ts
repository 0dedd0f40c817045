import { describe, expect, it, vi } from 'vitest';
import { createBus } from './events';

interface TestEvents {
  ping: { n: number };
  done: void;
}

describe('typed bus', () => {
  it('delivers to every listener, once-listeners once, and not after off', () => {
    const bus = createBus<TestEvents>();
    const a = vi.fn();
    const once = vi.fn();
    const off = bus.on('ping', a);
    bus.once('ping', once);
    bus.emit('ping', { n: 1 });
    bus.emit('ping', { n: 2 });
    off();
    bus.emit('ping', { n: 3 });
    expect(a.mock.calls.map((c) => c[0].n)).toEqual([1, 2]);
    expect(once).toHaveBeenCalledTimes(1);
    expect(bus.listenerCount('ping')).toBe(0);
  });

  it('keeps delivering when one listener throws', () => {
    const bus = createBus<TestEvents>();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const after = vi.fn();
    bus.on('done', () => {
      throw new Error('x');
    });
    bus.on('done', after);
    bus.emit('done');
    expect(after).toHaveBeenCalledTimes(1);
  });
});
