/**
 * What the answer sheet reads of its state parameters: the scene, the preview flag and the ids
 * it passes on as they came (a number from another screen, a digit text from a link).
 */
import { Scene, type Id, type SceneID } from '../record';

/** The state parameters of `tab.stuHomeworkAnswer` (all optional; `id` is not read). */
export interface SheetParams {
  examID?: Id;
  aeid?: Id;
  type?: string;
  method?: Id;
  examinationRecordID?: Id;
  scanExamID?: Id;
  itemid?: Id;
  classID?: Id;
  assignmentItemID?: Id;
  isOpenEachLook?: Id;
  openTest?: unknown;
  [field: string]: unknown;
}

export const hasValue = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

/** 5 with an exam record, else 2 for a class test ("correct"), else 1. */
export function sceneOf(params: SheetParams): SceneID {
  if (hasValue(params.examinationRecordID)) return Scene.ExamRecord;
  return params.type === 'correct' ? Scene.ClassTest : Scene.Homework;
}

/** A preview for any `openTest` but absent, empty, "0" and "false". */
export function isPreview(openTest: unknown): boolean {
  if (openTest === undefined || openTest === null || openTest === false) return false;
  const text = String(openTest).trim();
  return text !== '' && text !== '0' && text !== 'false';
}

/** A parameter as an id: numbers and non-empty texts; anything else is no id. */
export function idOf(value: unknown): Id | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value !== '') return value;
  return undefined;
}
