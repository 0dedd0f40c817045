import Loki from 'lokijs';
import { describe, expect, it, vi } from 'vitest';
import { createLokiService } from './lokiService';
import { readSessionFlag, SESSION_FLAG_VERSION, sessionFlagKey, writeSessionFlag } from './sessionFlag';

function memoryStorage(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  return {
    getItem: (k: string) => items.get(k) ?? null,
    setItem: vi.fn((k: string, v: string) => void items.set(k, v)),
    items,
  };
}
const KEY = sessionFlagKey(undefined);

describe('the session flag', () => {
  it.each([
    ['missing', undefined, null],
    ['unreadable', '{not json', null],
    ['of another version', JSON.stringify({ v: SESSION_FLAG_VERSION + 1, signedIn: true }), null],
    ['without its field', JSON.stringify({ v: SESSION_FLAG_VERSION }), null],
    ['signed out', JSON.stringify({ v: SESSION_FLAG_VERSION, signedIn: false }), { signedIn: false }],
    ['signed in', JSON.stringify({ v: SESSION_FLAG_VERSION, signedIn: true }), { signedIn: true }],
  ])('reads a flag %s', (_label, text, expected) => {
    const storage = memoryStorage(text === undefined ? {} : { [KEY]: text });
    expect(readSessionFlag(storage, undefined)).toEqual(expected);
  });

  it('sits beside the common store of the name prefix', () => {
    expect(sessionFlagKey(undefined)).toBe('undefined-appDB.session');
    expect(sessionFlagKey('t')).toBe('t-appDB.session');
  });

  it.each([
    [{ ssk: 'k1', info: { id: 1 } }, true],
    [{ ssk: '', info: { id: 1 } }, false],
    [{}, false],
    [undefined, false],
  ])('a record %j is signed in: %s; written only when it changes', (record, signedIn) => {
    const storage = memoryStorage();
    writeSessionFlag(storage, undefined, record);
    writeSessionFlag(storage, undefined, record);
    expect(storage.setItem).toHaveBeenCalledTimes(1);
    expect(readSessionFlag(storage, undefined)).toEqual({ signedIn });
  });

  it('is passed the session record when the store loads and whenever the record is set', async () => {
    const adapter = new Loki.LokiMemoryAdapter();
    const storage = memoryStorage();
    const make = () =>
      createLokiService({
        commonAdapter: adapter,
        onSessionRecord: (record) => writeSessionFlag(storage, undefined, record),
      });
    const first = make();
    await first.whenCommonLoaded();
    expect(readSessionFlag(storage, undefined)).toEqual({ signedIn: false });
    first.setKey('user', { ssk: 's1' });
    expect(readSessionFlag(storage, undefined)).toEqual({ signedIn: true });
    first.setKey('disclaimersAgree', true);
    expect(storage.setItem).toHaveBeenCalledTimes(2);
    await new Promise((r) => setTimeout(r, 0));

    // A stale flag (the record was changed by a run that could not write it) is put right at the load.
    storage.items.set(KEY, JSON.stringify({ v: SESSION_FLAG_VERSION, signedIn: false }));
    await make().whenCommonLoaded();
    expect(readSessionFlag(storage, undefined)).toEqual({ signedIn: true });
  });
});

describe('the persistence chosen on first open', () => {
  it('is asked for once, when the first database opens, not when the service is made', async () => {
    const memory = new Loki.LokiMemoryAdapter();
    const persistence = vi.fn(async () => ({ commonAdapter: memory, userAdapter: memory }));
    const svc = createLokiService({ persistence, loadOnCreate: false });
    expect(persistence).not.toHaveBeenCalled();
    svc.setKey('a', 1);
    await svc.whenCommonLoaded();
    await new Promise<void>((r) => svc.loadUserDB(7, r));
    expect(persistence).toHaveBeenCalledTimes(1);
    expect((svc.commonDB as Loki).persistenceAdapter).toBe(memory);
    expect((svc.userDB as Loki).persistenceAdapter).toBe(memory);
  });
});
