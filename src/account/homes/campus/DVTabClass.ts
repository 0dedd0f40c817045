/** `DVTabClass`: the class tab of the campus edition ("班空间"). */
import { viewHistory, type ScreenKit } from '@/shell/framework';
import { reactive } from 'vue';
import type { ClassRecord } from '@/account/class/classService';
import { listOf, msgOf, recordOf } from '@/core/request/reply';
import { NETWORK_FAILED } from '@/core/request/messages';
import { whenRefused } from '@/core/request/service';
import { createTicker, type Ticker } from '../shared/ticker';
import { emptyFeed, loadFeedPage, type Feed } from './feed';
import { campusRoot } from './root';
import type { StateName } from '@/shell/states/names';
import { honorTarget, mergeHonors, SUBJECT_COLORS, subjectColor, type HonorRow } from '@/community/contracts';

/**
 * Handed to the honours ticker as its route, next to the live navigation path.
 */
export const CLASS_ROUTE = '/DVTabs/class';
export const NO_CLASS_STUDENT = '您当前未加入班级，联系老师加入班级';
export const NO_CLASS_TEACHER = '尊敬的老师您好，您当前未加入任何班级';
export const MOTTO = '通向荣誉的路上并不铺满鲜花';

/** Cell colours by subject id, as the timetables draw them. */
export { SUBJECT_COLORS, subjectColor };

export type HonourRow = HonorRow;

export interface Lesson {
  classIndex: number;
  subject: { id?: unknown; title: string };
  sign: string;
  index: number;
}

/**
 * Keeps 0 and false as text ('0', 'false') and turns null and undefined into ''. Class ids and
 * feed keys go through it, so 501 and '501' compare as equal.
 */
const str = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** Honours and production records joined, newest first, the first four. */
export function mergeHonours(honours: unknown, productions: unknown): HonourRow[] {
  return mergeHonors(honours, productions, 4);
}

/** The sign and number of a lesson by its index of the day (each sign begins with a space). */
export function lessonSign(s: number): { sign: string; index: number } {
  // Morning keeps the raw index, so it counts from 0. The later blocks subtract an offset that
  // makes their first lesson number 1: 3 gives 1, 8 gives 1 and 13 gives 1.
  if (s >= 0 && s <= 2) return { sign: ' 早上', index: s };
  if (s >= 3 && s <= 7) return { sign: ' 上午', index: s - 2 };
  if (s >= 8 && s <= 12) return { sign: ' 下午', index: s - 7 };
  return { sign: ' 晚上', index: s - 12 };
}

/**
 * Turns raw timetable rows into lessons. The record is spread first, so the computed fields win
 * over a `sign` or `index` it already carries. A row with classIndex '9' and the title '信息技术'
 * becomes classIndex 9, title '信息', sign ' 下午', index 2.
 */
export function toLessons(list: unknown): Lesson[] {
  return listOf(list).map((l) => {
    // A missing or non-object subject becomes an empty one, so the title ends up as '' and
    // rendering needs no check.
    const subject = (l.subject && typeof l.subject === 'object' ? l.subject : {}) as Record<string, unknown>;
    const s = Number(l.classIndex);
    return {
      ...l,
      classIndex: s,
      subject: { ...subject, title: str(subject.title).slice(0, 2) },
      ...lessonSign(s),
    };
  });
}

/**
 * Builds the tab's state and actions as one reactive object. The chosen class lives in
 * `campusRoot`, outside this controller, and every class-bound load reads its id from there.
 * `currentClass` must therefore be set before `loadClass` runs.
 */
export function dvTabClassCtrl(kit: ScreenKit) {
  const info = () => kit.user.user.info;
  const utype = () => Number(info()?.utype);
  // Row height of 64 until the view supplies its own measure. The ticker calls it through an arrow
  // function, so a measure set later still takes effect.
  let measured = () => 64;
  const honours: Ticker<HonourRow> = createTicker<HonourRow>({
    route: CLASS_ROUTE,
    path: () => kit.nav.path(),
    minRows: 2,
    rowHeight: () => measured(),
    mode: 'wrap',
    stopOffRoute: true,
  });

  const state = reactive({
    title: '班空间',
    classList: [] as ClassRecord[],
    classDy: {} as Record<string, unknown>,
    classStarList: [] as Record<string, unknown>[],
    honorList: [] as HonourRow[],
    classTable: [] as Lesson[],
    dyData: {} as Record<string, Feed>,
    isLoaded: false,
    isShowTip: false,
    /** Why the class list could not be loaded ('' when it could); what is shown stays. */
    failed: '',
    classPopup: false,
    ticker: honours.view,
    root: campusRoot,
  });

  // Read at each request, so a host configured after creation is used; an unset one becomes ''.
  const rrt = () => ({ host: String(kit.conf.RRT_HOST ?? '') });
  // Read again when a reply arrives and compared with the id that was asked for, which is how
  // replies for a class left in the meantime are dropped.
  const currentId = () => campusRoot.currentClass?.id;

  /** The honour roll, then the works, merged into one scrolling list. */
  async function loadHonours(classID: unknown): Promise<void> {
    const req = kit.request;
    try {
      // The two calls run one after the other and nothing is shown until both have answered. If
      // either is refused, control goes to the catch block and no half-merged list appears.
      const r1 = await req.call('honorRoll/getClassHonorRollRecords', { classID, len: 5 }, rrt());
      const raw = (r1 as Record<string, unknown> | null)?.data;
      const r2 = await req.call('production/GetObjectProductionRecord', { classID, len: 5 }, rrt());
      // The user may have switched class during the two awaits. Without this check the old class's
      // honours would replace those of the new one.
      if (currentId() !== classID) return;
      const rows = mergeHonours(raw, (recordOf(r2) ?? {}).list);
      // Stopped before the new rows are examined, because a list of one or none does not start the
      // ticker again and the previous rows would otherwise go on scrolling.
      honours.stop();
      // The same threshold as the ticker's `minRows`. From two rows on, the list shown is the
      // ticker's own `rows`; below that the merged rows are shown directly.
      if (rows.length >= 2) {
        honours.start(rows);
        state.honorList = honours.rows;
      } else state.honorList = rows;
    } catch (error) {
      // Without either list the honours stay as they were.
      whenRefused(error, () => undefined);
    }
  }

  /** Figures, stars, honours and today's lessons of the current class. */
  function loadClass(): void {
    // Fixed once for the whole batch, so all the requests ask for the same class and each reply
    // can be checked against it. The replies may come in any order, since each fills its own
    // field.
    const classID = currentId();
    const req = kit.request;
    req.jsonp(
      'statistics/getClassBasic',
      { classID },
      (r) => {
        if (currentId() === classID) state.classDy = recordOf(r) ?? {};
      },
      undefined,
      rrt(),
    );
    req.jsonp(
      'class/getClassTagUsers',
      { classID },
      (r) => {
        if (currentId() === classID) state.classStarList = listOf((recordOf(r) ?? {}).list);
      },
      undefined,
      rrt(),
    );
    void loadHonours(classID);
    req.jsonp(
      'timetable/getClassTimetable',
      { classID, isToday: true },
      (r) => {
        if (currentId() !== classID) return;
        const table = (recordOf(r) ?? {}).timetable as Record<string, unknown> | undefined;
        // A reply without a timetable empties the table, so the lessons of the class shown before
        // do not linger.
        state.classTable = table ? toLessons(table.class) : [];
      },
      undefined,
      { host: String(kit.conf.XK_HOST ?? '') },
    );
  }

  // One feed per class id, created on first use and kept, so going back to a class finds its
  // loaded pages again. It returns the entry read back from `state`, which is Vue's reactive
  // proxy; changes made through the bare object would not update the view.
  function feedOf(id: unknown): Feed {
    const key = str(id);
    state.dyData[key] ??= emptyFeed();
    return state.dyData[key];
  }

  // Object.assign returns its target, so `m` and `state` are the same reactive object and the view
  // sees fields and actions together.
  const m = Object.assign(state, {
    /** Each entry of the tab. */
    enter(fromState?: string): void {
      // Without a signed-in user nothing is asked and the state stays as it was.
      if (!info()) return;
      if (fromState === 'tab.DVStudentManage') kit.nav.clearHistory();
      state.failed = '';
      kit.services.find('$Class')?.getList(
        1,
        (list) => {
          state.classList = Array.isArray(list) ? list : [];
          // Looks for the chosen class in the fresh list by id. A match takes over the new record,
          // so changed details show up; a class that is gone gives way to the first one, and an
          // empty list gives null.
          const kept = state.classList.find((c) => str(c.id) === str(campusRoot.currentClass?.id));
          campusRoot.currentClass = kept ?? state.classList[0] ?? null;
          state.isLoaded = true;
          // By now `currentClass` is set, which `loadClass` relies on. An empty list shows the tip
          // and sends no class requests.
          if (state.classList.length) {
            state.isShowTip = false;
            loadClass();
          } else state.isShowTip = true;
        },
        (e) => {
          // Only the message changes here: the class list and the current class keep their values,
          // and the next entry clears the message.
          state.failed = msgOf(e, NETWORK_FAILED);
        },
        undefined,
        true,
      );
    },
    leave(): void {
      // Honours loaded on the next entry start the ticker again through `loadClass`.
      honours.stop();
    },
    // Null while no class is chosen, so the caller must handle a tab without a feed.
    feed(): Feed | null {
      return campusRoot.currentClass ? feedOf(campusRoot.currentClass.id) : null;
    },
    getDY(): void {
      const c = campusRoot.currentClass;
      if (!c) return;
      // The feed is picked by the class current at the time of the call, so a page asked for one
      // class is filled into that class's own feed even if the user switches before it arrives.
      loadFeedPage(kit, feedOf(c.id), { readTypeID: 2, classID: c.id });
    },
    noClassText: () => (utype() === 1 ? NO_CLASS_STUDENT : NO_CLASS_TEACHER),
    isStudent: () => utype() === 1,
    isTeacher: () => utype() === 2,
    mottoAuthor: () => String(kit.settings().mottoAuthor ?? ''),
    subjectColor,
    openClassChoice: () => (state.classPopup = true),
    // The order matters: the class is set first, since `loadClass` reads it, and `kick` comes
    // last, so that a page loader it wakes already finds the new class's feed.
    chooseClass(c: ClassRecord, kick?: () => void): void {
      state.classPopup = false;
      campusRoot.currentClass = c;
      loadClass();
      kick?.();
    },
    findClass(): void {
      state.classPopup = false;
      kit.nav.go('tab.joinClass');
    },
    go: (name: StateName, params?: Record<string, unknown>) => kit.nav.go(name, params),
    // The id is read at the tap, not when the view is built, so the page opened gets the class
    // chosen last.
    withClass: (name: StateName) => kit.nav.go(name, { classID: currentId() }),
    openHonour(row: HonourRow): void {
      kit.nav.go('tab.DVHonorDetail', honorTarget(row));
    },
    setRowMeasure(fn: () => number): void {
      measured = fn;
    },
    msgOf,
  });
  // Built on each entry: the page left is the view history's current one before this view.
  kit.view.onFirstEnter(() => m.enter(viewHistory.backView()?.stateName));
  return m;
}

export type DVTabClassCtrl = ReturnType<typeof dvTabClassCtrl>;
