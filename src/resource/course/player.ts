/**
 * `$openResourceWeike`: plays a course lesson by lesson over the calling screen. Topic courses
 * come from "resource/getCourse", famous-teacher courses (row type 85) from the repository
 * module; courses of the outside video platform play in its share player. The player's state
 * lives on the caller's scope (`coursePlayer`) until the next opening.
 */
import { reactive } from 'vue';
import { isRecord } from '@/core/request/reply';
import type { OpenResourceWeike, ResourceItem, ViewerScope, WeikeItem } from '@/resource/contracts';
import { toggleFavorite, USER_AGENT_RESTORE_MS, type ViewHandle } from '@/resource/opener/opener';
import { durationOf, plainText } from '@/resource/opener/rules';
import {
  createLessonCounter,
  lessonsOf,
  NATIVE_START_DELAY_MS,
  startingLesson,
  type Chapter,
  type Lesson,
} from './lessons';

export const COURSE_BACK_PRIORITY = 550;
/** The in-page video's length is first read this long after the view opens. */
export const DURATION_READ_MS = 1;

/** Which module prefix a route goes through: the resource module (default) or another. */
export type CourseHost = 'repositories' | 'tsapi';

/**
 * Requests, time, timers, views and the native player all come in through here, so the player's
 * logic can run against fakes with a controlled clock.
 */
export interface CourseDeps {
  /** A JSONP call of the request layer; rejects with the refusing reply. */
  call(route: string, params: Record<string, unknown>, host?: CourseHost): Promise<{ msg?: string; data?: unknown }>;
  tip(text: string): void;
  now(): number;
  later(fn: () => void, ms: number): void;
  /**
   * Returns the function that takes the registration back; the player calls it on closing.
   */
  registerBack(fn: () => void, priority: number): () => void;
  /** True on Android inside the phone shell: lessons play in the native player. */
  nativeVideo(): boolean;
  /**
   * The resolved `duration` is read as milliseconds, while the counter works in seconds.
   */
  playNative(params: Record<string, unknown>): Promise<{ duration?: unknown }>;
  openCourse(state: CourseState): ViewHandle;
  openOutside(state: CourseState): ViewHandle;
  userAgent: { read(): string; set(value: string): void };
}

export interface CourseChapter extends Chapter {
  title?: string;
  show?: boolean;
}

/** What the course view shows and does; kept on the caller's scope as `coursePlayer`. */
export interface CourseState {
  course: { list: CourseChapter[] } | null;
  /** The course fetch failed: the reload picture replaces the spinner. */
  failed: boolean;
  famousTeacher: boolean;
  _weikeID: Lesson['id'] | undefined;
  weikeUrl: string;
  weikeTitle: string;
  isAndroid: boolean;
  /**
   * The opening options themselves when they carry a `type`, else null; the outside player offers
   * its favorite button only when this is set.
   */
  current: ResourceItem | null;
  favoriteBusy: boolean;
  /** The record the outside player plays. */
  playerItem: WeikeItem | null;
  open: boolean;
  lessonsOf(chapter: CourseChapter): Lesson[];
  toggleChapter(chapter: CourseChapter): void;
  select(lesson: Lesson): void;
  /** The in-page video's length in seconds, as it reads now. */
  mediaDuration?: () => number | undefined;
  /** The in-page video has loaded data: its length is read again. */
  mediaLoaded(): void;
  reload(): void;
  toggleFavorite(): void;
  close(): void;
}

export function createCoursePlayer(deps: CourseDeps): OpenResourceWeike {
  return (options, row) => {
    // Taken before any request, so the native start delay includes the time spent fetching.
    const openedAt = deps.now();
    const scope: ViewerScope = options.scope ?? {};
    const releases: Array<() => void> = [];
    let view: ViewHandle | null = null;

    const item = scope.item;
    if (item && item.type !== undefined && item.type !== null && item.type !== '') {
      // A missing or non-numeric count is taken as 0 and becomes 1; the text '2' becomes 3.
      item.playNum = (Number(item.playNum) || 0) + 1;
      void deps.call('resource/savePlayRecord', { typeID: item.type, resourceID: item.id }).catch(() => undefined);
    }

    const givenCourse = isRecord(options.course) ? options.course : null;
    // An explicit `courseId` wins over the id of a course handed in.
    const courseId = options.courseId ?? givenCourse?.id;
    const famousTeacher = Number(row?.type) === 85;
    const counter = createLessonCounter(courseId, {
      now: deps.now,
      // A failed count is dropped silently, so it never disturbs playback or leaves an unhandled
      // rejection.
      send: (route, params) => void deps.call(route, params).catch(() => undefined),
    });

    const playNative = (lesson: Lesson) => {
      const video = { title: plainText(lesson.title), size: '22', duration: 0, url: String(lesson.url ?? '') };
      deps.playNative({ isFullScreen: true, autoPlay: true, videos: [video] }).then(
        (r) => {
          // Zero, negative and non-numeric lengths are ignored, leaving the length unknown, and an
          // unknown length counts no long view. A report of 4000 becomes 4 s.
          const reported = Number(r?.duration);
          if (Number.isFinite(reported) && reported > 0) counter.setDuration(reported / 1000);
        },
        () => undefined,
      );
    };
    // Records one play for the course, under the row's type, and one for the lesson, under its own
    // type. Neither is awaited, so a refusal shows its `msg` but does not stop the lesson.
    const recordPlays = (lesson: Lesson) => {
      const shown = (error: { msg?: string }) => {
        if (error?.msg) deps.tip(error.msg);
      };
      deps.call('resource/play', { typeID: row?.type, resourceID: courseId }, 'tsapi').catch(shown);
      deps.call('resource/play', { typeID: lesson.typeID, resourceID: lesson.id }, 'tsapi').catch(shown);
    };
    // Both a selection by the user and the first lesson of a loaded course pass through here. It
    // names `state` before the declaration below, which works because it runs only once `state`
    // has been assigned.
    const becomeCurrent = (lesson: Lesson) => {
      state._weikeID = lesson.id;
      state.weikeUrl = typeof lesson.url === 'string' ? lesson.url : '';
      state.weikeTitle = typeof lesson.title === 'string' ? lesson.title : '';
      if (state.open) counter.become(lesson);
    };

    // The methods use `state`, the reactive proxy, and not `this` or the raw object, so their
    // writes redraw the view.
    const state: CourseState = reactive({
      course: null,
      failed: false,
      famousTeacher,
      _weikeID: undefined,
      weikeUrl: '',
      weikeTitle: '',
      isAndroid: deps.nativeVideo(),
      current: options.type !== undefined ? (options as unknown as ResourceItem) : null,
      favoriteBusy: false,
      playerItem: null,
      open: true,
      lessonsOf: (chapter: CourseChapter) => lessonsOf(chapter, famousTeacher),
      toggleChapter(chapter: CourseChapter) {
        chapter.show = !chapter.show;
      },
      select(lesson: Lesson) {
        if (!state.open) return;
        becomeCurrent(lesson);
        if (state.isAndroid) playNative(lesson);
        recordPlays(lesson);
      },
      mediaLoaded() {
        // The view supplies `mediaDuration`. An undefined reading is skipped so that it does not
        // erase a length already known, such as one reported by the native player.
        const d = state.mediaDuration?.();
        if (d !== undefined) counter.setDuration(d);
      },
      reload() {
        state.failed = false;
        void fetchCourse();
      },
      toggleFavorite() {
        toggleFavorite(deps, state);
      },
      close() {
        if (!state.open) return;
        // Set first, so a close triggered while the view is being removed returns at once and
        // nothing is released or counted twice.
        state.open = false;
        // Read before the view is removed, because the reading comes from the in-page video. When
        // it gives no length, the counter falls back on the one it already has.
        const mediaLength = durationOf(state.mediaDuration?.());
        view?.remove();
        view = null;
        releases.splice(0).forEach((fn) => fn());
        counter.close(mediaLength);
      },
    }) as CourseState;

    const previous = scope.coursePlayer as { close?: () => void } | undefined;
    // Closes the player left by the previous opening on this scope before its state is replaced.
    // Its view, back action and counter end here, so later lessons count for the new course only.
    previous?.close?.();
    scope.coursePlayer = state;
    releases.push(deps.registerBack(() => state.close(), COURSE_BACK_PRIORITY));

    if (row?.swlid) {
      state.playerItem = row;
      // Read before the outside view opens, so the value put back later is the one from before the
      // opening. This branch returns without fetching, so no lesson becomes current and closing
      // counts nothing.
      const ua = deps.userAgent.read();
      view = deps.openOutside(state);
      deps.later(() => deps.userAgent.set(ua), USER_AGENT_RESTORE_MS);
      return;
    }

    // Writes `show` on every chapter, so a flag that came with the data cannot leave a second
    // chapter open. An index outside the list collapses them all.
    const expandOnly = (chapters: CourseChapter[], open: number) =>
      chapters.forEach((c, i) => {
        c.show = i === open;
      });

    async function fetchCourse(): Promise<void> {
      // A course handed in needs no request, and this branch has no await, so its first lesson is
      // current before the opening call returns.
      if (givenCourse) {
        const list = (Array.isArray(givenCourse.list) ? givenCourse.list : []) as CourseChapter[];
        expandOnly(list, 0);
        state.course = { list };
        const first = list.length ? (lessonsOf(list[0], famousTeacher)[0] ?? null) : null;
        if (first) {
          becomeCurrent(first);
          if (state.isAndroid) playNative(first);
        }
        return;
      }
      if (famousTeacher) {
        let chapters: CourseChapter[];
        try {
          const reply = await deps.call('topTeacherCourse/getCourseWeikes', { courseID: courseId }, 'repositories');
          // A reply without an array becomes an empty course, not a failure: no chapter is listed
          // and no lesson starts.
          chapters = (Array.isArray(reply?.data) ? reply.data : []) as CourseChapter[];
        } catch (error) {
          failedFetch(error);
          return;
        }
        // The player may have been closed during the request. Without this check a closed player
        // would still record plays.
        if (!state.open) return;
        const start = startingLesson(chapters, true, options.weiKeId);
        expandOnly(chapters, start.chapter);
        state.course = { list: chapters };
        if (!start.lesson) return;
        const lesson = start.lesson;
        becomeCurrent(lesson);
        if (start.startNative && state.isAndroid) {
          // Counts from the opening, not from the reply: a course that arrives after 200 ms waits
          // 300 ms more, one that arrives after 700 ms waits 0.
          const wait = Math.max(0, NATIVE_START_DELAY_MS - (deps.now() - openedAt));
          deps.later(() => {
            // During the wait the user may close the player or select another lesson; either one
            // cancels this start.
            if (state.open && state._weikeID === lesson.id) playNative(lesson);
          }, wait);
        }
        recordPlays(lesson);
        return;
      }
      let list: CourseChapter[];
      try {
        const reply = await deps.call('resource/getCourse', { courseId });
        // Topic courses nest their chapters one level deeper, under `data.course.list`; anything
        // missing on the way gives an empty list.
        const course = isRecord(reply?.data) ? reply.data.course : undefined;
        list = (isRecord(course) && Array.isArray(course.list) ? course.list : []) as CourseChapter[];
      } catch (error) {
        failedFetch(error);
        return;
      }
      if (!state.open) return;
      expandOnly(list, 0);
      state.course = { list };
      const first = list.length ? (lessonsOf(list[0], false)[0] ?? null) : null;
      if (first) becomeCurrent(first);
    }

    // Does nothing after closing, so a late failure shows no tip over the calling screen. The
    // failed state is set even without a `msg`, because the reload picture is then the only sign
    // of the failure.
    function failedFetch(error: unknown): void {
      if (!state.open) return;
      const msg = isRecord(error) && typeof error.msg === 'string' ? error.msg : '';
      if (msg) deps.tip(msg);
      state.failed = true;
    }

    // The view opens before the fetch starts, so it can show the loading state while the course is
    // on its way.
    view = deps.openCourse(state);
    deps.later(() => state.mediaLoaded(), DURATION_READ_MS);
    void fetchCourse();
  };
}
