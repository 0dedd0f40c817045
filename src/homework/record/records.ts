/**
 * The save and hand-in records and the bodies they are posted in. Fields are written in the
 * order of the record's table; a field without a value is left out, never written as null.
 */
import type { AnswerSubmission, ExerciseAnswer, Id, SceneID } from './types';
import { Scene } from './types';

/** The class-test record the student opened from the class-test list, as far as records read it. */
export interface OpenedClassTest {
  examID?: Id;
  scanid?: Id;
}

/** What the sheet knows when it writes. */
export interface RecordInput {
  /** `appKey` of the configuration record. */
  app?: string;
  /** The paper: its `eid`/`id` after loading, else the id given to the sheet. */
  examID?: Id;
  aeid: Id;
  sceneID: SceneID;
  examinationRecordID?: Id;
  /** Class tests: the class-test id given to the sheet. */
  scanExamID?: Id;
  /** Class tests: the method given to the sheet. */
  method?: Id;
  /** Other scenes: the assignment item (the sheet's `itemid`). */
  assignmentItemID?: Id;
  openedClassTest?: OpenedClassTest | null;
  /** The written exercises (`writeExercises`). */
  exercises: ExerciseAnswer[];
  /** Milliseconds used (`usedMs`). */
  used: number;
  /** The moment of the write. */
  now: number;
}

const hasValue = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

/** Copies the fields that have a value, in the order given. */
function present<T extends object>(fields: Array<[keyof T, unknown]>): T {
  const out: Record<string, unknown> = {};
  for (const [k, v] of fields) if (hasValue(v)) out[k as string] = v;
  return out as T;
}

/**
 * The answer-exam id as the sheet reads it: a number when it is a digit text (or a number) within
 * the safe integer range, else the text as it came.
 */
export function readAeid(value: unknown): Id | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : String(value);
  if (typeof value !== 'string' || value === '') return undefined;
  if (/^\d+$/.test(value)) {
    const n = Number(value);
    if (Number.isSafeInteger(n)) return n;
  }
  return value;
}

/**
 * Milliseconds spent answering, whole: this visit plus what earlier visits used; for an exam
 * record (the caller passes its `spend`) never more than `spend` (seconds) × 1000.
 */
export function usedMs(visitStart: number, now: number, earlier: unknown, spendSeconds?: unknown): number {
  const before = Number(earlier);
  const used = Math.max(0, Math.round(now - visitStart + (Number.isFinite(before) && before > 0 ? before : 0)));
  // A paper without a time allowed (none, 0, not a number) caps nothing: the measured time is kept.
  const spend = Number(spendSeconds);
  return hasValue(spendSeconds) && Number.isFinite(spend) && spend > 0
    ? Math.min(used, Math.round(spend * 1000))
    : used;
}

function exam(input: RecordInput, examID: Id | undefined) {
  return present<AnswerSubmission['exam']>([
    ['examID', examID],
    ['answerExamID', readAeid(input.aeid)],
    ['submit', Math.round(input.now)],
    ['exercises', input.exercises],
  ]);
}

/** A save: `save` 0 with the session key. */
export function saveRecord(input: RecordInput, ssk: string): AnswerSubmission {
  return present<AnswerSubmission>([
    ['app', input.app],
    ['exam', exam(input, hasValue(input.examID) ? input.examID : input.openedClassTest?.examID)],
    ['save', 0],
    ['ssk', ssk],
    ['examinationRecordID', input.sceneID === Scene.ExamRecord ? input.examinationRecordID : undefined],
    ['used', input.used],
    ['sceneID', input.sceneID],
  ]);
}

/** The class-test id of a hand-in: the given one, else the opened record's when it is this paper's. */
function scanExamIdOf(input: RecordInput): Id | undefined {
  if (hasValue(input.scanExamID)) return input.scanExamID;
  const opened = input.openedClassTest;
  if (opened && hasValue(opened.examID) && String(opened.examID) === String(input.examID)) return opened.scanid;
  return undefined;
}

/** A hand-in: `save` 1, no session key, the scene's own fields. */
export function handInRecord(input: RecordInput): AnswerSubmission {
  const classTest = input.sceneID === Scene.ClassTest;
  return present<AnswerSubmission>([
    ['app', input.app],
    ['exam', exam(input, input.examID)],
    ['save', 1],
    ['examinationRecordID', input.sceneID === Scene.ExamRecord ? input.examinationRecordID : undefined],
    ['used', input.used],
    ['sceneID', input.sceneID],
    ['scanExamID', classTest ? scanExamIdOf(input) : undefined],
    ['method', classTest ? input.method : undefined],
    ['assignmentItemID', classTest ? undefined : input.assignmentItemID],
  ]);
}

/** The save's route on the plain module root (`host` + "r=") and its body. */
export const SAVE_ROUTE = 'submitExam/saveAnswer';

/** The body of a save: `data` {`content` the record as JSON text, `aeid`}, form-encoded as nested fields. */
export function saveBody(record: AnswerSubmission, aeid: Id): { data: { content: string; aeid: Id } } {
  return { data: { content: JSON.stringify(record), aeid: readAeid(aeid) ?? aeid } };
}

/** The body of a hand-in: the one field `data` holding the record as JSON text. */
export function handInBody(record: AnswerSubmission): { data: string } {
  return { data: JSON.stringify(record) };
}
