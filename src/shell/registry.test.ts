import { describe, expect, it, vi } from 'vitest';
import { ServiceRegistry } from './registry';

describe('ServiceRegistry', () => {
  it('creates a service once, on first use, and finds it by alias', () => {
    const reg = new ServiceRegistry<Record<string, unknown>>();
    const factory = vi.fn(() => ({ n: 1 }));
    reg.register('$Class', factory, { aliases: ['$class'] });
    expect(factory).not.toHaveBeenCalled();
    const a = reg.get('$Class');
    expect(reg.get('$class')).toBe(a);
    expect(factory).toHaveBeenCalledTimes(1);
  });

  it('keeps a created instance when registered again, and throws for unknown names', () => {
    const reg = new ServiceRegistry<Record<string, unknown>>();
    reg.register('s', () => 'first');
    expect(reg.get('s')).toBe('first');
    reg.register('s', () => 'second');
    expect(reg.get('s')).toBe('first');
    expect(() => reg.get('missing')).toThrow('service not registered: missing');
    expect(reg.find('missing')).toBeUndefined();
  });
});
