import Loki from 'lokijs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDraftsStore, DRAFT_WRITE_INTERVAL, DRAFTS_ASIDE_COLLECTION, type DraftsStore } from './drafts';
import { createLokiService, type LokiService } from './lokiService';

type Memory = InstanceType<typeof Loki.LokiMemoryAdapter>;

/** The collection as the adapter last stored it. */
function storedDocs(adapter: Memory, uid: string, collection: string): Record<string, unknown>[] {
  const raw = adapter.hashStore[`undefined-userDB-${uid}`]?.value;
  if (!raw) return [];
  const db = JSON.parse(raw) as { collections: { name: string; data: Record<string, unknown>[] }[] };
  return db.collections.find((c) => c.name === collection)?.data ?? [];
}

interface Rig {
  adapter: Memory;
  loki: LokiService;
  drafts: DraftsStore;
  session: { uid: string | null };
  pause: () => void;
}

async function rig(adapter: Memory = new Loki.LokiMemoryAdapter(), uid: string | null = 'u1'): Promise<Rig> {
  const loki = createLokiService({ commonAdapter: adapter, userAdapter: adapter });
  const session = { uid };
  let pause = () => undefined as void;
  const drafts = createDraftsStore({
    store: loki,
    signedInUser: () => session.uid,
    now: () => Date.now(),
    onPause: (fn) => {
      pause = fn;
      return () => undefined;
    },
  });
  if (uid) {
    loki.loadUserDB(uid);
    await tick();
  }
  return { adapter, loki, drafts, session, pause: () => pause() };
}

// The store's save and LokiJS's callbacks run on timers of their own, just after.
const tick = () => vi.advanceTimersByTimeAsync(10);
const written = () => vi.advanceTimersByTimeAsync(DRAFT_WRITE_INTERVAL + 10);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('saving drafts', () => {
  it('writes a burst of changes once per 500 ms per draft, with the newest value', async () => {
    const { adapter, drafts } = await rig();
    const save = vi.spyOn(adapter, 'saveDatabase');
    // Typing for 2 s, a key every 50 ms, in two drafts.
    for (let t = 0; t < 2000; t += 50) {
      drafts.save('answer', 'e1', { text: `a${t}` });
      drafts.save('answer', 'e2', { text: `b${t}` });
      await vi.advanceTimersByTimeAsync(50);
    }
    await written();
    // Four windows of 500 ms; both drafts are written in the same database save.
    expect(save.mock.calls.length).toBeLessThanOrEqual(5);
    const docs = storedDocs(adapter, 'u1', 'drafts');
    expect(docs.map((d) => [d.key, JSON.parse(String(d.json))])).toEqual([
      ['answer:e1', { text: 'a1950' }],
      ['answer:e2', { text: 'b1950' }],
    ]);
  });

  it('nothing is written before 500 ms; pause and clearCache (sign-out) write at once', async () => {
    const { adapter, drafts, pause } = await rig();
    drafts.save('answer', 'e1', 'typed');
    await vi.advanceTimersByTimeAsync(DRAFT_WRITE_INTERVAL - 20);
    expect(storedDocs(adapter, 'u1', 'drafts')).toEqual([]);
    pause();
    await tick();
    expect(storedDocs(adapter, 'u1', 'drafts')).toMatchObject([{ key: 'answer:e1', json: '"typed"', schema: 1 }]);

    drafts.save('answer', 'e1', 'more');
    drafts.clearCache();
    await tick();
    expect(storedDocs(adapter, 'u1', 'drafts')).toMatchObject([{ json: '"more"' }]);
  });

  it('a draft survives a restart: load gives its value, time and schema; list gives the kind', async () => {
    const adapter = new Loki.LokiMemoryAdapter();
    const first = await rig(adapter);
    vi.setSystemTime(1_000_000);
    first.drafts.save('answer', 'e1', { text: '一' }, { schema: 2 });
    first.drafts.save('answer', 'e2', { text: '二' }, { schema: 2 });
    first.drafts.save('note', 'n1', 'x');
    await written();

    const restarted = await rig(adapter);
    expect(await restarted.drafts.load('answer', 'e1', { schema: 2 })).toEqual({
      kind: 'answer',
      id: 'e1',
      value: { text: '一' },
      savedAt: 1_000_000,
      schema: 2,
    });
    expect((await restarted.drafts.list('answer', { schema: 2 })).map((d) => d.id)).toEqual(['e1', 'e2']);
    expect(await restarted.drafts.load('answer', 'missing')).toBeNull();
  });

  it('load gives a value saved a moment ago, before it is written', async () => {
    const { drafts } = await rig();
    drafts.save('answer', 'e1', [1, 2]);
    expect((await drafts.load('answer', 'e1'))?.value).toEqual([1, 2]);
  });

  it("waits for the signed-in user's store, opening it when another one is open", async () => {
    const adapter = new Loki.LokiMemoryAdapter();
    const a = await rig(adapter, 'a');
    a.drafts.save('answer', 'e1', 'of a');
    a.drafts.flush();
    await tick();

    // Signed out and back in as b, whose store the session opens; a's drafts are not b's.
    a.session.uid = 'b';
    a.loki.loadUserDB('b');
    await tick();
    expect(await a.drafts.load('answer', 'e1')).toBeNull();
    a.drafts.save('answer', 'e1', 'of b');
    await written();

    a.session.uid = 'a';
    const loaded = a.drafts.load<string>('answer', 'e1');
    await tick();
    expect((await loaded)?.value).toBe('of a');
    expect(storedDocs(adapter, 'b', 'drafts')).toMatchObject([{ json: '"of b"' }]);
  });

  it('a change of user writes the pending drafts into the store they were saved in', async () => {
    const { adapter, loki, drafts, session } = await rig(new Loki.LokiMemoryAdapter(), 'a');
    drafts.save('answer', 'e1', 'typed by a');
    session.uid = 'b';
    loki.loadUserDB('b');
    await written();
    expect(storedDocs(adapter, 'a', 'drafts')).toMatchObject([{ key: 'answer:e1', json: '"typed by a"' }]);
    expect(storedDocs(adapter, 'b', 'drafts')).toEqual([]);
  });

  it('drop removes a draft, but not one saved after the given time', async () => {
    const { adapter, drafts } = await rig();
    vi.setSystemTime(5000);
    drafts.save('answer', 'e1', 'sent');
    drafts.save('answer', 'e2', 'sent');
    await written();
    drafts.save('answer', 'e2', 'typed after sending');
    await drafts.drop('answer', 'e1', { savedUpTo: 5000 });
    await drafts.drop('answer', 'e2', { savedUpTo: 5000 });
    await written();
    expect(storedDocs(adapter, 'u1', 'drafts').map((d) => [d.key, d.json])).toEqual([
      ['answer:e2', '"typed after sending"'],
    ]);
  });

  it('nobody signed in: nothing is kept and load gives null', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { drafts } = await rig(new Loki.LokiMemoryAdapter(), null);
    drafts.save('answer', 'e1', 'x');
    expect(await drafts.load('answer', 'e1')).toBeNull();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('nobody is signed in'));
  });
});

describe('a draft that cannot be read', () => {
  it.each([
    ['text that is not JSON', { json: '{"text": "trunc', schema: 1 }, 'not JSON'],
    ['a newer schema', { json: '{"text":"v3"}', schema: 3 }, 'schema 3 is newer than 2'],
    ['no schema', { json: '"x"', schema: undefined }, 'not a version'],
    ['no value', { json: 42, schema: 1 }, 'no stored value'],
    ['a value the reader refuses', { json: '{"text":7}', schema: 1 }, 'text is a number'],
  ])('%s is kept aside under its key with a warning, and reads as none', async (_name, fields, reason) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { adapter, loki, drafts } = await rig();
    const reader = {
      schema: 2,
      check: (v: unknown) => (typeof (v as { text?: unknown } | null)?.text === 'number' ? 'text is a number' : null),
    };
    loki.userCollection('drafts')!.insert({ key: 'answer:e1', kind: 'answer', id: 'e1', savedAt: 1, ...fields });
    drafts.save('answer', 'e2', 'fine');
    await written();

    expect(await drafts.load('answer', 'e1', reader)).toBeNull();
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(new RegExp(`"answer:e1".*${reason}`)));
    expect((await drafts.list('answer', reader)).map((d) => d.id)).toEqual(['e2']);
    await tick();
    const aside = storedDocs(adapter, 'u1', DRAFTS_ASIDE_COLLECTION);
    expect(aside).toMatchObject([{ key: 'answer:e1', reason: expect.stringContaining(reason) }]);
    expect(JSON.parse(String(aside[0].record))).toMatchObject({ key: 'answer:e1', json: fields.json });

    // The screen goes on: a new draft under the key is saved and read again.
    drafts.save('answer', 'e1', 'new');
    await written();
    expect((await drafts.load('answer', 'e1', reader))?.value).toBe('new');
    expect(storedDocs(adapter, 'u1', DRAFTS_ASIDE_COLLECTION)).toHaveLength(1);
  });

  it('a value that is not JSON data is reported and not saved', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { adapter, drafts } = await rig();
    const loop: Record<string, unknown> = {};
    loop.self = loop;
    drafts.save('answer', 'e1', loop);
    await written();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('"answer:e1" is not JSON data'), expect.anything());
    expect(storedDocs(adapter, 'u1', 'drafts')).toEqual([]);
  });
});
