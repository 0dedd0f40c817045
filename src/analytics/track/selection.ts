/**
 * The selection bar of the study tracks: class, subject and range, each a list that opens under
 * its button. Choosing an entry makes it current (a range with its end bound) and starts a new
 * selection: replies asked for an earlier one are dropped.
 */
import { reactive } from 'vue';
import type { ScreenKit } from '@/shell/framework';
import { listOf, msgOf, recordOf } from '@/core/request/reply';
import { DEFAULT_RANGE, fixedEnd, rangeParams, trackRanges, type TrackRange } from './track';

export type ListName = 'class' | 'subject' | 'range';

export interface Choice {
  id: string | number;
  name: string;
  /** A class's school type (the class track hands it to a student's track). */
  schoolTypeID?: unknown;
}

export interface SelectionOptions {
  /** How many ranges the list holds (the class track stops at "最近30天"). */
  ranges?: number;
  /** `uid` for the class list (none: the signed-in user's classes). */
  uid?: number;
  /** A new selection is current. */
  changed(): void;
  /** The screen's page-frame members: shown once the lists are in, the error state when one failed. */
  page: { isLoaded: boolean; dataError: boolean; dataNone: boolean };
  /** The class track asks both lists at once; the student's track the subjects after the classes. */
  together?: boolean;
  /** Without a class (default: the "暂无班级" state). */
  noClass?: () => void;
  /** A failed class list leaves the page as it is (default: its error state). */
  quietClassFailure?: boolean;
}

/** The subjects of the user's school type in the reply of `getAllSubject`; null when there is none. */
export function subjectsOf(reply: unknown, schoolType: unknown): Choice[] | null {
  const entry = listOf<{ schoolType?: unknown; subject?: unknown }>(recordOf(reply)?.list).find(
    (e) => schoolType !== undefined && schoolType !== null && String(e.schoolType) === String(schoolType),
  );
  if (!entry) return null;
  const subjects = listOf<{ id?: unknown; title?: unknown }>(entry.subject).map((s) => ({
    id: s.id as string | number,
    name: String(s.title ?? ''),
  }));
  return subjects.length ? subjects : null;
}

export function createSelection(kit: ScreenKit, options: SelectionOptions) {
  const s = reactive({
    classes: [] as Choice[],
    subjects: [] as Choice[],
    ranges: trackRanges(kit.env.now(), options.ranges),
    cls: null as Choice | null,
    subject: null as Choice | null,
    range: null as TrackRange | null,
    /** The end bound of "昨天" while it is chosen. */
    end: null as number | null,
    open: null as ListName | null,
    /** Counts the selections; a reply for an older one is dropped. */
    generation: 0,
    /** The class list failed; the page's error state. */
    failed: false,
    /** The lists are in (or failed); the page shows. */
    ready: false,
    noClass: false,
    noSubject: false,
  });

  const listOfName = (name: ListName): Array<Choice | TrackRange> =>
    name === 'class' ? s.classes : name === 'subject' ? s.subjects : s.ranges;

  const selection = {
    state: s,
    /** Asks for the classes, then the subjects; the first of each and "最近30天" become current. */
    start(): void {
      const cls = kit.services.get('$Class');
      let subjectReply: unknown = null;
      let classesIn = false;
      const settle = () => {
        if (!classesIn || subjectReply === null || s.failed) return;
        if (!s.classes.length) return;
        const subjects = subjectsOf(subjectReply, kit.user.user.info?.schoolTypeID);
        s.ready = true;
        options.page.isLoaded = true;
        if (!subjects) {
          s.noSubject = true;
          options.page.dataNone = true;
          return;
        }
        s.subjects = subjects;
        s.cls = s.classes[0]!;
        s.subject = subjects[0]!;
        s.range = s.ranges.find((r) => r.name === DEFAULT_RANGE) ?? s.ranges[s.ranges.length - 1]!;
        s.end = null;
        s.generation += 1;
        options.changed();
      };
      const askSubjects = () =>
        cls.getAllSubject(
          (reply) => {
            subjectReply = reply;
            settle();
          },
          (reply) => {
            s.failed = true;
            options.page.dataError = true;
            kit.prompt.showTip(msgOf(reply, '获取科目失败'));
          },
        );
      cls.getList(
        2,
        (list: Array<{ id: string | number; name?: string; schoolTypeID?: unknown }>) => {
          classesIn = true;
          s.classes = (Array.isArray(list) ? list : []).map((c) => ({
            id: c.id,
            name: String(c.name ?? ''),
            schoolTypeID: c.schoolTypeID,
          }));
          if (!s.classes.length) {
            s.noClass = true;
            s.ready = true;
            options.page.isLoaded = true;
            options.noClass?.();
            return;
          }
          if (options.together) settle();
          else askSubjects();
        },
        () => {
          s.failed = true;
          if (!options.quietClassFailure) options.page.dataError = true;
        },
        options.uid,
      );
      if (options.together) askSubjects();
    },
    /** A tap on a button: opens its list and closes the others; a second tap closes it. */
    toggle(name: ListName): void {
      s.open = s.open === name ? null : name;
    },
    close(): void {
      s.open = null;
    },
    entries(name: ListName): Array<Choice | TrackRange> {
      return listOfName(name);
    },
    isCurrent(name: ListName, index: number): boolean {
      const entry = listOfName(name)[index];
      const current = name === 'class' ? s.cls : name === 'subject' ? s.subject : s.range;
      return !!entry && entry === current;
    },
    choose(name: ListName, index: number): void {
      const entry = listOfName(name)[index];
      s.open = null;
      if (!entry) return;
      if (name === 'class') s.cls = entry as Choice;
      else if (name === 'subject') s.subject = entry as Choice;
      else {
        s.range = entry as TrackRange;
        s.end = fixedEnd(s.range, kit.env.now());
      }
      s.generation += 1;
      options.changed();
    },
    /** `classID`, `subjectID`, `begin` and `end` of a request made now. */
    params(): Record<string, unknown> {
      const { begin, end } = rangeParams(s.range!, s.end, kit.env.now());
      return { classID: s.cls?.id, subjectID: s.subject?.id, begin, end };
    },
  };
  return selection;
}

export type Selection = ReturnType<typeof createSelection>;

/** Whether a reply belongs to the selection that is current now. */
export const isCurrentReply = (selection: Selection, generation: number): boolean =>
  selection.state.generation === generation;
