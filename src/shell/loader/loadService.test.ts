import { describe, expect, it, vi } from 'vitest';
import { ServiceRegistry } from '@/shell/registry';
import { createInjector, createLoadService } from './loadService';

describe('loadService', () => {
  it('calls back with a registered service before it returns, without loading', () => {
    const registry = new ServiceRegistry();
    registry.stub('Pinyin', { kind: 'pinyin' });
    const loadUnit = vi.fn(async () => undefined);
    const got: unknown[] = [];
    createLoadService(registry, loadUnit)('Pinyin', (s) => got.push(s));
    expect(got).toEqual([{ kind: 'pinyin' }]);
    expect(loadUnit).not.toHaveBeenCalled();
  });

  it('loads the unit and calls back with the service it registered', async () => {
    const registry = new ServiceRegistry();
    const loadUnit = vi.fn(async (name: string) => {
      registry.stub(name, { name });
    });
    const callback = vi.fn();
    createLoadService(registry, loadUnit)('cropImage', callback);
    expect(callback).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(callback).toHaveBeenCalledWith({ name: 'cropImage' }));
    expect(loadUnit).toHaveBeenCalledWith('cropImage');
  });

  it('never calls back for a name that no file provides ($signDrawingBoard)', async () => {
    const registry = new ServiceRegistry();
    const loadUnit = vi.fn(async () => undefined);
    const callback = vi.fn();
    createLoadService(registry, loadUnit)('$signDrawingBoard' as never, callback);
    await loadUnit.mock.results[0].value;
    await Promise.resolve();
    expect(callback).not.toHaveBeenCalled();
  });

  it('finds $Class under its loader name $class through the alias', () => {
    const registry = new ServiceRegistry();
    registry.register('$Class', () => ({ classes: [] }) as never, { aliases: ['$class'] });
    const injector = createInjector(registry);
    expect(injector.has('$class')).toBe(true);
    expect(injector.get('$class')).toBe(injector.get('$Class'));
  });
});
