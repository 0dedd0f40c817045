import Loki from 'lokijs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RequestError } from '@/core/request/service';
import { createDraftsStore, type DraftsStore } from '@/core/stores/drafts';
import { createLokiService, type LokiService } from '@/core/stores/lokiService';
import {
  createOutbox,
  MAX_RETRY_MS,
  retryDelay,
  WORK_FILE_MISSING,
  type Outbox,
  type WorkFileRef,
  type WorkFiles,
} from './outbox';

type Memory = InstanceType<typeof Loki.LokiMemoryAdapter>;

interface SentCall {
  service: string;
  route: string;
  params: Record<string, unknown>;
  options: unknown;
  /** The session key the call went out with. */
  key: string | null;
  resolve(reply: unknown): void;
  reject(err: unknown): void;
}

const ok = { status: 0, msg: '', data: null };
const transport = () => new RequestError(NaN, '网络连接失败', { msg: '网络连接失败' });
const refusal = (status: number, msg = '不能提交') => new RequestError(status, msg, { status, msg });

/** The device's network, the session and the server, all in the test's hands. */
function world(adapter: Memory = new Loki.LokiMemoryAdapter()) {
  const session = { uid: 'u1' as string | null, key: 'k1' as string | null };
  const net = { online: true, listeners: new Set<(online: boolean) => void>() };
  const calls: SentCall[] = [];
  const uploads: Array<{ file: unknown; options: unknown; resolve(r: unknown): void; reject(e: unknown): void }> = [];
  const kept = new Map<string, Blob | string>();
  let fileSeq = 0;
  const files: WorkFiles = {
    keep: async (uid, file) => {
      const key = `${uid}/${++fileSeq}`;
      kept.set(key, file);
      return { where: 'idb', key };
    },
    read: async (ref: WorkFileRef) => kept.get(ref.key) ?? null,
    remove: async (ref: WorkFileRef) => void kept.delete(ref.key),
  };
  let loki!: LokiService;
  let drafts!: DraftsStore;
  let outbox!: Outbox;

  function start(): void {
    loki = createLokiService({ commonAdapter: adapter, userAdapter: adapter });
    drafts = createDraftsStore({ store: loki, signedInUser: () => session.uid, now: () => Date.now() });
    outbox = createOutbox({
      store: loki,
      session: () => ({ uid: session.uid, hasKey: session.key !== null }),
      call: (service, route, params, options) =>
        new Promise((resolve, reject) =>
          calls.push({ service, route, params, options, key: session.key, resolve, reject }),
        ),
      upload: (file, options) => new Promise((resolve, reject) => uploads.push({ file, options, resolve, reject })),
      files,
      drafts,
      now: () => Date.now(),
      random: () => 0.5,
      online: () => net.online,
      onNetwork: (fn) => {
        net.listeners.add(fn);
        return () => net.listeners.delete(fn);
      },
    });
  }
  start();

  return {
    adapter,
    session,
    calls,
    uploads,
    kept,
    get loki() {
      return loki;
    },
    get drafts() {
      return drafts;
    },
    get outbox() {
      return outbox;
    },
    /** A new run of the app on the same stored data. */
    restart() {
      outbox.dispose();
      drafts.dispose();
      calls.length = 0;
      start();
    },
    /** The session service's sign-in: the record first, then the user's store. */
    async signIn(uid: string, key: string) {
      session.uid = uid;
      session.key = key;
      loki.loadUserDB(uid);
      await tick();
    },
    /** A forced logout: the caches are cleared, the record and its dead key stay. */
    forcedLogout() {
      outbox.clearCache();
      drafts.clearCache();
    },
    setOnline(online: boolean) {
      net.online = online;
      for (const fn of net.listeners) fn(online);
    },
    routes: () => calls.map((c) => c.route),
  };
}

// LokiJS and the stores save on timers of their own, a few ms on.
const tick = (ms = 10) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_000_000);
});
afterEach(() => {
  vi.useRealTimers();
});

async function signedIn(adapter?: Memory) {
  const w = world(adapter);
  await w.signIn('u1', 'k1');
  return w;
}

describe('delivery', () => {
  it('sends one entry at a time per kind, in the order queued; kinds do not wait for each other', async () => {
    const w = await signedIn();
    await w.outbox.send('answer', { route: 'a1', params: { n: 1 } });
    await w.outbox.send('answer', { route: 'a2' });
    await w.outbox.send('note', { route: 'n1', method: 'jsonp', service: '$requestCB' });
    await w.outbox.send('answer', { route: 'a3' });
    await tick();
    expect(w.calls.map((c) => [c.service, c.route, c.options])).toEqual([
      ['$request', 'a1', { method: 'post', timeout: undefined }],
      ['$requestCB', 'n1', { method: 'jsonp', timeout: undefined }],
    ]);
    expect(w.calls[0].params).toEqual({ n: 1 });
    w.calls[0].resolve(ok);
    await tick();
    expect(w.routes()).toEqual(['a1', 'n1', 'a2']);
    w.calls[2].resolve(ok);
    w.calls[1].resolve(ok);
    await tick();
    w.calls[3].resolve(ok);
    await tick();
    expect(w.routes()).toEqual(['a1', 'n1', 'a2', 'a3']);
    expect(w.outbox.view.items).toEqual([]);
  });

  it.each([
    ['a transport failure or time-out', transport()],
    ['an HTTP 5xx', new RequestError(NaN, '网络连接失败', { msg: '网络连接失败' })],
    ['a reply the request layer handled (lost session, notice)', new RequestError(401, '登录失效', {}, true)],
    ['a refusal not named final', refusal(7)],
    ['a reply that is no envelope', 'accepted'],
  ])('tries %s again after 2 s doubling to 5 min, keeping the later entries behind it', async (_name, answer) => {
    const w = await signedIn();
    await w.outbox.send('answer', { route: 'a1' }, { final: [2] });
    await w.outbox.send('answer', { route: 'a2' });
    await tick(0);
    const expected = [2000, 4000, 8000, 16000, 32000, 64000, 128000, 256000, MAX_RETRY_MS, MAX_RETRY_MS];
    for (const [i, delay] of expected.entries()) {
      const last = w.calls[w.calls.length - 1];
      if (typeof answer === 'string') last.resolve(answer);
      else last.reject(answer);
      await tick(0);
      expect(w.outbox.view.items[0]).toMatchObject({ state: 'waiting', attempts: i + 1 });
      await tick(delay - 1);
      expect(w.calls).toHaveLength(i + 1);
      await tick(1);
      expect(w.routes()).toEqual(Array(i + 2).fill('a1'));
    }
  });

  it('jitters each wait by up to a fifth, never over 5 min', () => {
    expect([0, 0.5, 1].map((r) => retryDelay(1, r))).toEqual([1600, 2000, 2400]);
    expect([0, 1].map((r) => retryDelay(9, r))).toEqual([240000, MAX_RETRY_MS]);
    expect(retryDelay(40, 0.99)).toBe(MAX_RETRY_MS);
  });

  it('a final refusal is kept, marked failed and shown; it is not tried again until asked, the rest go on', async () => {
    const w = await signedIn();
    await w.outbox.send('answer', { route: 'a1' }, { final: [2, 3] });
    await w.outbox.send('answer', { route: 'a2' });
    await tick();
    w.calls[0].reject(refusal(3, '作业已截止'));
    await tick();
    expect(w.outbox.view.items[0]).toMatchObject({ state: 'failed', error: { status: 3, msg: '作业已截止' } });
    expect(w.routes()).toEqual(['a1', 'a2']);
    w.calls[1].resolve(ok);
    await tick(60 * 60 * 1000);
    expect(w.routes()).toEqual(['a1', 'a2']);
    expect(w.outbox.view.items.map((i) => i.state)).toEqual(['failed']);

    // Kept across a restart, still failed.
    w.restart();
    await w.loki.whenUserDB('u1');
    await tick();
    expect(w.outbox.view.items).toMatchObject([{ state: 'failed', error: { status: 3 } }]);
    w.outbox.retry({ kind: 'answer' });
    await tick();
    expect(w.routes()).toEqual(['a1']);
    w.calls[0].resolve(ok);
    await tick();
    expect(w.outbox.view.items).toEqual([]);
  });

  it('a confirmed entry drops its draft, unless the draft was saved again after it was queued', async () => {
    const w = await signedIn();
    w.drafts.save('answer', 'e1', 'one');
    w.drafts.save('answer', 'e2', 'two');
    await w.outbox.send('answer', { route: 'submit', params: { e: 1 } }, { settles: { kind: 'answer', id: 'e1' } });
    await w.outbox.send('answer', { route: 'submit', params: { e: 2 } }, { settles: { kind: 'answer', id: 'e2' } });
    await tick(100);
    w.drafts.save('answer', 'e2', 'typed on after sending');
    w.calls[0].resolve(ok);
    await tick(600);
    w.calls[1].resolve(ok);
    await tick(600);
    expect(await w.drafts.load('answer', 'e1')).toBeNull();
    expect((await w.drafts.load('answer', 'e2'))?.value).toBe('typed on after sending');
  });

  it('merges entries of the same draft and route: only the newest value waits, in the first one’s place', async () => {
    const w = await signedIn();
    w.setOnline(false);
    const draft = { settles: { kind: 'answer', id: 'e1' } };
    const first = await w.outbox.send('answer', { route: 'submit', params: { text: 'a' } }, draft);
    await w.outbox.send('answer', { route: 'other' });
    const again = await w.outbox.send('answer', { route: 'submit', params: { text: 'ab' } }, draft);
    expect(again).toBe(first);
    w.setOnline(true);
    await tick();
    expect(w.calls.map((c) => [c.route, c.params])).toEqual([['submit', { text: 'ab' }]]);

    // One already under way is not changed: the newer value waits behind it.
    await w.outbox.send('answer', { route: 'submit', params: { text: 'abc' } }, draft);
    w.calls[0].resolve(ok);
    await tick();
    w.calls[1].resolve(ok);
    await tick();
    expect(w.calls.map((c) => c.params)).toEqual([{ text: 'ab' }, {}, { text: 'abc' }]);
  });

  it('refuses to queue for nobody and parameters that are not JSON data', async () => {
    const w = await signedIn();
    const loop: Record<string, unknown> = {};
    loop.loop = loop;
    await expect(w.outbox.send('answer', { route: 'r', params: loop })).rejects.toThrow('not JSON data');
    w.session.uid = null;
    await expect(w.outbox.send('answer', { route: 'r' })).rejects.toThrow('nobody is signed in');
  });
});

describe('restarts, sessions and the network', () => {
  it('entries survive a restart with their attempts and wait, and go on by themselves', async () => {
    const w = await signedIn();
    await w.outbox.send('answer', { route: 'a1' });
    await w.outbox.send('answer', { route: 'a2' });
    await tick();
    w.calls[0].reject(transport());
    await tick();

    w.restart();
    // The app starts again with the stored session and opens the user's store.
    await w.loki.whenUserDB('u1');
    await tick(1000);
    expect(w.calls).toHaveLength(0);
    expect(w.outbox.view.items).toMatchObject([{ attempts: 1 }, { attempts: 0 }]);
    await tick(1000);
    expect(w.routes()).toEqual(['a1']);
    w.calls[0].resolve(ok);
    await tick();
    w.calls[1].resolve(ok);
    await tick();
    expect(w.routes()).toEqual(['a1', 'a2']);
  });

  it("a forced logout keeps the user's entries; another user's session never sends them; the same user's does", async () => {
    const w = await signedIn();
    w.setOnline(false);
    await w.outbox.send('answer', { route: 'of-u1' });
    w.forcedLogout();
    w.setOnline(true);
    await tick(MAX_RETRY_MS);
    expect(w.calls).toHaveLength(0);

    await w.signIn('u2', 'k2');
    await w.outbox.send('answer', { route: 'of-u2' });
    await tick();
    expect(w.calls.map((c) => [c.route, c.key])).toEqual([['of-u2', 'k2']]);
    expect(w.outbox.view.uid).toBe('u2');
    w.calls[0].resolve(ok);
    await tick();

    await w.signIn('u1', 'k3');
    await tick();
    expect(w.calls.map((c) => [c.route, c.key])).toEqual([
      ['of-u2', 'k2'],
      ['of-u1', 'k3'],
    ]);
  });

  it('a reply that arrives after the user changed is not applied to the new user', async () => {
    const w = await signedIn();
    await w.outbox.send('answer', { route: 'of-u1' });
    await tick();
    w.forcedLogout();
    await w.signIn('u2', 'k2');
    w.calls[0].resolve(ok);
    await tick();
    expect(w.outbox.view.items).toEqual([]);
    // Delivery is at least once: u1's entry was not seen confirmed in u1's store, so it stays.
    await w.signIn('u1', 'k3');
    await tick();
    expect(w.calls.map((c) => [c.route, c.key])).toEqual([
      ['of-u1', 'k1'],
      ['of-u1', 'k3'],
    ]);
  });

  it('sends nothing without a session key', async () => {
    const w = await signedIn();
    w.session.key = null;
    await w.outbox.send('answer', { route: 'a1' });
    await tick(MAX_RETRY_MS);
    expect(w.calls).toHaveLength(0);
  });

  it('waits while the device is offline and starts again at once when it is back', async () => {
    const w = await signedIn();
    await w.outbox.send('answer', { route: 'a1' });
    await tick();
    w.setOnline(false);
    w.calls[0].reject(transport());
    await tick(MAX_RETRY_MS);
    expect(w.calls).toHaveLength(1);
    w.setOnline(true);
    await tick(0);
    expect(w.routes()).toEqual(['a1', 'a1']);
  });
});

describe('uploads', () => {
  it('keeps the bytes until the upload is confirmed, then makes its call with the address', async () => {
    const w = await signedIn();
    w.drafts.save('answer', 'e1', { photo: 'local' });
    const photo = new Blob(['jpeg bytes'], { type: 'image/jpeg' });
    await w.outbox.upload(
      'answer',
      {
        file: photo,
        options: { from: 'answerExercise' },
        then: { route: 'savePhoto', params: { e: 1 }, urlParam: 'url' },
      },
      { settles: { kind: 'answer', id: 'e1' } },
    );
    await tick();
    expect(w.uploads).toHaveLength(1);
    expect(w.uploads[0].file).toBe(photo);
    expect(w.uploads[0].options).toEqual({ from: 'answerExercise' });
    w.uploads[0].reject({ status: 0, msg: 'network error' });
    await tick(2000);
    expect(w.kept.size).toBe(1);
    w.uploads[1].resolve({ response: JSON.stringify({ status: 'ok', msg: 'https://cdn/p.jpg' }) });
    await tick();
    expect(w.kept.size).toBe(0);
    expect(w.calls.map((c) => [c.route, c.params])).toEqual([['savePhoto', { e: 1, url: 'https://cdn/p.jpg' }]]);
    expect(await w.drafts.load('answer', 'e1')).not.toBeNull();
    w.calls[0].resolve(ok);
    await tick(600);
    expect(await w.drafts.load('answer', 'e1')).toBeNull();
    expect(w.outbox.view.items).toEqual([]);
  });

  it('an upload under way when the app died starts again after the restart', async () => {
    const w = await signedIn();
    await w.outbox.upload('answer', { file: 'file:///storage/emulated/0/tesSel/outbox/u1/a.jpg' });
    await tick();
    expect(w.uploads).toHaveLength(1);
    w.restart();
    await w.loki.whenUserDB('u1');
    await tick();
    expect(w.uploads.map((u) => u.file)).toEqual([
      'file:///storage/emulated/0/tesSel/outbox/u1/a.jpg',
      'file:///storage/emulated/0/tesSel/outbox/u1/a.jpg',
    ]);
  });

  it('an upload whose kept bytes are gone is a failure shown to the user', async () => {
    const w = await signedIn();
    w.setOnline(false);
    await w.outbox.upload('answer', { file: new Blob(['x']) });
    w.kept.clear();
    w.setOnline(true);
    await tick();
    expect(w.uploads).toHaveLength(0);
    expect(w.outbox.view.items).toMatchObject([{ state: 'failed', error: { msg: WORK_FILE_MISSING } }]);
  });

  it.each([
    ['named final', { status: 5, msg: 'too big' }, 'failed'],
    ['not named final', { status: 6, msg: 'later' }, 'waiting'],
  ])('a refusing upload reply %s', async (_name, reply, state) => {
    const w = await signedIn();
    await w.outbox.upload('answer', { file: new Blob(['x']) }, { final: [5] });
    await tick();
    w.uploads[0].resolve({ response: JSON.stringify(reply) });
    await tick();
    expect(w.outbox.view.items).toMatchObject([{ state, error: reply }]);
    expect(w.kept.size).toBe(1);
  });
});
