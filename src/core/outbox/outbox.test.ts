/*
 * Drives the outbox over real Loki and drafts stores, while the session, network, server replies,
 * uploads and file keeper are in the test's hands. Calls and uploads collect as open promises, and
 * a test settles them by index to decide what the outbox learns and when. `world` builds all this;
 * its `restart` makes new stores and a new outbox on the same adapter, which shows what was really
 * stored. Time is fake and the random source fixed, so waits can be checked to the millisecond. A
 * test signs in, queues work, moves the clock with `tick`, then answers.
 */
import Loki from 'lokijs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RequestError } from '@/core/request/service';
import { createDraftsStore, type DraftsStore } from '@/core/stores/drafts';
import { createLokiService, type LokiService } from '@/core/stores/lokiService';
import {
  createOutbox,
  MAX_RETRY_MS,
  retryDelay,
  uploadToken,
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
  /**
   * Until one of these two is called, the entry counts as under way and holds back the later ones
   * of its kind.
   */
  resolve(reply: unknown): void;
  reject(err: unknown): void;
}

/**
 * The reply that confirms an entry, after which it leaves the outbox.
 */
const ok = { status: 0, msg: '', data: null };
/**
 * Has NaN where a server's status would be, so it cannot match a status listed in `final`.
 */
const transport = () => new RequestError(NaN, '网络连接失败', { msg: '网络连接失败' });
const refusal = (status: number, msg = '不能提交') => new RequestError(status, msg, { status, msg });

/** The device's network, the session and the server, all in the test's hands. */
function world(adapter: Memory = new Loki.LokiMemoryAdapter()) {
  // The user and the key change separately, because a known user without a key may queue work but
  // must not send it.
  const session = { uid: 'u1' as string | null, key: 'k1' as string | null };
  const net = { online: true, listeners: new Set<(online: boolean) => void>() };
  const calls: SentCall[] = [];
  const uploads: Array<{ file: unknown; options: unknown; resolve(r: unknown): void; reject(e: unknown): void }> = [];
  // Stands for the device's storage. It outlives a restart, and its size shows whether copies were
  // left behind or removed too early.
  const kept = new Map<string, Blob | string>();
  /** Keeps still to fail as a keeper whose code did not load offline fails. */
  const failing = { keeps: 0 };
  let fileSeq = 0;
  const files: WorkFiles = {
    keep: async (uid, file) => {
      // Counts down, so a test can let the first keep fail and a later one succeed.
      if (failing.keeps > 0) {
        failing.keeps -= 1;
        throw new TypeError('Failed to fetch dynamically imported module');
      }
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
      // The key is noted at the moment of the call, which lets a test prove whose session carried
      // an entry.
      call: (service, route, params, options) =>
        new Promise((resolve, reject) =>
          calls.push({ service, route, params, options, key: session.key, resolve, reject }),
        ),
      upload: (file, options) => new Promise((resolve, reject) => uploads.push({ file, options, resolve, reject })),
      files,
      drafts,
      now: () => Date.now(),
      // The middle of the jitter range, where a wait is its plain value: 2000 ms after the first
      // failure.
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
    net,
    calls,
    uploads,
    kept,
    failing,
    // Getters, because `restart` replaces these three; plain properties would keep handing out the
    // first run's objects.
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
      // The old run is disposed of before the new one starts, so two outboxes do not work on the
      // same stored entries.
      outbox.dispose();
      drafts.dispose();
      // Calls are counted from 0 again after a restart, but `uploads` is not emptied: there the
      // old run's uploads stay in front. The session, network state and kept files carry over too.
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
      // Sets the state and tells the listeners. A test that wants the device offline without an
      // event sets `net.online` itself.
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
    // Two kinds, so two calls are open at once, while a2 and a3 wait behind a1. Without options an
    // entry goes by `$request` as a post.
    expect(w.calls.map((c) => [c.service, c.route, c.options])).toEqual([
      ['$request', 'a1', { method: 'post', timeout: undefined }],
      ['$requestCB', 'n1', { method: 'jsonp', timeout: undefined }],
    ]);
    expect(w.calls[0].params).toEqual({ n: 1 });
    w.calls[0].resolve(ok);
    await tick();
    expect(w.routes()).toEqual(['a1', 'n1', 'a2']);
    // Index 2 is a2, since n1 took index 1. It is answered before n1 to show that neither kind
    // depends on the other.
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
    // The refusal case answers with status 7, which this list does not name, so it is retried like
    // a lost connection.
    const w = await signedIn();
    await w.outbox.send('answer', { route: 'a1' }, { final: [2] });
    await w.outbox.send('answer', { route: 'a2' });
    // No time passes here or after each answer, so the waits below are measured exactly from the
    // failure.
    await tick(0);
    // The wait is 2000 ms doubled per failure: the eighth gives 256000, and the ninth would give
    // 512000 and is held at the limit.
    const expected = [2000, 4000, 8000, 16000, 32000, 64000, 128000, 256000, MAX_RETRY_MS, MAX_RETRY_MS];
    for (const [i, delay] of expected.entries()) {
      const last = w.calls[w.calls.length - 1];
      if (typeof answer === 'string') last.resolve(answer);
      else last.reject(answer);
      await tick(0);
      expect(w.outbox.view.items[0]).toMatchObject({ state: 'waiting', attempts: i + 1 });
      // One millisecond short of the wait nothing new has gone out; the last millisecond brings
      // the next a1. a2 never appears, so a waiting entry keeps its place.
      await tick(delay - 1);
      expect(w.calls).toHaveLength(i + 1);
      await tick(1);
      expect(w.routes()).toEqual(Array(i + 2).fill('a1'));
    }
  });

  it('jitters each wait by up to a fifth, never over 5 min', () => {
    // A random value of 0 takes off a fifth and 1 adds a fifth: 2000 becomes 1600 or 2400.
    expect([0, 0.5, 1].map((r) => retryDelay(1, r))).toEqual([1600, 2000, 2400]);
    // The limit holds both before and after the jitter. The ninth wait is first cut from 512000 to
    // 300000, so 0 gives 240000, and 1 would give 360000 but is cut again to 300000.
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
    // Unlike a waiting entry, a failed one does not block its kind: a2 went out without anyone
    // touching a1.
    expect(w.routes()).toEqual(['a1', 'a2']);
    w.calls[1].resolve(ok);
    // An hour is far longer than the longest wait, so an automatic retry would have shown by now.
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
    // Only a1, because the restart emptied the list of calls and a2 was already confirmed.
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
    // Lets time pass between queueing and the next save, so the two cannot fall on the same
    // moment.
    await tick(100);
    // Typed after the entry was queued, so the server's confirmation does not cover this text and
    // must not delete it.
    w.drafts.save('answer', 'e2', 'typed on after sending');
    w.calls[0].resolve(ok);
    await tick(600);
    // This call exists only since the first was confirmed, as both entries are of the same kind.
    w.calls[1].resolve(ok);
    await tick(600);
    expect(await w.drafts.load('answer', 'e1')).toBeNull();
    expect((await w.drafts.load('answer', 'e2'))?.value).toBe('typed on after sending');
  });

  it('merges entries of the same draft and route: only the newest value waits, in the first one’s place', async () => {
    const w = await signedIn();
    // Offline, so the entries stay waiting; only a waiting entry can take in a newer value.
    w.setOnline(false);
    const draft = { settles: { kind: 'answer', id: 'e1' } };
    const first = await w.outbox.send('answer', { route: 'submit', params: { text: 'a' } }, draft);
    await w.outbox.send('answer', { route: 'other' });
    const again = await w.outbox.send('answer', { route: 'submit', params: { text: 'ab' } }, draft);
    // The caller gets the id of the entry its value was merged into, not a new one.
    expect(again).toBe(first);
    w.setOnline(true);
    await tick();
    // The newest text goes out, and before `other`, which was queued between the two values.
    expect(w.calls.map((c) => [c.route, c.params])).toEqual([['submit', { text: 'ab' }]]);

    // One already under way is not changed: the newer value waits behind it.
    await w.outbox.send('answer', { route: 'submit', params: { text: 'abc' } }, draft);
    // The order is then "ab", `other` (its missing parameters sent as an empty object) and "abc":
    // the late value got an entry of its own at the end of the line.
    w.calls[0].resolve(ok);
    await tick();
    w.calls[1].resolve(ok);
    await tick();
    expect(w.calls.map((c) => c.params)).toEqual([{ text: 'ab' }, {}, { text: 'abc' }]);
  });

  it('refuses to queue for nobody and parameters that are not JSON data', async () => {
    const w = await signedIn();
    const loop: Record<string, unknown> = {};
    // An object that contains itself cannot be written as JSON, and entries have to be stored as
    // data.
    loop.loop = loop;
    await expect(w.outbox.send('answer', { route: 'r', params: loop })).rejects.toThrow('not JSON data');
    // Entries belong to a user's store, so with no user there is nowhere to put one.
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
    // The first failure, so a1 now has a wait of 2 s that must still hold after the restart.
    w.calls[0].reject(transport());
    await tick();

    w.restart();
    // The app starts again with the stored session and opens the user's store.
    await w.loki.whenUserDB('u1');
    await tick(1000);
    // One second is too early for a1, and a2 may not overtake it even though it was never tried.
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
    // Back online with the old user and key still in the record: after the logout cleared the
    // outbox, the network alone must not start sending again.
    await tick(MAX_RETRY_MS);
    expect(w.calls).toHaveLength(0);

    await w.signIn('u2', 'k2');
    await w.outbox.send('answer', { route: 'of-u2' });
    await tick();
    expect(w.calls.map((c) => [c.route, c.key])).toEqual([['of-u2', 'k2']]);
    expect(w.outbox.view.uid).toBe('u2');
    w.calls[0].resolve(ok);
    await tick();

    // The key is taken when the call is made and not stored with the entry, so u1's old work goes
    // out under the new k3.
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
    // The answer to u1's call, arriving while u2's store is open.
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
    // Queueing succeeds without a key, because the user is known; only the sending waits.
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
    // Far beyond the 2 s wait of a first failure, so it is the missing network that holds the
    // entry back.
    await tick(MAX_RETRY_MS);
    expect(w.calls).toHaveLength(1);
    w.setOnline(true);
    // No time passes, so the network event itself starts the entry, not a timer.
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
    // A failed transfer is retried after 2 s like a failed call, which is why the bytes must still
    // be there.
    w.uploads[0].reject({ status: 0, msg: 'network error' });
    await tick(2000);
    expect(w.kept.size).toBe(1);
    // The upload's answer is JSON text in `response`: status "ok" marks success and `msg` carries
    // the file's address.
    w.uploads[1].resolve({ response: JSON.stringify({ status: 'ok', msg: 'https://cdn/p.jpg' }) });
    await tick();
    // The bytes go once the upload is confirmed, before the call that follows has been answered;
    // by then the address is enough.
    expect(w.kept.size).toBe(0);
    expect(w.calls.map((c) => [c.route, c.params])).toEqual([['savePhoto', { e: 1, url: 'https://cdn/p.jpg' }]]);
    // The draft lasts longer than the bytes, until the call carrying the address is confirmed too.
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
    // The first line is the upload of the old run, never answered; the second is the new run's. An
    // upload without an answer counts as not made.
    expect(w.uploads.map((u) => u.file)).toEqual([
      'file:///storage/emulated/0/tesSel/outbox/u1/a.jpg',
      'file:///storage/emulated/0/tesSel/outbox/u1/a.jpg',
    ]);
  });

  it('an upload whose kept bytes are gone is a failure shown to the user', async () => {
    const w = await signedIn();
    // Holds the upload back so that its bytes can vanish between queueing and sending.
    w.setOnline(false);
    await w.outbox.upload('answer', { file: new Blob(['x']) });
    w.kept.clear();
    w.setOnline(true);
    await tick();
    // The missing file is noticed before any transfer starts, and the entry fails at once because
    // a retry could not bring the bytes back.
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
    // The transfer itself succeeds here; it is the status inside the reply that refuses, and
    // `final` decides between failed and waiting.
    w.uploads[0].resolve({ response: JSON.stringify(reply) });
    await tick();
    expect(w.outbox.view.items).toMatchObject([{ state, error: reply }]);
    // The bytes stay in both cases, since a later retry, automatic or asked for, has to send them
    // again.
    expect(w.kept.size).toBe(1);
  });
});

describe('a keeper that cannot load yet', () => {
  // Reads the user's collection directly, because an entry held only in memory also counts as
  // unsent and would not show the difference.
  const storedIds = (w: Awaited<ReturnType<typeof signedIn>>) =>
    (w.loki.userCollection<{ id: string }>('outbox')?.find() ?? []).map((d) => d.id);
  // The two ways of queueing that hand bytes to the keeper. The names also fill in the test's
  // title.
  const queue = {
    upload: (outbox: Outbox) => outbox.upload('answer', { file: new Blob(['jpeg']) }),
    'hand-in': (outbox: Outbox) =>
      outbox.handIn('scan', { uploads: [{ file: new Blob(['page']) }], submit: { route: 'handIn', params: {} } }),
  };

  it.each(Object.keys(queue) as Array<keyof typeof queue>)(
    'an offline %s is held, stored when the network comes back, then sent',
    async (kind) => {
      const w = await signedIn();
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      w.setOnline(false);
      // The keep made while queueing fails; the one made when the network is back succeeds.
      w.failing.keeps = 1;
      const id = await queue[kind](w.outbox);
      // Held work counts as unsent although nothing is stored, so a screen asking `hasUnsent` can
      // still warn the user.
      expect(w.outbox.hasUnsent()).toBe(true);
      expect(storedIds(w)).toEqual([]);
      w.setOnline(true);
      await tick();
      // Stored under the id the caller was given earlier, so ids handed out while offline stay
      // valid.
      expect(storedIds(w)).toEqual([id]);
      expect(w.kept.size).toBe(1);
      expect(w.uploads).toHaveLength(1);
      w.uploads[0].resolve({ response: JSON.stringify({ status: 'ok', msg: 'https://cdn/p.jpg' }) });
      await tick();
      // A hand-in still has its submit call to make after the upload; the plain upload has no
      // follow-up and is already done.
      if (kind === 'hand-in') w.calls[0].resolve(ok);
      await tick();
      expect(w.outbox.view.items).toEqual([]);
      expect(w.kept.size).toBe(0);
    },
  );

  it('held bytes are sent from memory when the keeper still fails, and nothing is left behind', async () => {
    const w = await signedIn();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    w.setOnline(false);
    // Both the keep while queueing and the one on reconnecting fail, so the bytes never reach
    // storage.
    w.failing.keeps = 2;
    const photo = new Blob(['jpeg']);
    await w.outbox.upload('answer', { file: photo });
    w.setOnline(true);
    await tick();
    expect(w.uploads.map((u) => u.file)).toEqual([photo]);
    w.uploads[0].resolve({ response: JSON.stringify({ status: 'ok', msg: 'https://cdn/p.jpg' }) });
    await tick();
    expect(w.outbox.view.items).toEqual([]);
    expect(w.kept.size).toBe(0);
  });
});

describe('hand-ins', () => {
  const uploaded = (url: string) => ({ response: JSON.stringify({ status: 'ok', msg: url }) });
  /** Two pictures, then the call whose JSON text carries their addresses. */
  const sheet = (name: string, files = ['file:///c/a.jpg', 'file:///c/b.jpg']) => ({
    uploads: files.map((file) => ({ file, options: { from: 'answerExercise' } })),
    submit: {
      route: 'sjob/submitExam2',
      params: {
        data: JSON.stringify({ uid: name, answer: `<img src = ${uploadToken(0)} order=1 />`, card: uploadToken(1) }),
      },
    },
    backoff: [500, 1000],
  });
  // Parses the text that went out, so a token replaced in a way that broke the JSON would fail the
  // test.
  const submitted = (w: ReturnType<typeof world>, i = 0) => JSON.parse(String(w.calls[i].params.data)) as unknown;

  it('uploads one file at a time, then makes the call with the addresses in its text; ranked entries go first', async () => {
    const w = await signedIn();
    w.setOnline(false);
    // Queued in the order 5, 3 while offline, so that rank and not age decides which goes first.
    await w.outbox.handIn('scan', sheet('s5'), { rank: [5] });
    await w.outbox.handIn('scan', sheet('s3'), { rank: [3] });
    w.setOnline(true);
    await tick();
    expect(w.uploads).toHaveLength(1);
    w.uploads[0].resolve(uploaded('https://cdn/3a.jpg'));
    await tick();
    // The view keeps the order of queueing, so s3 is at index 1 although it is being sent first.
    expect(w.outbox.view.items[1]).toMatchObject({ state: 'sending', steps: { done: 1, total: 2 } });
    expect(w.uploads).toHaveLength(2);
    w.uploads[1].resolve(uploaded('https://cdn/3b.jpg'));
    await tick();
    // Tokens are replaced wherever they stand in the text: in the middle of the markup as well as
    // where one is the whole value.
    expect(submitted(w)).toEqual({
      uid: 's3',
      answer: '<img src = https://cdn/3a.jpg order=1 />',
      card: 'https://cdn/3b.jpg',
    });
    w.calls[0].resolve(ok);
    await tick();
    // The third upload is the first picture of s5, which had to wait for all of s3, its call
    // included.
    expect(w.uploads).toHaveLength(3);
    expect(w.outbox.view.items.map((i) => i.kind)).toEqual(['scan']);
    // The kept copies of a confirmed hand-in go.
    expect(w.kept.size).toBe(2);
  });

  it('after a restart with a half-done hand-in, only the missing upload is made', async () => {
    const w = await signedIn();
    await w.outbox.handIn('scan', sheet('s1'));
    await tick();
    w.uploads[0].resolve(uploaded('https://cdn/a.jpg'));
    await tick();
    expect(w.uploads).toHaveLength(2);
    w.restart();
    await w.loki.whenUserDB('u1');
    await tick();
    // The second b is the new run's. a is not sent again, because its address was stored as soon
    // as its upload was confirmed.
    expect(w.uploads.map((u) => u.file)).toEqual(['file:///c/a.jpg', 'file:///c/b.jpg', 'file:///c/b.jpg']);
    w.uploads[2].resolve(uploaded('https://cdn/b.jpg'));
    await tick();
    expect(submitted(w)).toMatchObject({
      answer: '<img src = https://cdn/a.jpg order=1 />',
      card: 'https://cdn/b.jpg',
    });
  });

  it('a refused call is failed at once with the server’s message, kept, and the next entry goes; retry sends it again', async () => {
    const w = await signedIn();
    // Without uploads the hand-in goes straight to its call. "refused" makes a server's refusal
    // final without naming its status, here 12.
    await w.outbox.handIn('scan', { ...sheet('s1'), uploads: [] }, { final: 'refused' });
    await w.outbox.handIn('scan', { ...sheet('s2'), uploads: [] }, { final: 'refused' });
    await tick();
    w.calls[0].reject(refusal(12, '该学生已交卷'));
    await tick();
    expect(w.outbox.view.items[0]).toMatchObject({
      state: 'failed',
      attempts: 1,
      error: { status: 12, msg: '该学生已交卷' },
    });
    expect(w.calls).toHaveLength(2);
    w.calls[1].resolve(ok);
    // Well beyond the hand-in's own waits of 500 and 1000 ms, so the failed one is not tried again
    // by itself.
    await tick(60_000);
    expect(w.calls).toHaveLength(2);
    w.outbox.retry({ id: w.outbox.view.items[0].id });
    await tick();
    expect(w.calls).toHaveLength(3);
  });

  it('waits its own back-off, is failed once it is used up, and an offline failure waits for the network uncounted', async () => {
    const w = await signedIn();
    await w.outbox.handIn('scan', sheet('s1'), { final: 'refused' });
    await w.outbox.handIn('scan', sheet('s2'), { final: 'refused' });
    await tick(0);
    // An upload's own status (here a 404 of the transfer) is tried again, not a refusal.
    w.uploads[0].reject({ status: 404, msg: 'upload failed' });
    await tick(0);
    expect(w.outbox.view.items[0]).toMatchObject({ state: 'waiting', attempts: 1 });
    // The hand-in's own first wait of 500 ms replaces the usual 2 s.
    await tick(499);
    expect(w.uploads).toHaveLength(1);
    await tick(1);
    expect(w.uploads).toHaveLength(2);
    // Only the state changes and no event is sent, so the outbox finds the device offline when it
    // handles the failure.
    w.net.online = false;
    w.uploads[1].reject(transport());
    await tick(10_000);
    expect(w.uploads).toHaveLength(2);
    // Still 1: a failure while offline does not use up a wait, otherwise a long time without
    // network would end in "failed".
    expect(w.outbox.view.items[0]).toMatchObject({ state: 'waiting', attempts: 1 });
    w.setOnline(true);
    await tick(0);
    expect(w.uploads).toHaveLength(3);
    w.uploads[2].resolve(uploaded('https://cdn/a.jpg'));
    await tick(0);
    // The second counted failure, now on b: a reply that is not JSON is treated like a failed
    // transfer. The success of a did not reset the count, so the next wait is 1000 ms.
    w.uploads[3].resolve({ response: 'not json' });
    await tick(1000);
    expect(w.uploads).toHaveLength(5);
    w.uploads[4].reject(transport());
    await tick(0);
    // The third failure uses up two waits: failed, kept, and the next entry goes.
    expect(w.outbox.view.items[0]).toMatchObject({ state: 'failed', attempts: 3, steps: { done: 1, total: 2 } });
    // The sixth upload is the first picture of s2, let through as soon as s1 failed.
    expect(w.uploads).toHaveLength(6);
  });

  it('an upload not answered in time is a failure tried again', async () => {
    const w = await signedIn();
    await w.outbox.handIn('scan', { ...sheet('s1'), uploadTimeout: 5000 });
    await tick(4999);
    expect(w.outbox.view.items[0]).toMatchObject({ state: 'sending' });
    // The full 5000 ms are reached without an answer, so the entry stops waiting for the transfer
    // and goes to its 500 ms back-off.
    await tick(1);
    expect(w.outbox.view.items[0]).toMatchObject({ state: 'waiting', attempts: 1 });
    await tick(500);
    expect(w.uploads).toHaveLength(2);
  });

  it('takes the place of a waiting hand-in, keeping the uploads of the same files; one under way is not replaced', async () => {
    const w = await signedIn();
    const first = await w.outbox.handIn('scan', sheet('s1'), { rank: [1] });
    await tick(0);
    w.uploads[0].resolve(uploaded('https://cdn/a.jpg'));
    await tick(0);
    // Fails the second upload so that the hand-in is waiting, the state in which it can be
    // replaced.
    w.uploads[1].reject(transport());
    await tick(0);
    const again = await w.outbox.handIn('scan', sheet('s1', ['file:///c/a.jpg', 'file:///c/c.jpg']), {
      rank: [1],
      replaces: first,
    });
    expect(again).toBe(first);
    expect(w.outbox.view.items).toHaveLength(1);
    // The replacement starts with no attempts used, yet keeps one step done: a is in both
    // versions, and its address is taken over.
    expect(w.outbox.view.items[0]).toMatchObject({ attempts: 0, steps: { done: 1, total: 2 } });
    await tick(0);
    // c goes out without the rest of the 500 ms wait, and a is not uploaded again.
    expect(w.uploads.map((u) => u.file)).toEqual(['file:///c/a.jpg', 'file:///c/b.jpg', 'file:///c/c.jpg']);
    // The copy of the file no longer handed in is gone; the kept and the new one stay.
    expect(w.kept.size).toBe(2);
    // The upload of c is now open, so `replaces` is not followed and the work is queued as a
    // second entry with its own id.
    const third = await w.outbox.handIn('scan', sheet('s1'), { replaces: first });
    expect(third).not.toBe(first);
    expect(w.outbox.view.items).toHaveLength(2);
  });
});
