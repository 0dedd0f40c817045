/**
 * The week grid of a timetable (the class's and the teacher's): the label column from the lesson
 * counts of the four parts of the day, and per day one slot per label with its lesson or blank.
 */
import { isRecord, listOf } from '@/core/request/reply';
import { formatDate } from '@/device/phoneUtils';

/** Cell colours by subject id; other ids have none. */
export const SUBJECT_COLORS: Readonly<Record<number, string>> = {
  1: '#8bc3f2',
  2: '#73d2b4',
  3: '#edc865',
  4: '#8bd186',
  5: '#afafaf',
  6: '#ceca6a',
  7: '#7cabc5',
  8: '#eba2cf',
  9: '#7d9f99',
  11: '#f2a272',
  12: '#e89595',
  13: '#a89cff',
  14: '#b1d06e',
  15: '#bea587',
  16: '#64c4d5',
  17: '#ceca6a',
  18: '#60dedd',
  19: '#eba2cf',
  20: '#bc9dd3',
  23: '#8bd186',
  24: '#b09595',
};

export function subjectColor(id: unknown): string | undefined {
  return SUBJECT_COLORS[Number(id)];
}

/** The text of an empty slot (drawn so that the slot reads blank). */
export const EMPTY_SLOT = '空';
export const MORNING_READING = '早读';

export interface GridLabel {
  text: string;
  /** The first of the afternoon or the evening block: set off from the block above. */
  gap: boolean;
}

export interface GridSlot {
  /** The subject's first two characters, or `EMPTY_SLOT`. */
  title: string;
  empty: boolean;
  /** The subject's cell colour; none draws the text grey. */
  colour?: string;
  /** The class taught (teacher timetable). */
  classTitle: string;
  gap: boolean;
}

export interface GridDay {
  week: string;
  /** "MM-dd". */
  date: string;
  slots: GridSlot[];
}

export interface TimetableGrid {
  labels: GridLabel[];
  days: GridDay[];
  /** Some day carries a lesson list (an empty one counts). */
  hasLessons: boolean;
}

/** The four parts of the day in order: morning reading, forenoon, afternoon, evening. */
const COUNT_KEYS = ['morningClassNum', 'forenoonClassNum', 'afternoonClassNum', 'nightClassNum'] as const;

/** The part of the day and the position in it of a lesson's period number. */
export function slotOf(classIndex: number): { part: number; position: number } {
  if (classIndex <= 2) return { part: 0, position: classIndex - 1 };
  if (classIndex <= 7) return { part: 1, position: classIndex - 3 };
  if (classIndex <= 12) return { part: 2, position: classIndex - 8 };
  return { part: 3, position: classIndex - 13 };
}

/** A count as a whole number; a missing or unreadable one is 0. */
function countOf(value: unknown): number {
  const n = Math.floor(Number(value));
  return Number.isFinite(n) && n > 0 ? n : 0;
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

function blank(gap: boolean): GridSlot {
  return { title: EMPTY_SLOT, empty: true, classTitle: '', gap };
}

/**
 * Lays out `classNum` and `timetable` of a timetable record. A lesson whose position lies outside
 * its part's count is left out, so every day's column stays aligned with the label column.
 */
export function layoutTimetable(classNum: unknown, timetable: unknown): TimetableGrid {
  const nums = isRecord(classNum) ? classNum : {};
  const counts = COUNT_KEYS.map((k) => countOf(nums[k]));
  const labels: GridLabel[] = [];
  counts.forEach((count, part) => {
    for (let i = 0; i < count; i += 1) {
      labels.push({ text: part === 0 ? MORNING_READING : String(i + 1), gap: part >= 2 && i === 0 });
    }
  });
  const rawDays = listOf(timetable);
  const days = rawDays.map((day): GridDay => {
    const parts = counts.map((count, part) => Array.from({ length: count }, (_, i) => blank(part >= 2 && i === 0)));
    for (const lesson of listOf(day.class)) {
      const { part, position } = slotOf(Number(lesson.classIndex));
      if (!Number.isInteger(position) || position < 0 || position >= counts[part]) continue;
      const subject = isRecord(lesson.subject) ? lesson.subject : {};
      const taught = isRecord(lesson.class) ? lesson.class : {};
      parts[part][position] = {
        title: text(subject.title).slice(0, 2),
        empty: false,
        colour: subjectColor(subject.id),
        classTitle: text(taught.title),
        gap: parts[part][position].gap,
      };
    }
    const stamp = Number(day.timestamp);
    return {
      week: text(day.week),
      date: day.timestamp !== undefined && Number.isFinite(stamp) ? formatDate(stamp, 'MM-dd') : '',
      slots: parts.flat(),
    };
  });
  return { labels, days, hasLessons: rawDays.some((d) => Array.isArray(d.class)) };
}
