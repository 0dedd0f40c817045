import 'fake-indexeddb/auto';
import Loki from 'lokijs';
import LokiIndexedAdapter from 'lokijs/src/loki-indexed-adapter';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createLokiService, type LokiService, type LokiServiceOptions } from './lokiService';

type Memory = InstanceType<typeof Loki.LokiMemoryAdapter>;

function make(adapter: LokiPersistenceAdapter, options: LokiServiceOptions = {}): LokiService {
  return createLokiService({ commonAdapter: adapter, userAdapter: adapter, ...options });
}

const loadUser = (svc: LokiService, uid: string | number) => new Promise<void>((r) => svc.loadUserDB(uid, r));
const stored = (adapter: Memory, name: string) => JSON.parse(adapter.hashStore[name].value);
const storedDoc = (adapter: Memory, name: string, collection: string) =>
  stored(adapter, name).collections.find((c: { name: string }) => c.name === collection).data[0];
const tick = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => {
  vi.useRealTimers();
});

describe('the common store', () => {
  it('reads falsy values as missing; a key set true survives a restart, in "undefined-appDB"', async () => {
    const adapter = new Loki.LokiMemoryAdapter();
    const first = make(adapter);
    await first.whenCommonLoaded();
    expect(first.getKey('disclaimersAgree', false)).toBe(false);
    expect(first.commonKeyValue.login).toEqual({});
    first.setKey('disclaimersAgree', true);
    await tick();
    expect(storedDoc(adapter, 'undefined-appDB', 'commonKeyValue').disclaimersAgree).toBe(true);

    const restarted = make(adapter);
    await restarted.whenCommonLoaded();
    expect(restarted.getKey('disclaimersAgree', false)).toBe(true);
  });

  it.each([false, 0, '', null, undefined])('getKey of a stored %j gives the default', async (value) => {
    const svc = make(new Loki.LokiMemoryAdapter());
    await svc.whenCommonLoaded();
    svc.setKey('k', value);
    expect(svc.getKey('k', 'default')).toBe('default');
  });

  it('gives the default before the load and the stored value after it', async () => {
    const adapter = new Loki.LokiMemoryAdapter({ asyncResponses: true, asyncTimeout: 5 });
    const first = make(adapter);
    await first.whenCommonLoaded();
    first.setKey('user', { ssk: 's1' });
    await new Promise((r) => setTimeout(r, 20));

    const svc = make(adapter);
    expect(svc.isCommonLoaded()).toBe(false);
    expect(svc.getKey('user', {})).toEqual({});
    await svc.whenCommonLoaded();
    expect(svc.getKey('user', {})).toEqual({ ssk: 's1' });
  });

  it('saves on the next timer tick, once for the fields set in one handler', async () => {
    vi.useFakeTimers();
    const adapter = new Loki.LokiMemoryAdapter();
    const save = vi.spyOn(adapter, 'saveDatabase');
    const svc = make(adapter);
    await svc.whenCommonLoaded();
    svc.setKey('a', 1);
    svc.setKey('b', 2);
    expect(save).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(save).toHaveBeenCalledTimes(1);
    expect(storedDoc(adapter, 'undefined-appDB', 'commonKeyValue')).toMatchObject({ a: 1, b: 2 });
  });

  it('setKey before the load loads first, then sets and saves', async () => {
    const adapter = new Loki.LokiMemoryAdapter({ asyncResponses: true, asyncTimeout: 5 });
    const svc = make(adapter, { loadOnCreate: false });
    svc.setKey('disclaimersAgree', true);
    await svc.whenCommonLoaded();
    expect(svc.getKey('disclaimersAgree', false)).toBe(true);
    // Saved on the next tick by an adapter that answers later: waited for, not timed.
    await vi.waitFor(() => expect(storedDoc(adapter, 'undefined-appDB', 'commonKeyValue').disclaimersAgree).toBe(true));
  });

  it('loadCommonDB on a loaded store calls back once, at once, and keeps a change not yet saved', async () => {
    const adapter = new Loki.LokiMemoryAdapter();
    const svc = make(adapter);
    await svc.whenCommonLoaded();
    const db = svc.commonDB;
    svc.setKey('pending', 'yes');
    const cb = vi.fn();
    svc.loadCommonDB(cb);
    expect(cb).toHaveBeenCalledTimes(1);
    expect(svc.commonDB).toBe(db);
    expect(svc.getKey('pending')).toBe('yes');
  });

  it('loadCommonDB while loading calls every callback once, after the load', async () => {
    const svc = make(new Loki.LokiMemoryAdapter({ asyncResponses: true, asyncTimeout: 5 }));
    const a = vi.fn();
    const b = vi.fn();
    svc.loadCommonDB(a);
    svc.loadCommonDB(b);
    expect(a).not.toHaveBeenCalled();
    await svc.whenCommonLoaded();
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([1, 1]);
  });

  it('a store that cannot be read is reported and never overwritten in this run', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const adapter: LokiPersistenceAdapter = {
      loadDatabase: (_name, cb) => cb(new Error('disk says no')),
      saveDatabase: vi.fn(),
    };
    const svc = make(adapter);
    await svc.whenCommonLoaded();
    svc.setKey('x', 1);
    await tick();
    expect(svc.getKey('x')).toBe(1);
    expect(adapter.saveDatabase).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledWith(expect.stringContaining('undefined-appDB'), expect.any(Error));
  });

  it('uses the configured name prefix', async () => {
    const adapter = new Loki.LokiMemoryAdapter();
    const svc = make(adapter, { dataDBName: 'school' });
    await svc.whenCommonLoaded();
    svc.setKey('a', 1);
    await tick();
    expect(Object.keys(adapter.hashStore)).toEqual(['school-appDB']);
  });
});

describe('the per-user store', () => {
  it('reads falsy values as missing: currentScoreType 0 reads 0 whether never set or set to 0', async () => {
    const svc = make(new Loki.LokiMemoryAdapter());
    await loadUser(svc, 7);
    expect(svc.getUserKey('currentScoreType', 0)).toBe(0);
    svc.setUserKey('currentScoreType', 0);
    expect(svc.getUserKey('currentScoreType', 0)).toBe(0);
    svc.setUserKey('currentScoreType', 2);
    expect(svc.getUserKey('currentScoreType', 0)).toBe(2);
    expect(svc.userKeyValue.firstIn).toBe(true);
  });

  it('a second user opens "undefined-userDB-" + their id; the first user keeps their keys', async () => {
    const adapter = new Loki.LokiMemoryAdapter();
    const svc = make(adapter);
    await loadUser(svc, 'u1');
    svc.setUserKey('scanGuide', 1);
    await tick();
    await loadUser(svc, 'u2');
    expect((svc.userDB as Loki).filename).toBe('undefined-userDB-u2');
    expect(svc.getUserKey('scanGuide', 0)).toBe(0);
    svc.setUserKey('disableETextbookMsg', true);
    await tick();
    expect(storedDoc(adapter, 'undefined-userDB-u1', 'userKeyValue')).toMatchObject({ scanGuide: 1, firstIn: true });
    expect(storedDoc(adapter, 'undefined-userDB-u1', 'userKeyValue').disableETextbookMsg).toBeUndefined();

    await loadUser(svc, 'u1');
    expect(svc.getUserKey('scanGuide', 0)).toBe(1);
  });

  it('reopening the same user right after a change keeps the change (the old copy is written first)', async () => {
    const svc = make(new Loki.LokiMemoryAdapter({ asyncResponses: true, asyncTimeout: 1 }));
    await loadUser(svc, 'u1');
    svc.setUserKey('homework', { item9: { id: 9 } });
    await loadUser(svc, 'u1');
    expect(svc.getUserKey('homework')).toEqual({ item9: { id: 9 } });
  });

  it('loads only once the platform is ready', async () => {
    let ready!: () => void;
    const platformReady = new Promise<void>((r) => (ready = r));
    const svc = make(new Loki.LokiMemoryAdapter(), { whenPlatformReady: () => platformReady });
    const cb = vi.fn();
    svc.loadUserDB(1, cb);
    await tick();
    expect(cb).not.toHaveBeenCalled();
    ready();
    await platformReady;
    await tick();
    expect(cb).toHaveBeenCalledTimes(1);
  });

  it('saves by itself every 10000 ms while it has unsaved changes', async () => {
    const adapter = new Loki.LokiMemoryAdapter();
    const svc = make(adapter);
    vi.useFakeTimers();
    const loaded = loadUser(svc, 3);
    await vi.advanceTimersByTimeAsync(0);
    await loaded;
    const save = vi.spyOn(adapter, 'saveDatabase');
    // Another unit sets a field directly and marks the document changed, without saving.
    svc.userKeyValue.scanGuide = 1;
    (svc.userDB as Loki).getCollection('userKeyValue').update(svc.userKeyValue);
    vi.advanceTimersByTime(9999);
    expect(save).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(save).toHaveBeenCalledTimes(1);
    expect(storedDoc(adapter, 'undefined-userDB-3', 'userKeyValue').scanGuide).toBe(1);
    vi.advanceTimersByTime(10000);
    expect(save).toHaveBeenCalledTimes(1);
  });

  it('a replaced database stops its autosave', async () => {
    const svc = make(new Loki.LokiMemoryAdapter());
    await loadUser(svc, 1);
    const first = svc.userDB as Loki;
    await loadUser(svc, 2);
    const handle = (db: unknown) => (db as { autosaveHandle: unknown }).autosaveHandle;
    expect(handle(first)).toBeNull();
    expect(handle(svc.userDB)).not.toBeNull();
  });

  it('of two quick logins the later one is published', async () => {
    const svc = make(new Loki.LokiMemoryAdapter({ asyncResponses: true, asyncTimeout: 1 }));
    const a = loadUser(svc, 'a');
    const b = loadUser(svc, 'b');
    await Promise.all([a, b]);
    expect((svc.userDB as Loki).filename).toBe('undefined-userDB-b');
  });
});

describe('holders of per-user data', () => {
  it('whenUserDB opens the store it waits for, shares a load under way and is at once for the current one', async () => {
    const svc = make(new Loki.LokiMemoryAdapter({ asyncResponses: true, asyncTimeout: 1 }));
    const published: string[] = [];
    svc.onUserDB((uid) => published.push(uid));
    await svc.whenUserDB('u1');
    await svc.whenUserDB(1);
    expect(published).toEqual(['u1', '1']);
    await svc.whenUserDB(1);
    expect(published).toEqual(['u1', '1']);
    expect(svc.userId()).toBe('1');
    const during = svc.whenUserDB('u2');
    await Promise.all([during, svc.whenUserDB('u2')]);
    expect(published).toEqual(['u1', '1', 'u2']);
    // A sign-in of another user while one store opens: the waiter for the first is told.
    const replaced = svc.whenUserDB('u3');
    svc.loadUserDB('u4');
    await expect(replaced).rejects.toThrow('replaced by that of u4');
  });

  it('a leaving store is told while it is still the current one, and what it is given is kept', async () => {
    const adapter = new Loki.LokiMemoryAdapter();
    const svc = make(adapter);
    await loadUser(svc, 'a');
    svc.onUserDBLeave(() => {
      svc.userCollection<{ note: string }>('notes')!.insert({ note: `last words of ${svc.userId()}` });
    });
    await loadUser(svc, 'b');
    const notes = stored(adapter, 'undefined-userDB-a').collections.find((c: { name: string }) => c.name === 'notes');
    expect(notes.data).toMatchObject([{ note: 'last words of a' }]);
    expect(svc.userCollection('notes')!.count()).toBe(0);
  });

  it('saveUserDB writes at once, and a save due on the next tick goes with it', async () => {
    vi.useFakeTimers();
    const adapter = new Loki.LokiMemoryAdapter();
    const svc = make(adapter);
    const loaded = loadUser(svc, 3);
    await vi.advanceTimersByTimeAsync(0);
    await loaded;
    const save = vi.spyOn(adapter, 'saveDatabase');
    svc.setUserKey('scanGuide', 1);
    void svc.saveUserDB();
    expect(save).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(10);
    expect(save).toHaveBeenCalledTimes(1);
    expect(storedDoc(adapter, 'undefined-userDB-3', 'userKeyValue').scanGuide).toBe(1);
  });
});

describe('on IndexedDB (browser persistence)', () => {
  it('keeps both documents across a reload, under the database names of existing installs', async () => {
    const svc = make(new LokiIndexedAdapter('loki'));
    await svc.whenCommonLoaded();
    svc.setKey('disclaimersAgree', true);
    await loadUser(svc, 42);
    svc.setUserKey('currentScoreType', 2);
    await new Promise((r) => setTimeout(r, 50));

    // A new page load: new adapter, new service.
    const adapter = new LokiIndexedAdapter('loki');
    const reloaded = make(adapter);
    await reloaded.whenCommonLoaded();
    expect(reloaded.getKey('disclaimersAgree', false)).toBe(true);
    await loadUser(reloaded, 42);
    expect(reloaded.getUserKey('currentScoreType', 0)).toBe(2);

    const raw = await new Promise<unknown>((r) => adapter.loadDatabase('undefined-appDB', r));
    expect(typeof raw).toBe('string');
    expect(raw as string).toContain('"disclaimersAgree":true');
  });
});
