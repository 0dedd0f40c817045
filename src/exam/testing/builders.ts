/**
 * Builders of the records exam tests need: papers (from a compact list of exercise numbers),
 * their number tables, and recognised answer cards. Ids are counted from 1 in build order, so a
 * test can name them.
 */
import type { ExamPaper, NumberTable, NumberTableExercise, PaperExercise, PaperItem, PaperSection } from '../paper';
import { hidesNumber } from '../paper';

/**
 * An exercise: its number text (an ordinary single choice), or a record: `hide` lists the item
 * numbers of a `hideExerNo` exercise (null for an item without one), `items` the item count of
 * an ordinary one; other fields are copied on.
 */
export type ExerciseSpec =
  string | null | (Partial<PaperExercise> & { hide?: Array<string | null>; items?: number; hideAs?: unknown });

export interface PaperOptions {
  id?: number;
  title?: string;
  score?: number;
}

/** A paper of sections, each a list of exercise specs: `buildPaper([['1', '2', { hide: ['3', '4', '5'] }]])`. */
export function buildPaper(sections: ExerciseSpec[][], options: PaperOptions = {}): ExamPaper {
  let exerciseId = 100;
  let itemId = 1000;
  const item = (exerNo: string | null | undefined, type: number): PaperItem => {
    itemId += 1;
    const out: PaperItem = { exerciseItemID: itemId, type, score: 2, question: [{ id: itemId * 10 }] };
    if (exerNo !== null && exerNo !== undefined) out.exerNo = exerNo;
    return out;
  };
  const exercise = (spec: ExerciseSpec): PaperExercise => {
    exerciseId += 1;
    if (typeof spec === 'string' || spec === null) {
      const out: PaperExercise = { id: exerciseId, type: 1, item: [item(undefined, 1)] };
      if (spec !== null) out.exerNo = spec;
      return out;
    }
    const { hide, items, hideAs, ...rest } = spec;
    if (hide) {
      return { id: exerciseId, type: 4, hideExerNo: (hideAs as 1) ?? 1, item: hide.map((no) => item(no, 3)), ...rest };
    }
    const type = Number(rest.type ?? 1);
    return { id: exerciseId, type, item: Array.from({ length: items ?? 1 }, () => item(undefined, type)), ...rest };
  };
  return {
    id: options.id ?? 7,
    eid: options.id ?? 7,
    title: options.title ?? '单元测试',
    score: options.score ?? 100,
    topic: sections.map((list, at): PaperSection => ({
      title: `第${at + 1}部分`,
      score: 10,
      exercises: list.map(exercise),
    })),
  };
}

/** A large paper for measuring: `exercises` exercises in 10 sections, every fifth one with up to 10 items hidden. */
export function buildLargePaper(exercises = 300): ExamPaper {
  const perSection = Math.ceil(exercises / 10);
  const sections: ExerciseSpec[][] = [];
  for (let n = 0; n < exercises; n++) {
    const list = (sections[Math.floor(n / perSection)] ??= []);
    const items = (n % 10) + 1;
    list.push(
      n % 5 === 4 ? { hide: Array.from({ length: items }, (_, k) => `${n}.${k}`) } : { exerNo: String(n + 1), items },
    );
  }
  return buildPaper(sections);
}

/** The number table the server keeps for a paper (the same counting rule, keyed by id). */
export function buildNumberTable(paper: ExamPaper): NumberTable {
  return (paper.topic ?? []).map((section) => {
    const exercises: Record<string, NumberTableExercise> = {};
    for (const exer of section.exercises ?? []) {
      const items: Record<string, string> = {};
      for (const it of exer.item ?? []) items[String(it.exerciseItemID)] = String(it.exerNo ?? '');
      exercises[String(exer.id)] = {
        hideExerNo: hidesNumber(exer) ? 1 : 0,
        exerNo: exer.exerNo ?? '',
        items,
      };
    }
    return { exercises };
  });
}

/** A recognised answer card as the scanner plugin reports it, with the app's own fields. */
export interface AnswerCard {
  cardInfo: Record<string, unknown>;
  exam: { exercises: Array<{ exerciseID: number | string; items: Array<Record<string, unknown>> }> };
  cardPath: string;
  studentID: string;
  versionNO: string;
  pixel: number;
  isReflect: boolean;
  imageList: string[];
  lack: number;
  examCard?: unknown;
  /** 0 new, 1 sending, 2 sent. */
  submitStatus: 0 | 1 | 2;
  [field: string]: unknown;
}

/** A card for a student of a paper: one chosen option per choice item, one image per written item. */
export function buildAnswerCard(paper: ExamPaper, over: Partial<AnswerCard> = {}): AnswerCard {
  const exercises = (paper.topic ?? []).flatMap((s) => s.exercises ?? []);
  return {
    cardInfo: { examID: paper.eid ?? paper.id, page: 1 },
    exam: {
      exercises: exercises.map((exer) => ({
        exerciseID: exer.id ?? 0,
        items: (exer.item ?? []).map((it) =>
          [2, 3, 4].includes(Number(it.type))
            ? { exerciseItemID: it.exerciseItemID, type: it.type, answers: [`file:///cards/${it.exerciseItemID}.jpg`] }
            : { exerciseItemID: it.exerciseItemID, type: it.type, option: ['A'] },
        ),
      })),
    },
    cardPath: 'file:///cards/card-1.jpg',
    studentID: '100001',
    versionNO: '1',
    pixel: 300,
    isReflect: false,
    imageList: ['file:///cards/card-1.jpg'],
    lack: 0,
    submitStatus: 0,
    ...over,
  };
}
