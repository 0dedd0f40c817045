/**
 * The homework drafts in the app's one drafts store (`kit.draft`, `drafts`): their kinds, the ids
 * that name them and the readers' checks of a stored value. An answer sheet's draft is the last
 * save's format (`SavedAnswer`: `used` and `exam` {`submit`, `exercises`}), so a draft and a save
 * from the server are restored the same way; a task answer's draft is its content list.
 */
import type { WorkDraftOptions } from '@/shell/contracts/work';
import { readSavedAnswer, type Id, type SavedAnswer, type SceneID } from './record';
import type { TaskContentList } from './taskContent';
import { isRecord } from '@/core/request/reply';

export const HomeworkDraftKind = {
  /** The student's answers to one paper. */
  Answer: 'homeworkAnswer',
  /** The student's answer to one offline task. */
  Task: 'homeworkTask',
} as const;

export type HomeworkAnswerDraft = SavedAnswer;
export type HomeworkTaskDraft = TaskContentList;

const hasValue = (v: unknown) => v !== undefined && v !== null && v !== '';

/**
 * The id of an answer sheet's draft: the paper, the scene and the exam record, which are what
 * the server's answer-exam id stands for, so two attempts at one paper never share a draft.
 */
export function answerDraftId(sheet: { examID: Id; sceneID: SceneID; examinationRecordID?: Id | null }): string {
  const parts = [sheet.examID, sheet.sceneID];
  if (hasValue(sheet.examinationRecordID)) parts.push(sheet.examinationRecordID as Id);
  return parts.map(String).join('/');
}

/** The id of a task answer's draft: the task item. */
export const taskDraftId = (itemId: Id): string => String(itemId);

/** How an answer draft is read: a stored value that is not a saved answer is kept aside. */
export const ANSWER_DRAFT: WorkDraftOptions = {
  schema: 1,
  check(value) {
    const read = readSavedAnswer(value);
    if (!read.ok) return read.error;
    return read.value ? null : 'the draft holds no answer';
  },
};

/** How a task draft is read: a stored value that is not a list of content items is kept aside. */
export const TASK_DRAFT: WorkDraftOptions = {
  schema: 1,
  check: (value) => (Array.isArray(value) && value.every(isRecord) ? null : 'the draft is not a content list'),
};
