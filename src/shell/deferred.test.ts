import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferredFunction, deferredService, implementationOf } from './deferred';

interface Picker {
  label: string;
  open(title: string): Picker;
  then(cb: (value: number) => void): Picker;
  read(): Promise<number>;
  close(): void;
}

/** A picker that is thenable, as the time picker is, and logs what reaches it. */
function makePicker(log: string[]): Picker {
  const picker: Picker = {
    label: 'real',
    open(title) {
      log.push(`open ${title}`);
      return picker;
    },
    then(cb) {
      log.push('then');
      cb(7);
      return picker;
    },
    read: () => Promise.resolve(42),
    close: () => void log.push('close'),
  };
  return picker;
}

function standInOf(load: () => Promise<() => Picker>): Picker {
  return deferredService<Picker, 'open' | 'then' | 'read' | 'close'>({
    name: 'picker',
    load,
    later: ['open', 'then', 'read', 'close'],
    chained: ['open', 'then'],
    promised: ['read'],
    now: { label: 'at once' },
  });
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => vi.restoreAllMocks());

describe('deferredService', () => {
  it('takes calls before the implementation is in and passes them on in order, loading it once', async () => {
    const log: string[] = [];
    const load = vi.fn(() => Promise.resolve(() => makePicker(log)));
    const picker = standInOf(load);
    const seen: number[] = [];

    expect(picker.open('a').then((v) => seen.push(v))).toBe(picker);
    picker.close();
    expect(picker.label).toBe('at once');
    expect(log).toEqual([]);
    await expect(picker.read()).resolves.toBe(42);
    await flush();

    expect(log).toEqual(['open a', 'then', 'close']);
    expect(seen).toEqual([7]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('reports a failed load, drops nothing silently and tries again on the next call', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const log: string[] = [];
    const load = vi
      .fn<() => Promise<() => Picker>>()
      .mockRejectedValueOnce(new Error('chunk missing'))
      .mockResolvedValue(() => makePicker(log));
    const picker = standInOf(load);

    picker.close();
    await expect(picker.read()).rejects.toThrow('chunk missing');
    expect(error).toHaveBeenCalledWith('picker: its implementation did not load', expect.any(Error));

    picker.open('b');
    await flush();
    expect(log).toEqual(['open b']);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('hands the implementation over in a box, even a thenable one', async () => {
    const log: string[] = [];
    const { service } = await implementationOf(standInOf(() => Promise.resolve(() => makePicker(log))));
    expect(service.label).toBe('real');
    // A plain service comes back as it is.
    const plain = { x: 1 };
    await expect(implementationOf(plain)).resolves.toEqual({ service: plain });
  });
});

describe('deferredFunction', () => {
  it('passes each call on once the function is in', async () => {
    const calls: unknown[][] = [];
    const fn = deferredFunction<[string, number]>('fn', () => Promise.resolve(() => (a, b) => void calls.push([a, b])));
    fn('x', 1);
    fn('y', 2);
    expect(calls).toEqual([]);
    await flush();
    expect(calls).toEqual([
      ['x', 1],
      ['y', 2],
    ]);
  });
});
