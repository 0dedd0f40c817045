/**
 * The code tables of the exam screens and the paged-list rule they share. Question type names
 * are the app's one table (`QUESTION_NAMES` of the resource codes), offered here beside the rest.
 */
import { getQuestionName, isOptionType, optionLetter, OPTION_TYPES, QUESTION_NAMES } from '@/ui/resource/codes';

export { getQuestionName, isOptionType, optionLetter, OPTION_TYPES, QUESTION_NAMES };

/** Exam types of the examination lists (0 asks for all). */
export const EXAM_TYPES: Readonly<Record<number, string>> = Object.freeze({
  0: '全部考试',
  1: '周考',
  2: '月考',
  3: '单元考',
  4: '期中',
  5: '期末',
  6: '学业水平模拟考试',
  7: '升学模拟考试',
  8: '联考',
  9: '竞赛',
});

/** Class-test types; −1 asks for all of them. */
export const CLASS_TEST_TYPES: Readonly<Record<number, string>> = Object.freeze({
  0: '扫卷测试',
  1: '在线测试',
  2: '自主测试',
  3: '点阵测试',
});

export const ALL_CLASS_TEST_TYPES = -1;

/** The name of a class-test type; an empty type is a scanned test. */
export function classTestTypeName(type: unknown): string {
  const code = type === '' || type === null || type === undefined ? 0 : Number(type);
  return CLASS_TEST_TYPES[code] ?? '';
}

/** Publication levels: what is published to a user type. */
export const OpenStatus = { Nothing: 0, GradeOnly: 1, ScoreOnly: 2, ScoreAndGrade: 3 } as const;

export interface PublicationEntry {
  /** 1 student, 2 teacher, 3 parent. */
  userTypeID?: number | string;
  status?: number | string;
  [field: string]: unknown;
}

/**
 * The publication level of a user type from a record's `publicUserTypeObject`; `fallback` (the
 * record's own `openStatus`) when the list has no entry of that type.
 */
export function publicationLevel(entries: unknown, utype: unknown, fallback?: unknown): number | undefined {
  const list = Array.isArray(entries) ? (entries as PublicationEntry[]) : [];
  const own = list.find((e) => e && typeof e === 'object' && Number(e.userTypeID) === Number(utype));
  const level = own ? own.status : fallback;
  if (level === undefined || level === null || level === '') return undefined;
  const n = Number(level);
  return Number.isNaN(n) ? undefined : n;
}

/** Rows per page of every paged list. */
export const PAGE_SIZE = 10;

/** The paging parameters of the next page: `start` = the rows already loaded. */
export function pageParams(loaded: number): { start: number; len: number } {
  return { start: loaded, len: PAGE_SIZE };
}

/** Whether a page ends its list (fewer rows than a full page). */
export function isLastPage(rows: readonly unknown[] | null | undefined): boolean {
  return (rows?.length ?? 0) < PAGE_SIZE;
}
