/*
 * Drives the opener through fake dependencies and checks what it sends, shows and judges for each
 * kind of resource. A test opens an item, moves a hand-set clock forward, then closes the viewer
 * by its own close, the back action, a bus event or leaving the screen. Calls, tips, galleries and
 * timers collect in arrays on the fake, so both their order and their absence can be asserted. The
 * pure rules for play records, Flash addresses and study time are also called directly.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ResourceItem, ResourceTask, ViewerScope } from '@/resource/contracts';
import { createOpener, type OpenerDeps, type ViewerState } from './opener';
import { isFlash, playRecordParams, requestKind, studyVerdict, STUDY_TOO_SHORT } from './rules';

/**
 * What a test can read and steer. The arrays fill as the opener calls its dependencies; clock.t is
 * in milliseconds and moves when a test adds to it.
 */
interface Fake {
  deps: OpenerDeps;
  calls: Array<{ route: string; params: Record<string, unknown> }>;
  tips: string[];
  clock: { t: number };
  leave(): void;
  viewer(): ViewerState;
  native: Array<Record<string, unknown>>;
  finishNative(r: { duration?: unknown }): Promise<void>;
  removed: number;
  gallery: Array<{ urls: string[]; index: number; close: () => void }>;
  backs: Array<{ fn: () => void; priority: number; removed: boolean }>;
  ua: { value: string };
  later: Array<{ fn: () => void; ms: number }>;
  favorite: { answer: Promise<{ msg?: string }> };
}

/**
 * Builds a fresh fake per call, so nothing carries over between loop rounds. By default it reports
 * a homework screen, which is outside the library screens that count long views, and no native
 * player.
 */
function fake(options: { state?: string; android?: boolean } = {}): Fake {
  const leaves = new Set<() => void>();
  let shown: ViewerState | null = null;
  let nativeDone: ((r: { duration?: unknown }) => void) | null = null;
  const f: Fake = {
    calls: [],
    tips: [],
    clock: { t: 1000 },
    native: [],
    removed: 0,
    gallery: [],
    backs: [],
    ua: { value: 'UA-before' },
    later: [],
    favorite: { answer: Promise.resolve({ msg: 'ok' }) },
    // Runs over a copy, because a listener may unregister itself while it is being called.
    leave: () => [...leaves].forEach((fn) => fn()),
    // The cast hides that this is null until a viewer opens; tests that expect no viewer compare
    // with null.
    viewer: () => shown as ViewerState,
    finishNative: async (r) => {
      // Set once playNative has been called; before that, finishing does nothing. The await after
      // it gives the opener's continuation a turn before the test asserts.
      nativeDone?.(r);
      await Promise.resolve();
    },
    deps: {
      call: (route, params) => {
        f.calls.push({ route, params });
        // The favourite answer is read at call time, so a test can swap in a pending or rejected
        // promise after creating the fake. Other routes resolve at once with an empty object.
        return route === 'resource/favorite' ? f.favorite.answer : Promise.resolve({});
      },
      tip: (t) => f.tips.push(t),
      now: () => f.clock.t,
      // Timers are stored and do not fire by themselves; a test runs the stored function when the
      // delay should have passed.
      later: (fn, ms) => f.later.push({ fn, ms }),
      currentState: () => options.state ?? 'tab.homeworkDetail',
      onLeave: (fn) => {
        leaves.add(fn);
        return () => leaves.delete(fn);
      },
      registerBack: (fn, priority) => {
        const b = { fn, priority, removed: false };
        f.backs.push(b);
        return () => (b.removed = true);
      },
      nativeVideo: () => !!options.android,
      playNative: (params) => {
        f.native.push(params);
        // Stays pending, like a player still on screen, until finishNative resolves it.
        return new Promise((resolve) => (nativeDone = resolve));
      },
      openViewer: (state) => {
        shown = state;
        return { remove: () => f.removed++ };
      },
      openOutside: (state) => {
        shown = state;
        return { remove: () => f.removed++ };
      },
      openGallery: (urls, index, _scope, close) => {
        f.gallery.push({ urls, index, close });
        return { remove: () => f.removed++ };
      },
      documentHost: () => ({ viewHost: 'https://view.test', token: '7' }),
      userAgent: { read: () => f.ua.value, set: (v) => (f.ua.value = v) },
      safeFrame: (u) => u,
    },
  };
  return f;
}

const routes = (f: Fake) => f.calls.map((c) => c.route);

// Covers the two study rules. A video needs half its length, so 40 of 100 s gives the tip and 50
// of 100 s finishes the item; a document needs 30 s whatever its length. A task with status 1 gets
// neither outcome, and without a finishItem hook no tip appears.
describe('study time, judged once when the viewer closes', () => {
  // kind, duration on the request, elapsed s, task status, hook → finishItem, tip
  const cases: Array<
    [string, ResourceItem['itype'], number | undefined, number, number | undefined, boolean, boolean, boolean]
  > = [
    ['video 40 of 100 s', 'video', 100, 40, 0, true, false, true],
    ['video 50 of 100 s', 'video', 100, 50, 0, true, true, false],
    ['finished task, short', 'video', 100, 10, 1, true, false, false],
    ['finished task, long', 'video', 100, 90, 1, true, false, false],
    ['no hook: no tip', 'video', 100, 10, 0, false, false, false],
    ['no duration: nothing judged', 'audio', undefined, 500, 0, true, false, false],
    ['document 29 s', 'file', undefined, 29, 0, true, false, true],
    ['document 30 s', 'file', undefined, 30, 0, true, true, false],
    // One verdict for a document with a length: the 30 s rule alone.
    ['document 40 s of 120', 'file', 120, 40, 0, true, true, false],
    ['document 20 s of 30', 'file', 30, 20, 0, true, false, true],
  ];
  it.each(cases)('%s', (_n, itype, duration, seconds, status, hook, finishes, tips) => {
    const f = fake();
    const finishItem = vi.fn();
    const scope: ViewerScope = hook ? { finishItem } : {};
    const task: ResourceTask | undefined =
      status === undefined ? undefined : { status, contentID: 5, resourceType: 25 };
    createOpener(f.deps)({ itype, url: 'https://m.test/a.mp4', duration, scope, type: 25, id: 5 }, task);
    f.clock.t += seconds * 1000;
    f.viewer().close();
    // The second close must change nothing: finishItem may run once at most, and the tip may show
    // once at most.
    f.viewer().close();
    expect(finishItem).toHaveBeenCalledTimes(finishes ? 1 : 0);
    expect(f.tips.filter((t) => t === STUDY_TOO_SHORT)).toHaveLength(tips ? 1 : 0);
  });

  // All three rounds last 40 s. A task length of 100 asks for 50 s and fails; a media length of 60
  // asks for 30 s and passes; an empty string counts as no length, so nothing is finished.
  it('takes the task length, then the media element, when the request has none', () => {
    for (const [task, media, finishes] of [
      [{ status: 0, duration: 100 }, undefined, false],
      [{ status: 0 }, 60, true],
      [{ status: 0, duration: '' }, undefined, false],
    ] as const) {
      const f = fake();
      const finishItem = vi.fn();
      createOpener(f.deps)({ itype: 'video', url: 'v.mp4', scope: { finishItem } }, { ...task });
      // Assigned after opening, which works because the opener asks for the media length later,
      // when it judges.
      f.viewer().mediaDuration = () => media;
      f.clock.t += 40000;
      f.viewer().close();
      expect(finishItem).toHaveBeenCalledTimes(finishes ? 1 : 0);
    }
  });

  it('pictures count on opening, before the gallery shows, whatever the task says', () => {
    const f = fake();
    const order: string[] = [];
    // Notes how many galleries exist at the moment of the call; 0 proves the hook ran before the
    // gallery opened.
    const scope: ViewerScope = { finishItem: () => order.push(`finish, galleries ${f.gallery.length}`) };
    createOpener(f.deps)({ itype: 'pictures', url: ['a.png', 'b.png'], index: 1, scope }, { status: 1 });
    expect(order).toEqual(['finish, galleries 0']);
    expect(f.gallery[0]).toMatchObject({ urls: ['a.png', 'b.png'], index: 1 });
  });

  it('runs onCloseModal after closing and releases the back action', () => {
    const f = fake();
    const onCloseModal = vi.fn();
    createOpener(f.deps)({ itype: 'video', url: 'v.mp4', scope: { onCloseModal } });
    // One back action at priority 500 is held while the viewer is open. Running it must close the
    // viewer and also release the registration, or a later back press would reach a closed viewer.
    expect(f.backs).toMatchObject([{ priority: 500, removed: false }]);
    f.backs[0].fn();
    expect(onCloseModal).toHaveBeenCalledTimes(1);
    expect(f.backs[0].removed).toBe(true);
    expect(f.removed).toBe(1);
  });
});

describe('requests', () => {
  // Shows the order of precedence. A task's resourceType wins over its type, and its contentID
  // over cid over id, so the first row gives 84 and 9. Without a task the request's own id comes
  // before its contentID.
  it.each([
    [
      'task resourceType and contentID',
      { type: 25, id: 1 },
      { resourceType: 84, type: 2, contentID: 9, cid: 8, id: 7 },
      { typeID: 84, resourceID: 9 },
    ],
    ['task type and cid', { type: 25, id: 1 }, { type: 2, cid: 8, id: 7 }, { typeID: 2, resourceID: 8 }],
    ['task id', { type: 25, id: 1 }, { type: 2, id: 7 }, { typeID: 2, resourceID: 7 }],
    ['request alone', { type: 25, id: 1, contentID: 3 }, undefined, { typeID: 25, resourceID: 1 }],
    ['request contentID', { type: 25, contentID: 3 }, undefined, { typeID: 25, resourceID: 3 }],
    ['untyped, no task', { id: 1 }, undefined, null],
  ] as const)('play record fields: %s', (_n, item, task, expected) => {
    // An untyped request is passed as null, so with no task either there is nothing to record.
    const { typed } = requestKind(item);
    expect(playRecordParams(typed ? item : null, task)).toEqual(expected);
  });

  it('sends the play record first, then the activation of a typed video, file or audio', () => {
    for (const itype of ['video', 'file', 'audio'] as const) {
      const f = fake();
      createOpener(f.deps)({ itype, type: 25, id: 4, url: 'x.mp4' });
      // Comparing the whole array fixes the order and also shows that no third request goes out.
      expect(f.calls).toEqual([
        { route: 'resource/savePlayRecord', params: { typeID: 25, resourceID: 4 } },
        { route: 'resource/playResourceActivation', params: { contentID: 4 } },
      ]);
    }
  });

  // With no type there is nothing to record, hence no calls at all. A single address is wrapped in
  // an array, and a missing index becomes 0.
  it('an untyped picture request records nothing and opens the gallery at its index; one address gives one picture', () => {
    const f = fake();
    createOpener(f.deps)({ itype: 'pictures', url: ['a', 'b', 'c'], index: 2 });
    createOpener(f.deps)({ itype: 'pictures', url: 'one.png' });
    expect(f.calls).toEqual([]);
    expect(f.gallery.map((g) => [g.urls, g.index])).toEqual([
      [['a', 'b', 'c'], 2],
      [['one.png'], 0],
    ]);
  });

  // Matches the bare value 999 or an address ending in .swf in any letter case. The ending must be
  // last, so a.swf?x is not refused.
  it.each([
    ['999', true],
    ['a.SWF', true],
    ['https://x.test/b.swf', true],
    ['a', false],
    ['a.swf?x', false],
    ['a.mp4', false],
  ])('flash test of %s', (url, refused) => {
    expect(isFlash(url)).toBe(refused);
    const f = fake();
    createOpener(f.deps)({ itype: 'video', type: 25, id: 1, url });
    // The play record goes out even for a refused address, because it is sent before the Flash
    // test stops the opening.
    expect(routes(f)[0]).toBe('resource/savePlayRecord');
    expect(f.tips.includes('不能播放flash格式视频')).toBe(refused);
    expect(f.viewer() !== null).toBe(!refused);
  });

  // Each round views a document for 31 s, and the calling screen alone differs. The count is sent
  // when the viewer closes, so the route is checked after close.
  it('counts a long view as an activation only from the library screens, once', () => {
    for (const [state, counted] of [
      ['tab.resource', true],
      ['tab.myResource', true],
      ['tab.resourceSearch', true],
      ['tab.homeworkDetail', false],
    ] as const) {
      const f = fake({ state });
      createOpener(f.deps)({ itype: 'file', type: 18, id: 6, url: 'd.pptx', duration: 10, scope: {} });
      f.clock.t += 31000;
      f.viewer().close();
      expect(routes(f).filter((r) => r === 'resource/increaseActivation')).toHaveLength(counted ? 1 : 0);
    }
  });

  it('after a close, closeResourceModal or leaving the screen sends and changes nothing', () => {
    const f = fake({ state: 'tab.resource' });
    const listeners: Array<() => void> = [];
    // Hands the listener over and returns an unsubscribe that does nothing, so the test can still
    // fire it after the viewer has closed.
    const bus = { on: (_n: string, fn: () => void) => (listeners.push(fn), () => undefined) };
    const finishItem = vi.fn();
    createOpener(f.deps)(
      { itype: 'video', type: 25, id: 1, url: 'v.mp4', duration: 10, scope: { bus, finishItem } },
      { status: 0 },
    );
    // 1 s of a 10 s video is under the 5 s needed, so the first event closes with the tip.
    f.clock.t += 1000;
    listeners.forEach((fn) => fn());
    const after = f.calls.length;
    // By now more than half the length has passed, so a second judgement would call finishItem;
    // the checks below show there is none.
    f.clock.t += 60000;
    listeners.forEach((fn) => fn());
    f.leave();
    expect(f.calls.length).toBe(after);
    expect(f.tips).toEqual([STUDY_TOO_SHORT]);
    expect(finishItem).not.toHaveBeenCalled();
  });

  it('leaving the calling screen closes an open viewer and judges it', () => {
    const f = fake();
    const finishItem = vi.fn();
    createOpener(f.deps)({ itype: 'video', url: 'v.mp4', duration: 10, scope: { finishItem } }, { status: 0 });
    // 6 s is over half of 10 s, so leaving the screen closes the viewer and finishes the item.
    f.clock.t += 6000;
    f.leave();
    expect(finishItem).toHaveBeenCalledTimes(1);
    expect(f.removed).toBe(1);
  });
});

// A word such as 'audio' in type names the kind when itype is absent, and the request then counts
// as untyped. With itype present, type is taken as a real type, even when it holds the word
// 'video'. The string '25' is a type without a kind.
describe('the kind words of the openResource attribute', () => {
  it.each([
    [{ type: 'video' }, 'video', false],
    [{ type: 'audio' }, 'audio', false],
    [{ type: 'file' }, 'file', false],
    [{ type: 25, itype: 'video' }, 'video', true],
    [{ type: 'video', itype: 'video' }, 'video', true],
    [{ type: '25' }, undefined, true],
  ] as const)('%o', (item, kind, typed) => {
    expect(requestKind(item as ResourceItem)).toEqual({ kind, typed });
  });

  it('records no play under a kind word and opens the viewer of that kind', () => {
    const f = fake();
    createOpener(f.deps)({ type: 'audio', url: 'a.mp3' });
    expect(f.calls).toEqual([]);
    // An untyped request has no current item, which also hides the favourite button.
    expect(f.viewer()).toMatchObject({ kind: 'audio', current: null, showFavorite: false });
  });
});

describe('favourite', () => {
  it('sends action 2 for a favourite, flips item and task on success, and is busy meanwhile', async () => {
    const f = fake();
    let answer!: (v: { msg: string }) => void;
    // The executor runs synchronously, so answer is set before the opener can use the promise.
    f.favorite.answer = new Promise((r) => (answer = r));
    const item: ResourceItem = { itype: 'video', type: 25, id: 3, url: 'v.mp4', isfavorite: 1 };
    const task: ResourceTask = { isFavorite: 1 };
    createOpener(f.deps)(item, task);
    f.viewer().toggleFavorite();
    // The second toggle comes while the first is unanswered and must be ignored, so one request is
    // expected.
    f.viewer().toggleFavorite();
    expect(f.viewer().favoriteBusy).toBe(true);
    expect(f.calls.filter((c) => c.route === 'resource/favorite')).toEqual([
      { route: 'resource/favorite', params: { type: 25, id: 3, action: 2 } },
    ]);
    answer({ msg: '已取消收藏' });
    await f.favorite.answer;
    await Promise.resolve();
    // Item and task both turn to 0 after success, so the two records of the same favourite agree.
    expect([item.isfavorite, task.isFavorite, f.viewer().favoriteBusy, f.tips]).toEqual([0, 0, false, ['已取消收藏']]);
  });

  it('keeps the state on failure and shows the message', async () => {
    const f = fake();
    f.favorite.answer = Promise.reject({ status: 1, msg: '收藏失败' });
    // The promise is rejected before the opener attaches its handler; this empty one keeps the
    // rejection from being reported as unhandled.
    f.favorite.answer.catch(() => undefined);
    const item: ResourceItem = { itype: 'video', type: 25, id: 3, url: 'v.mp4', isfavorite: 0 };
    createOpener(f.deps)(item);
    f.viewer().toggleFavorite();
    await Promise.resolve().then(() => undefined);
    await Promise.resolve();
    expect([item.isfavorite, f.viewer().favoriteBusy, f.tips]).toEqual([0, false, ['收藏失败']]);
    // An item that is not a favourite asks for action 1, the counterpart of action 2 for removing
    // one.
    expect(f.calls.at(-1)?.params).toMatchObject({ action: 1 });
  });

  it('is hidden without a current item or with isHideFavor', () => {
    const f = fake();
    createOpener(f.deps)({ itype: 'video', url: 'v.mp4' });
    expect(f.viewer().showFavorite).toBe(false);
    createOpener(f.deps)({ itype: 'video', type: 25, id: 1, url: 'v.mp4', scope: { isHideFavor: true } });
    expect(f.viewer().showFavorite).toBe(false);
  });
});

describe('native video on Android', () => {
  // 40 s pass in each round. The request's 100 s wins over the task's 10 s and needs 50 s, so it
  // fails; a task length of 60 s needs 30 s and passes. The player reports milliseconds: 60000
  // needs 30 s and passes, 100000 needs 50 s and fails.
  it('plays through the plugin with no viewer and judges once when the player returns', async () => {
    for (const [item, task, reported, finishes] of [
      [{ duration: 100 }, { status: 0, duration: 10 }, 0, false],
      [{}, { status: 0, duration: 60 }, 0, true],
      [{}, { status: 0 }, 60000, true],
      [{}, { status: 0 }, 100000, false],
    ] as const) {
      const f = fake({ android: true });
      const finishItem = vi.fn();
      createOpener(f.deps)(
        { ...item, itype: 'video', title: '<b>课</b>', url: 'v.mp4', scope: { finishItem } },
        { ...task },
      );
      // The title loses its HTML tags before it reaches the plugin.
      expect(f.native).toEqual([
        { isFullScreen: true, autoPlay: true, videos: [{ title: '课', size: '22', duration: 0, url: 'v.mp4' }] },
      ]);
      expect(f.viewer()).toBeNull();
      f.clock.t += 40000;
      await f.finishNative({ duration: reported });
      // Leaving the screen after the player has returned must not judge a second time.
      f.leave();
      expect(finishItem).toHaveBeenCalledTimes(finishes ? 1 : 0);
      expect(f.tips).toEqual(finishes ? [] : [STUDY_TOO_SHORT]);
    }
  });
});

describe('outside player', () => {
  // A swlid on the item or on the task selects this player. Type, length and library screen are
  // all set, so an ordinary video here would be activated and judged; the play record is the one
  // request expected.
  it.each([
    ['on the item', { swlid: 'S1', title: 't' } as ResourceItem, undefined, 'S1'],
    ['on the task', { title: 't' } as ResourceItem, { swlid: 'S2', status: 0 }, 'S2'],
  ])('opens for swlid %s, with no activation and no study rule, and back closes it', (_n, item, task, swlid) => {
    const f = fake({ state: 'tab.resource' });
    const finishItem = vi.fn();
    createOpener(f.deps)(
      { ...item, itype: 'video', type: 25, id: 2, url: 'v.mp4', duration: 10, scope: { finishItem } },
      task,
    );
    expect(f.viewer().playerItem?.swlid).toBe(swlid);
    expect(routes(f)).toEqual(['resource/savePlayRecord']);
    f.ua.value = 'UA-changed';
    expect(f.later).toMatchObject([{ ms: 10000 }]);
    // After 10 s the user agent goes back to the value read at opening, undoing a change made
    // meanwhile.
    f.later[0].fn();
    expect(f.ua.value).toBe('UA-before');
    // 60 s on a 10 s video would satisfy the study rule, yet closing must neither finish the item
    // nor tip.
    f.clock.t += 60000;
    expect(f.backs[0].priority).toBe(500);
    f.backs[0].fn();
    expect(f.removed).toBe(1);
    expect(finishItem).not.toHaveBeenCalled();
    expect(f.tips).toEqual([]);
    expect(routes(f)).toEqual(['resource/savePlayRecord']);
  });
});

describe('document frame', () => {
  // The address is encoded whole, with its colon, slashes and space, so that it stays a single src
  // value beside the parameters that follow it.
  it('builds the viewer address with the encoded url and the configured token', () => {
    const f = fake();
    createOpener(f.deps)({ itype: 'file', url: 'https://f.test/a b.docx' });
    expect(f.viewer().frame).toBe(
      'https://view.test/op/embed.aspx/?src=https%3A%2F%2Ff.test%2Fa%20b.docx&access_token=7&access_token_ttl=0&wdMobileHost=2',
    );
  });
});

// The status arrives as the string '1' and still counts as finished. 6 s of 10 s gives studied,
// while the two actions stay false; other code can therefore use the judgement without repeating
// the finish or the tip.
it('studyVerdict judges a finished task as studied without acting on it', () => {
  expect(
    studyVerdict({ kind: 'video', duration: 10, elapsedMs: 6000, task: { status: '1' }, hasFinishItem: true }),
  ).toEqual({
    finishItem: false,
    tip: false,
    studied: true,
  });
});
