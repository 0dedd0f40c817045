/**
 * The last saved record (the `data` of "submitExam/getRecentAnswer", or a draft kept on the
 * device), read with its shape checked, and its merge into a freshly loaded paper. A record
 * that does not have the shape is refused as a whole with a message naming the bad field, so
 * nothing half-read overwrites what the caller still holds.
 */
import type { ExamPaper } from '@/exam/contracts';
import { optionsOf, itemKey, isWrittenType, type ItemState } from './pass';
import { restoredPart, type AnswerPart } from './parts';
import type { ExerciseAnswer, Id, ItemAnswer, SavedAnswer, SubjectiveAnswer } from './types';
import { isRecord } from '@/core/request/reply';

export type ReadResult<T> = { ok: true; value: T } | { ok: false; error: string };

const isId = (v: unknown): v is Id =>
  (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== '');

class ShapeError extends Error {}

function fail(path: string, what: string): never {
  throw new ShapeError(`${path}: ${what}`);
}

function readNumber(v: unknown, path: string): number | undefined {
  if (v === undefined || v === null || v === '') return undefined;
  const n = typeof v === 'string' && /^-?\d+(\.\d+)?$/.test(v) ? Number(v) : v;
  if (typeof n !== 'number' || !Number.isFinite(n)) fail(path, 'is not a number');
  return n;
}

function readItem(v: unknown, path: string): ItemAnswer {
  if (!isRecord(v)) fail(path, 'is not a record');
  if (!isId(v.exerciseItemID)) fail(`${path}.exerciseItemID`, 'is not an id');
  const item: ItemAnswer = {
    ...(v as object),
    exerciseItemID: v.exerciseItemID,
    type: readNumber(v.type, `${path}.type`) ?? 0,
  };
  if (v.option !== undefined && v.option !== null) {
    if (!Array.isArray(v.option) || !v.option.every(isId)) fail(`${path}.option`, 'is not a list of option ids');
    item.option = [...v.option];
  } else delete item.option;
  if (v.answers !== undefined && v.answers !== null) {
    if (!Array.isArray(v.answers)) fail(`${path}.answers`, 'is not a list');
    item.answers = v.answers.map((a, i): SubjectiveAnswer => {
      const at = `${path}.answers[${i}]`;
      if (!isRecord(a) || !isId(a.subjectiveID)) fail(`${at}.subjectiveID`, 'is not an id');
      if (typeof a.answer !== 'string') fail(`${at}.answer`, 'is not a text');
      return { subjectiveID: a.subjectiveID, answer: a.answer };
    });
  } else delete item.answers;
  return item;
}

function readExercise(v: unknown, path: string): ExerciseAnswer {
  if (!isRecord(v)) fail(path, 'is not a record');
  if (!isId(v.exerciseID)) fail(`${path}.exerciseID`, 'is not an id');
  if (!Array.isArray(v.items)) fail(`${path}.items`, 'is not a list');
  return {
    ...(v as object),
    exerciseID: v.exerciseID,
    type: readNumber(v.type, `${path}.type`) ?? 0,
    items: v.items.map((item, i) => readItem(item, `${path}.items[${i}]`)),
  };
}

/**
 * Reads a saved record. `null` and `undefined` read as nothing saved (`value` null); anything
 * else must have the record's shape.
 */
export function readSavedAnswer(data: unknown): ReadResult<SavedAnswer | null> {
  if (data === undefined || data === null || data === '') return { ok: true, value: null };
  try {
    if (!isRecord(data)) fail('saved answer', 'is not a record');
    const exam = data.exam;
    if (!isRecord(exam)) fail('exam', 'is not a record');
    const exercises = exam.exercises ?? [];
    if (!Array.isArray(exercises)) fail('exam.exercises', 'is not a list');
    const submit = readNumber(exam.submit, 'exam.submit');
    const value: SavedAnswer = {
      used: Math.max(0, Math.round(readNumber(data.used, 'used') ?? 0)),
      exam: {
        ...(submit !== undefined ? { submit } : {}),
        exercises: exercises.map((e, i) => readExercise(e, `exam.exercises[${i}]`)),
      },
    };
    return { ok: true, value };
  } catch (err) {
    if (err instanceof ShapeError) return { ok: false, error: `the saved answer cannot be read: ${err.message}` };
    throw err;
  }
}

/**
 * Merges a saved record into the paper: each saved item that matches an item of the paper
 * writes its options (checked, and the list as the first sub-question's `myAnswer`, giving the
 * item one sub-question when it has none) or its sub-question texts into `myAnswer`. Answers
 * for exercises or items the paper does not hold are left out. Answers the items restored.
 */
export function mergeSavedAnswer(paper: ExamPaper, saved: SavedAnswer): { fdUsed: number; restored: Set<string> } {
  const restored = new Set<string>();
  paper.fdUsed = saved.used;
  const byExercise = new Map<string, ExerciseAnswer>(saved.exam.exercises.map((e) => [String(e.exerciseID), e]));
  for (const section of paper.topic ?? []) {
    for (const exercise of section?.exercises ?? []) {
      const savedExercise = byExercise.get(String(exercise?.id));
      if (!savedExercise) continue;
      for (const item of exercise.item ?? []) {
        const answer = savedExercise.items.find((i) => String(i.exerciseItemID) === String(item?.exerciseItemID));
        if (!answer) continue;
        if (answer.option) {
          const listed = new Set(answer.option.map(String));
          if (!item.question || item.question.length === 0) item.question = [{}];
          for (const o of optionsOf(item))
            if (o && listed.has(String(o.id))) (o as { checked?: boolean }).checked = true;
          item.question[0].myAnswer = [...answer.option];
          restored.add(itemKey(exercise.id, item.exerciseItemID));
        } else if (answer.answers) {
          restored.add(itemKey(exercise.id, item.exerciseItemID));
          for (const q of item.question ?? []) {
            const entry = answer.answers.find((a) => String(a.subjectiveID) === String(q?.id));
            if (entry) q.myAnswer = entry.answer;
          }
        }
      }
    }
  }
  return { fdUsed: saved.used, restored };
}

/**
 * The sheet's answers from the `myAnswer` of the paper's sub-questions: a choice item takes the
 * ids listed in its first sub-question's `myAnswer`; a written sub-question's text becomes its
 * first part, unchanged.
 */
export function sheetAnswersOf(paper: ExamPaper): Map<string, ItemState> {
  const answers = new Map<string, ItemState>();
  for (const section of paper.topic ?? []) {
    for (const exercise of section?.exercises ?? []) {
      for (const item of exercise?.item ?? []) {
        if (!item) continue;
        const key = itemKey(exercise.id, item.exerciseItemID);
        if (!isWrittenType(item.type)) {
          const mine = item.question?.[0]?.myAnswer;
          if (Array.isArray(mine) && mine.some(isId)) answers.set(key, { chosen: mine.filter(isId) });
          continue;
        }
        const parts: Record<string, AnswerPart[]> = {};
        for (const q of item.question ?? []) {
          if (q?.id !== undefined && typeof q.myAnswer === 'string' && q.myAnswer !== '')
            parts[String(q.id)] = [restoredPart(q.myAnswer)];
        }
        if (Object.keys(parts).length > 0) answers.set(key, { parts });
      }
    }
  }
  return answers;
}
