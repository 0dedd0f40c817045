import { describe, expect, it, vi } from 'vitest';
import { createServiceManager } from './serviceManager';

describe('serviceManager', () => {
  it('clears every added service that has clearCache, in the order added, skipping the others', () => {
    const order: string[] = [];
    const manager = createServiceManager();
    manager.addService({ clearCache: () => order.push('class') });
    manager.addService({ name: 'no cache' });
    manager.addService({ clearCache: 'not a function' });
    const exam = {
      cache: [1],
      clearCache() {
        this.cache = [];
        order.push('exam');
      },
    };
    manager.addService(exam);
    manager.clearCache();
    expect(order).toEqual(['class', 'exam']);
    expect(exam.cache).toEqual([]);
  });

  it('keeps no duplicate check: a service added twice is cleared twice', () => {
    const clearCache = vi.fn();
    const manager = createServiceManager();
    const s = { clearCache };
    manager.addService(s);
    manager.addService(s);
    manager.clearCache();
    expect(clearCache).toHaveBeenCalledTimes(2);
  });

  it('one failing service does not stop the others from being cleared', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const after = vi.fn();
    const manager = createServiceManager();
    manager.addService({
      clearCache() {
        throw new Error('boom');
      },
    });
    manager.addService({ clearCache: after });
    manager.clearCache();
    expect(after).toHaveBeenCalledTimes(1);
    expect(error).toHaveBeenCalled();
  });
});
