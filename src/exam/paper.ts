/**
 * The exam paper as the server sends it and the numbering pass every screen that lays a paper
 * out runs over it. A display entry is an ordinary exercise or one item of an exercise whose
 * `hideExerNo` is 1; entries are opened by (`exerIndex`, `itemIndex`), where `exerIndex` counts
 * exercises across the whole paper, not entries.
 */

export interface PaperQuestion {
  id?: number | string;
  myAnswer?: unknown;
  options?: Array<{ id?: number | string; text?: string; right?: string; isRight?: string; checked?: boolean }>;
  [field: string]: unknown;
}

export interface PaperItem {
  exerciseItemID?: number | string;
  type?: number | string;
  exerNo?: string | number;
  score?: number | string;
  question?: PaperQuestion[];
  aexid?: unknown;
  /** Set by the pass on the items of a `hideExerNo` exercise. */
  exerIndex?: number;
  itemIndex?: number;
  [field: string]: unknown;
}

export interface PaperExercise {
  id?: number | string;
  type?: number | string;
  exerNo?: string | number;
  hideExerNo?: number | string;
  item?: PaperItem[];
  aqid?: unknown;
  /** Set by the pass on ordinary exercises. */
  exerIndex?: number;
  /** Set by the pass: the number text of question headers ("3", "3~5", "--"). */
  title_bak?: string;
  [field: string]: unknown;
}

/** A display entry: an ordinary exercise, or an item of a `hideExerNo` exercise. */
export type PaperEntry = PaperExercise | PaperItem;

export interface PaperSection {
  title?: string;
  exerNo?: string;
  score?: number | string;
  exercises?: PaperExercise[] | null;
  /** Set by the pass: the section's display entries in order. */
  exercises_bak?: PaperEntry[];
  /** Set by the class-test variant: the number of display entries of the section. */
  exerNum?: number;
  [field: string]: unknown;
}

export interface ExamPaper {
  id?: number | string;
  eid?: number | string;
  title?: string;
  subheading?: string;
  notice?: string;
  score?: number | string;
  spend?: number | string;
  topic?: PaperSection[] | null;
  fdUsed?: number;
  detail?: ExamPaper;
  exerNoList?: PaperSection[];
  /** Set by the pass: display entries of the whole paper. */
  exerTotal?: number;
  [field: string]: unknown;
}

export interface NumberingOptions {
  /** The class-test variant: also write each section's `exerNum`. */
  perSection?: boolean;
}

const NO_NUMBER = '--';

/** `hideExerNo` 1, as the number or the text. */
export function hidesNumber(exercise: { hideExerNo?: unknown }): boolean {
  return exercise.hideExerNo === 1 || exercise.hideExerNo === '1';
}

function numberText(value: unknown): string {
  return value === undefined || value === null || value === '' ? NO_NUMBER : String(value);
}

/**
 * The numbering pass: rebuilds every section's `exercises_bak`, sets `exerIndex`, `itemIndex`
 * and `title_bak`, writes `exam.exerTotal` and returns the sections (the same objects, in order).
 * A `hideExerNo` exercise without items adds no entry and reads "--~--"; it still counts as an
 * exercise.
 */
export function setExamNoList(exam: ExamPaper, options: NumberingOptions = {}): PaperSection[] {
  const sections: PaperSection[] = [];
  let exercise = 0;
  let total = 0;
  for (const section of Array.isArray(exam.topic) ? exam.topic : []) {
    sections.push(section);
    const entries: PaperEntry[] = [];
    section.exercises_bak = entries;
    for (const exer of Array.isArray(section.exercises) ? section.exercises : []) {
      if (hidesNumber(exer)) {
        const items = Array.isArray(exer.item) ? exer.item : [];
        items.forEach((item, k) => {
          item.exerIndex = exercise;
          item.itemIndex = k;
          entries.push(item);
        });
        exer.title_bak = `${numberText(items[0]?.exerNo)}~${numberText(items[items.length - 1]?.exerNo)}`;
      } else {
        exer.exerIndex = exercise;
        exer.title_bak = numberText(exer.exerNo);
        entries.push(exer);
      }
      exercise += 1;
    }
    if (options.perSection) section.exerNum = entries.length;
    total += entries.length;
  }
  exam.exerTotal = total;
  return sections;
}

/** The number table of "exam/examNoTable": sections of exercise maps keyed by id. */
export interface NumberTableExercise {
  hideExerNo?: number | string;
  exerNo?: string | number;
  items?: Record<string, string | number> | null;
}

export interface NumberTableSection {
  exercises?: Record<string, NumberTableExercise> | null;
}

export type NumberTable = NumberTableSection[];

/**
 * A paper's entry total from its number table: the items of each `hideExerNo` exercise, 1 for
 * any other exercise. The same figure as `exerTotal` of the pass.
 */
export function countNumberTable(table: NumberTable | null | undefined): number {
  let total = 0;
  for (const section of Array.isArray(table) ? table : []) {
    for (const exer of Object.values(section?.exercises ?? {})) {
      total += exer && hidesNumber(exer) ? Object.keys(exer.items ?? {}).length : 1;
    }
  }
  return total;
}
