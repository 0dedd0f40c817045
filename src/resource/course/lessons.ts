/**
 * The course player's rules apart from its view: which lesson a course starts with, and the
 * activations counted as lessons become current.
 */

export interface Lesson {
  id?: string | number;
  [field: string]: unknown;
}

export interface Chapter {
  subSections?: Lesson[];
  weike?: Lesson[];
  [field: string]: unknown;
}

/** A chapter's lessons: famous-teacher courses list `subSections`, topic courses `weike`. */
export function lessonsOf(chapter: Chapter, famousTeacher: boolean): Lesson[] {
  const list = famousTeacher ? chapter.subSections : chapter.weike;
  return Array.isArray(list) ? list : [];
}

/**
 * The lesson to start with: the one with `weiKeId` (its chapter expanded, and started natively
 * on Android), else the first lesson of the first chapter (expanded, not started).
 */
export function startingLesson(
  chapters: readonly Chapter[],
  famousTeacher: boolean,
  weiKeId: unknown,
): { chapter: number; lesson: Lesson | null; startNative: boolean } {
  if (weiKeId !== undefined && weiKeId !== null && weiKeId !== '') {
    for (let c = 0; c < chapters.length; c++) {
      const lesson = lessonsOf(chapters[c], famousTeacher).find((l) => String(l.id) === String(weiKeId));
      if (lesson) return { chapter: c, lesson, startNative: true };
    }
  }
  return {
    chapter: 0,
    lesson: chapters.length ? (lessonsOf(chapters[0], famousTeacher)[0] ?? null) : null,
    startNative: false,
  };
}

/** The native start waits until this long after opening. */
export const NATIVE_START_DELAY_MS = 500;

export interface CounterDeps {
  now(): number;
  send(route: 'resource/playResourceActivation' | 'resource/increaseActivation', params: Record<string, unknown>): void;
}

/**
 * Counts one opening for every lesson that becomes current, and a long view for the lesson left
 * (or open at closing) when it was current for at least half its known length.
 */
export function createLessonCounter(courseId: unknown, deps: CounterDeps) {
  let current: Lesson | null = null;
  let since = 0;
  let duration: number | undefined;
  let closed = false;
  const countLongView = (length: number | undefined) => {
    if (current && length !== undefined && length > 0 && deps.now() - since >= (length * 1000) / 2) {
      deps.send('resource/increaseActivation', { contentID: courseId, weikeID: current.id });
    }
  };
  return {
    /** A lesson becomes current. */
    become(lesson: Lesson): void {
      if (closed) return;
      countLongView(duration);
      current = lesson;
      since = deps.now();
      duration = undefined;
      deps.send('resource/playResourceActivation', { contentID: courseId, weikeID: lesson.id });
    },
    /** The current lesson's length in seconds, once the player knows it. */
    setDuration(seconds: number | undefined): void {
      duration = seconds;
    },
    /** The player closes; `seconds` is the in-page video's length when there is one. */
    close(seconds?: number): void {
      if (closed) return;
      closed = true;
      countLongView(seconds ?? duration);
    },
  };
}
