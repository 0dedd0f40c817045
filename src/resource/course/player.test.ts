/*
 * Runs the whole course player against a fake set of dependencies. Requests, tips, native starts
 * and back actions are recorded, and time moves only when a test advances it. A test opens the
 * player, lets the pending promises settle, then acts through the captured state as the view would
 * and compares what was recorded. The first group covers opening, fetching, failing and closing;
 * the second covers which activations are sent as lessons change.
 */
import { describe, expect, it } from 'vitest';
import type { ViewerScope, WeikeItem } from '@/resource/contracts';
import { COURSE_BACK_PRIORITY, createCoursePlayer, type CourseDeps, type CourseHost, type CourseState } from './player';

/**
 * A `refuse` entry makes the fake call reject with that text as `msg`; other entries are resolved
 * as the reply itself.
 */
type Reply = { data?: unknown; msg?: string } | { refuse: string };

/** Three chapters of two lessons each; lesson ids "<chapter><lesson>". */
const chapters = (field: 'subSections' | 'weike') =>
  [1, 2, 3].map((c) => ({
    title: `章${c}`,
    [field]: [1, 2].map((l) => ({ id: `${c}${l}`, url: `v${c}${l}.mp4`, title: `<b>课${c}${l}</b>`, typeID: 84 })),
  }));

/**
 * Builds one isolated player with its own clock, timers and records. `replies` is keyed by route,
 * and a route without an entry resolves to an empty object, so play records and activations
 * succeed without being set up.
 */
function fake(opts: { android?: boolean; replies?: Record<string, Reply> } = {}) {
  const calls: Array<{ route: string; params: Record<string, unknown>; host?: CourseHost }> = [];
  const tips: string[] = [];
  const clock = { t: 1000 };
  const timers: Array<{ fn: () => void; at: number }> = [];
  const native: Array<{ params: Record<string, unknown>; at: number; done: (r: { duration?: unknown }) => void }> = [];
  const backs: Array<{ fn: () => void; priority: number; removed: boolean }> = [];
  let shown: CourseState | null = null;
  let removed = 0;
  const replies = opts.replies ?? {};
  const deps: CourseDeps = {
    call: (route, params, host) => {
      calls.push({ route, params, host });
      const r = replies[route];
      if (r && 'refuse' in r) return Promise.reject({ msg: r.refuse });
      return Promise.resolve(r ?? {});
    },
    tip: (t) => tips.push(t),
    now: () => clock.t,
    // Stores the due time, not the delay: 500 ms requested at clock 1000 is due at 1500.
    later: (fn, ms) => timers.push({ fn, at: clock.t + ms }),
    registerBack: (fn, priority) => {
      const b = { fn, priority, removed: false };
      backs.push(b);
      // Marks the entry instead of deleting it, so a test can still call the back action and see
      // that it was released.
      return () => (b.removed = true);
    },
    nativeVideo: () => !!opts.android,
    // Stays pending until the test calls `done`, which lets the test decide when the native player
    // reports a length.
    playNative: (params) => new Promise((done) => native.push({ params, at: clock.t, done })),
    // The comma expression keeps the state for the test and returns a handle whose `remove` only
    // counts the closings.
    openCourse: (state) => ((shown = state), { remove: () => void removed++ }),
    openOutside: (state) => ((shown = state), { remove: () => void removed++ }),
    userAgent: { read: () => 'UA', set: () => undefined },
  };
  const settle = async () => {
    // Each await gives queued promise callbacks one turn. Several are needed because a fake reply
    // passes through more than one promise step before the state changes.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return {
    open: createCoursePlayer(deps),
    calls,
    tips,
    native,
    backs,
    // A getter, because the state does not exist until `open` has run and is replaced by a second
    // opening.
    get state() {
      return shown as CourseState;
    },
    get removed() {
      return removed;
    },
    settle,
    /** Moves the clock on, running the timers that come due. */
    async advance(ms: number) {
      clock.t += ms;
      // `splice(0)` empties the list before any callback runs. Timers not yet due, and those added
      // by a callback, go into the emptied list and wait for the next advance.
      for (const timer of timers.splice(0)) {
        if (timer.at <= clock.t) timer.fn();
        else timers.push(timer);
      }
      await settle();
    },
    sent: (route: string) => calls.filter((c) => c.route === route).map((c) => c.params),
  };
}

const famous: WeikeItem = { type: 85, id: 'c85' };
const topic: WeikeItem = { type: 27, id: 'c27' };
/**
 * Gives one entry per chapter: the lesson ids when it is expanded, an empty array when it is
 * collapsed.
 */
const shownLessons = (s: CourseState) => s.course!.list.map((c) => (c.show ? s.lessonsOf(c).map((l) => l.id) : []));

describe('course player: opening', () => {
  it('a famous-teacher course with weiKeId in chapter 3 expands chapter 3 only and starts it natively at 500 ms', async () => {
    const f = fake({
      android: true,
      replies: { 'topTeacherCourse/getCourseWeikes': { data: chapters('subSections') } },
    });
    f.open({ courseId: 'c85', weiKeId: '32', scope: {} }, famous);
    await f.settle();
    expect(f.calls[0]).toMatchObject({
      route: 'topTeacherCourse/getCourseWeikes',
      params: { courseID: 'c85' },
      host: 'repositories',
    });
    expect(shownLessons(f.state)).toEqual([[], [], ['31', '32']]);
    expect(f.state._weikeID).toBe('32');
    // The reply arrives without the clock moving, so the full 500 ms wait remains. At 499 ms the
    // start is still pending, and one more millisecond makes it due.
    await f.advance(499);
    expect(f.native).toHaveLength(0);
    await f.advance(1);
    expect(f.native).toHaveLength(1);
    // The native title is '课32' although the lesson's title holds bold tags: markup is stripped
    // for the native player.
    expect(f.native[0].params).toEqual({
      isFullScreen: true,
      autoPlay: true,
      videos: [{ title: '课32', size: '22', duration: 0, url: 'v32.mp4' }],
    });
    // Course and lesson plays through the tsapi module.
    expect(f.calls.filter((c) => c.route === 'resource/play').map((c) => [c.params, c.host])).toEqual([
      [{ typeID: 85, resourceID: 'c85' }, 'tsapi'],
      [{ typeID: 84, resourceID: '32' }, 'tsapi'],
    ]);
  });

  it.each([
    ['without weiKeId', undefined],
    ['with a weiKeId not in the course', 'nope'],
  ])('a famous-teacher course %s expands chapter 1 and starts nothing', async (_name, weiKeId) => {
    const f = fake({
      android: true,
      replies: { 'topTeacherCourse/getCourseWeikes': { data: chapters('subSections') } },
    });
    f.open({ courseId: 'c85', weiKeId, scope: {} }, famous);
    // Goes well past the 500 ms start delay, so an empty native list shows that no start was
    // scheduled.
    await f.advance(1000);
    expect(shownLessons(f.state)).toEqual([['11', '12'], [], []]);
    expect(f.state._weikeID).toBe('11');
    expect(f.native).toHaveLength(0);
  });

  it('topic courses list weike from resource/getCourse, famous-teacher courses subSections', async () => {
    // Both kinds in one course record: each player reads its own field.
    const both = chapters('weike').map((c, i) => ({
      ...c,
      subSections: chapters('subSections')[i].subSections!.slice(0, 1),
    }));
    // The same chapters carry two `weike` lessons but only one `subSections` lesson, so reading
    // the wrong field would change the result.
    const t = fake({ replies: { 'resource/getCourse': { data: { course: { list: both } } } } });
    t.open({ courseId: 'c27', scope: {} }, topic);
    await t.settle();
    expect(t.calls[0]).toMatchObject({ route: 'resource/getCourse', params: { courseId: 'c27' }, host: undefined });
    expect(shownLessons(t.state)).toEqual([['11', '12'], [], []]);
    const m = fake({ replies: { 'topTeacherCourse/getCourseWeikes': { data: both } } });
    m.open({ courseId: 'c85', scope: {} }, famous);
    await m.settle();
    expect(shownLessons(m.state)).toEqual([['11'], [], []]);
  });

  it.each([
    ['topic', topic, 'resource/getCourse'],
    ['famous-teacher', famous, 'topTeacherCourse/getCourseWeikes'],
  ])('a failed %s course fetch shows msg and the reload picture; reload fetches again', async (_n, row, route) => {
    const f = fake({ replies: { [route]: { refuse: '课程不存在' } } });
    f.open({ courseId: 'c', scope: {} }, row);
    await f.settle();
    expect(f.tips).toEqual(['课程不存在']);
    expect(f.state).toMatchObject({ failed: true, course: null });
    f.state.reload();
    // The failed flag is cleared at once, before the second reply arrives. That reply is refused
    // too, but only the number of fetches is checked afterwards.
    expect(f.state.failed).toBe(false);
    await f.settle();
    expect(f.sent(route)).toHaveLength(2);
  });

  it('records the play of the scope item with a type, and registers back at 550 that closes the view', async () => {
    const scope: ViewerScope = { item: { type: 27, id: 'row1', playNum: 2 } };
    const f = fake({ replies: { 'resource/getCourse': { data: { course: { list: chapters('weike') } } } } });
    f.open({ courseId: 'c27', scope }, topic);
    await f.settle();
    // The play record is the first call because it is sent before the course is fetched.
    expect(f.calls[0]).toMatchObject({ route: 'resource/savePlayRecord', params: { typeID: 27, resourceID: 'row1' } });
    // The caller's own item is changed in place, from 2 to 3.
    expect(scope.item!.playNum).toBe(3);
    expect(f.backs.map((b) => b.priority)).toEqual([COURSE_BACK_PRIORITY]);
    // Calls the registered back action directly, which must remove the view, release the
    // registration and mark the state closed.
    f.backs[0].fn();
    expect(f.removed).toBe(1);
    expect(f.backs[0].removed).toBe(true);
    expect(f.state.open).toBe(false);
  });

  it('a row with swlid opens the outside player and fetches nothing', async () => {
    const f = fake();
    f.open({ courseId: 'c', scope: {} }, { type: 27, id: 'c', swlid: 's1', host: 'h', uname: 'u' });
    await f.settle();
    expect(f.state.playerItem).toMatchObject({ swlid: 's1' });
    // The scope has no item, so no play record is sent either, and the list of calls stays empty.
    expect(f.calls).toEqual([]);
    f.backs[0].fn();
    expect(f.removed).toBe(1);
  });
});

describe('course player: lesson-change counting', () => {
  // Opens without a `weiKeId`, so lesson '11' is current and nothing has started natively, even
  // with `android` set.
  async function opened(android = false) {
    const f = fake({ android, replies: { 'topTeacherCourse/getCourseWeikes': { data: chapters('subSections') } } });
    f.open({ courseId: 'c85', scope: {} }, famous);
    await f.settle();
    return f;
  }
  const lesson = (s: CourseState, c: number, l: number) => s.lessonsOf(s.course!.list[c])[l];

  it('counts one opening per lesson made current, the first included', async () => {
    const f = await opened();
    expect(f.sent('resource/playResourceActivation')).toEqual([{ contentID: 'c85', weikeID: '11' }]);
    f.state.select(lesson(f.state, 0, 1));
    expect(f.sent('resource/playResourceActivation')).toEqual([
      { contentID: 'c85', weikeID: '11' },
      { contentID: 'c85', weikeID: '12' },
    ]);
    // The state keeps the title with its markup, unlike the title given to the native player.
    expect(f.state).toMatchObject({ _weikeID: '12', weikeUrl: 'v12.mp4', weikeTitle: '<b>课12</b>' });
  });

  it('lesson A watched past half, then B selected: a long view for A only; closing right after sends none', async () => {
    const f = await opened();
    // Stands in for the in-page video: 10 s long, so half is 5000 ms, exactly what the clock is
    // moved below. B then becomes current with no time elapsed before the close.
    f.state.mediaDuration = () => 10;
    f.state.mediaLoaded();
    await f.advance(5000);
    f.state.select(lesson(f.state, 0, 1));
    f.state.close();
    expect(f.sent('resource/increaseActivation')).toEqual([{ contentID: 'c85', weikeID: '11' }]);
  });

  it('on Android a selected lesson plays natively and the reported length (ms) decides the long view', async () => {
    const f = await opened(true);
    f.state.select(lesson(f.state, 0, 1));
    expect(f.native).toHaveLength(1);
    // 4000 ms becomes 4 s, so the threshold is 2000 ms. The report is handled while `advance`
    // settles, before the player closes.
    f.native[0].done({ duration: 4000 });
    await f.advance(2000);
    f.state.close();
    expect(f.sent('resource/increaseActivation')).toEqual([{ contentID: 'c85', weikeID: '12' }]);
  });

  it('reopening on the same scope counts with the new course id only', async () => {
    const scope: ViewerScope = {};
    const f = fake({ replies: { 'topTeacherCourse/getCourseWeikes': { data: chapters('subSections') } } });
    f.open({ courseId: 'a', scope }, famous);
    await f.settle();
    // Opening on the same scope closes the player kept there. If its counter still ran, the
    // selection below would also count for course 'a'.
    f.open({ courseId: 'b', scope }, famous);
    await f.settle();
    f.state.select(f.state.lessonsOf(f.state.course!.list[0])[1]);
    expect(f.sent('resource/playResourceActivation').map((p) => p.contentID)).toEqual(['a', 'b', 'b']);
  });
});
