/**
 * The pass over a paper that turns what the student gave into the answer map, and the write step
 * that lists it in a record. The pass runs after every change, on entering a view of the sheet and
 * before every write, so it stays a plain walk over the paper.
 */
import type { ExamPaper, PaperItem } from '@/exam/contracts';
import { slotText, type AnswerPart } from './parts';
import type { ExerciseAnswer, Id, ItemAnswer, SubjectiveAnswer } from './types';

/** What the student gave for one item. */
export interface ItemState {
  /** Choice types: the chosen option ids, in any order. */
  chosen?: readonly Id[];
  /** Written types: the parts per sub-question id (as text), in the order added. */
  parts?: Readonly<Record<string, readonly AnswerPart[]>>;
}

/** A sheet's answers by item, keyed by `itemKey`. */
export type SheetAnswers = ReadonlyMap<string, ItemState>;

/** The key of an item among a sheet's answers (ids compared as text). */
export const itemKey = (exerciseID: unknown, exerciseItemID: unknown): string =>
  `${String(exerciseID)}/${String(exerciseItemID)}`;

export interface PassResult {
  /** Exercise id (text) → its answers; only exercises with at least one present item. */
  answers: Map<string, ExerciseAnswer>;
  /** The items present (the sheet's per-item answered mark), by `itemKey`. */
  answered: Set<string>;
  /** Exercise ids (text) whose every item is present (the all-answered flag). */
  allAnswered: Set<string>;
}

type OptionRecord = { id?: Id };

/** An item's options: its own list, else the first sub-question's. */
export function optionsOf(item: PaperItem): OptionRecord[] {
  const own = item.options;
  if (Array.isArray(own)) return own as OptionRecord[];
  const first = item.question?.[0]?.options;
  return Array.isArray(first) ? first : [];
}

function chosenInOrder(item: PaperItem, chosen: readonly Id[]): Id[] {
  const wanted = new Set(chosen.map(String));
  const options = optionsOf(item);
  if (options.length === 0) return [...chosen];
  const out: Id[] = [];
  for (const o of options) if (o?.id !== undefined && wanted.has(String(o.id))) out.push(o.id);
  return out;
}

function writtenAnswers(item: PaperItem, parts: ItemState['parts']): SubjectiveAnswer[] {
  const out: SubjectiveAnswer[] = [];
  if (!parts) return out;
  for (const q of item.question ?? []) {
    if (q?.id === undefined) continue;
    const text = slotText(parts[String(q.id)] ?? []);
    if (text !== '') out.push({ subjectiveID: q.id, answer: text });
  }
  return out;
}

/** Types answered in writing; every other type is recorded with `option`, as the choice types are. */
export const WRITTEN_TYPES: readonly number[] = [2, 3, 4];

export const isWrittenType = (type: unknown): boolean => WRITTEN_TYPES.includes(Number(type));

/** The item's answer when it is present (at least one option or one sub-question answer). */
export function itemAnswerOf(item: PaperItem, state: ItemState | undefined): ItemAnswer | null {
  if (!state || item.exerciseItemID === undefined) return null;
  const type = Number(item.type);
  if (isWrittenType(type)) {
    const answers = writtenAnswers(item, state.parts);
    return answers.length > 0 ? { exerciseItemID: item.exerciseItemID, type, answers } : null;
  }
  const option = chosenInOrder(item, state.chosen ?? []);
  return option.length > 0 ? { exerciseItemID: item.exerciseItemID, type, option } : null;
}

/** The answer map of a paper and the marks the sheet shows. */
export function answerPass(paper: ExamPaper, answers: SheetAnswers): PassResult {
  const result: PassResult = { answers: new Map(), answered: new Set(), allAnswered: new Set() };
  for (const section of paper.topic ?? []) {
    for (const exercise of section?.exercises ?? []) {
      if (exercise?.id === undefined) continue;
      const items: ItemAnswer[] = [];
      const all = exercise.item ?? [];
      for (const item of all) {
        const key = itemKey(exercise.id, item?.exerciseItemID);
        const answer = item ? itemAnswerOf(item, answers.get(key)) : null;
        if (!answer) continue;
        items.push(answer);
        result.answered.add(key);
      }
      if (items.length === 0) continue;
      const id = String(exercise.id);
      result.answers.set(id, { exerciseID: exercise.id, type: Number(exercise.type), items });
      if (items.length === all.length) result.allAnswered.add(id);
    }
  }
  return result;
}

function compareIds(a: Id, b: Id): number {
  const x = Number(a);
  const y = Number(b);
  if (String(a).trim() !== '' && String(b).trim() !== '' && Number.isFinite(x) && Number.isFinite(y)) return x - y;
  return String(a) < String(b) ? -1 : String(a) > String(b) ? 1 : 0;
}

/**
 * The `exercises` of a record: items with an empty `answers` or `option` dropped, exercises left
 * without items removed, the rest in ascending order of exercise id. The lists are copies.
 */
export function writeExercises(map: ReadonlyMap<string, ExerciseAnswer>): ExerciseAnswer[] {
  const out: ExerciseAnswer[] = [];
  for (const exercise of map.values()) {
    const items = exercise.items
      .filter((i) => (i.answers?.length ?? 0) > 0 || (i.option?.length ?? 0) > 0)
      .map((i) => ({
        ...i,
        ...(i.option ? { option: [...i.option] } : {}),
        ...(i.answers ? { answers: i.answers.map((a) => ({ ...a })) } : {}),
      }));
    if (items.length > 0) out.push({ ...exercise, items });
  }
  return out.sort((a, b) => compareIds(a.exerciseID, b.exerciseID));
}
