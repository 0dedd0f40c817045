import { afterEach, describe, expect, it, vi } from 'vitest';
import { ServiceRegistry } from '@/shell/registry';
import { createInjector, createServiceLoader, SLOW_LOAD_MS } from './loadService';

/** A loader over a fresh registry whose units register the service of their name. */
function setup(provides: (name: string) => boolean = () => true) {
  const registry = new ServiceRegistry();
  const report = vi.fn();
  const loadUnit = vi.fn(async (name: string) => {
    if (provides(name)) registry.stub(name, { name });
  });
  const loader = createServiceLoader(registry, { report });
  return { registry, report, loadUnit, loader };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('loadService', () => {
  it('calls back with a registered service before it returns, without loading', () => {
    const { registry, loader, loadUnit, report } = setup();
    registry.stub('Pinyin', { kind: 'pinyin' });
    loader.start(loadUnit);
    const got: unknown[] = [];
    loader.loadService('Pinyin', (s) => got.push(s));
    expect(got).toEqual([{ kind: 'pinyin' }]);
    expect(loadUnit).not.toHaveBeenCalled();
    expect(report).not.toHaveBeenCalled();
  });

  it('loads the unit and calls back with the service it registered', async () => {
    const { loader, loadUnit } = setup();
    loader.start(loadUnit);
    const callback = vi.fn();
    loader.loadService('cropImage', callback);
    expect(callback).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(callback).toHaveBeenCalledWith({ name: 'cropImage' }));
    expect(loadUnit).toHaveBeenCalledWith('cropImage');
  });

  it('queues calls made before the loader starts and answers each once it does', async () => {
    const { registry, loader, loadUnit, report } = setup();
    registry.stub('$prompt', { name: '$prompt' });
    const got: string[] = [];
    const take = (s: unknown) => got.push((s as { name: string }).name);
    // The session service asks for the consent unit before the native side is in place.
    loader.loadService('disclaimers', take);
    loader.loadService('$prompt', take);
    loader.loadService('disclaimers', take);
    expect(loader.queued).toBe(3);
    await Promise.resolve();
    expect(got).toEqual([]);
    loader.start(loadUnit);
    expect(loader.queued).toBe(0);
    await vi.waitFor(() => expect(got).toHaveLength(3));
    expect(got.sort()).toEqual(['$prompt', 'disclaimers', 'disclaimers']);
    expect(report).not.toHaveBeenCalled();
  });

  it.each([
    {
      case: 'no unit provides the name ($signDrawingBoard)',
      loadUnit: async () => undefined,
      message: 'loadService: no unit provides the service "$signDrawingBoard"',
    },
    {
      case: 'the unit fails to load',
      loadUnit: () => Promise.reject(new Error('chunk gone')),
      message: 'loadService: the unit of "$signDrawingBoard" did not load',
    },
    {
      case: 'the loader throws at once',
      loadUnit: () => {
        throw new Error('bad table');
      },
      message: 'loadService: the unit of "$signDrawingBoard" did not load',
    },
  ])('never calls back but reports it when $case', async ({ loadUnit, message }) => {
    const { loader, report } = setup();
    loader.start(loadUnit as (name: string) => Promise<void>);
    const callback = vi.fn();
    loader.loadService('$signDrawingBoard' as never, callback);
    await vi.waitFor(() => expect(report).toHaveBeenCalled());
    expect(report.mock.calls[0][0]).toBe(message);
    expect(callback).not.toHaveBeenCalled();
  });

  it('reports a load that stays unanswered, and still answers when it ends', async () => {
    vi.useFakeTimers();
    const { registry, loader, report } = setup();
    let finish!: () => void;
    loader.start(
      (name) =>
        new Promise<void>((resolve) => {
          finish = () => {
            registry.stub(name, { name });
            resolve();
          };
        }),
    );
    const callback = vi.fn();
    loader.loadService('appState', callback);
    await vi.advanceTimersByTimeAsync(SLOW_LOAD_MS);
    expect(report).toHaveBeenCalledWith(`loadService: still no "appState" after ${SLOW_LOAD_MS} ms`);
    finish();
    await vi.advanceTimersByTimeAsync(0);
    expect(callback).toHaveBeenCalledWith({ name: 'appState' });
  });

  it('reports a callback that throws instead of losing it in a rejected promise', async () => {
    const { loader, loadUnit, report } = setup();
    loader.start(loadUnit);
    loader.loadService('monitor', () => {
      throw new Error('boom');
    });
    await vi.waitFor(() => expect(report).toHaveBeenCalled());
    expect(report.mock.calls[0][0]).toBe('loadService: the callback for "monitor" threw');
  });

  it('finds $Class under its loader name $class through the alias', () => {
    const registry = new ServiceRegistry();
    registry.register('$Class', () => ({ classes: [] }) as never, { aliases: ['$class'] });
    const injector = createInjector(registry);
    expect(injector.has('$class')).toBe(true);
    expect(injector.get('$class')).toBe(injector.get('$Class'));
  });
});
