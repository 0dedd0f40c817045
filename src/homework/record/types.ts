/**
 * The answer record a student's answers to one paper travel in, and its nested records. Ids keep
 * the form they came in (a number from a screen, a digit text from a link) and are compared as text.
 */

/** An id as received: a number or a text. */
export type Id = number | string;

/** Scenes of an answer record: 1 homework, 2 class test, 4 in-class test, 5 exam record. */
export const Scene = { Homework: 1, ClassTest: 2, InClass: 4, ExamRecord: 5 } as const;
export type SceneID = (typeof Scene)[keyof typeof Scene];

/** The answer to one sub-question of a written item. */
export interface SubjectiveAnswer {
  subjectiveID: Id;
  /** HTML text. */
  answer: string;
}

/** The answer to one item: `option` for the choice types, `answers` for the written ones. */
export interface ItemAnswer {
  exerciseItemID: Id;
  type: number;
  option?: Id[];
  answers?: SubjectiveAnswer[];
}

/** The answers to one exercise. */
export interface ExerciseAnswer {
  exerciseID: Id;
  type: number;
  items: ItemAnswer[];
}

export interface RecordExam {
  examID?: Id;
  answerExamID?: Id;
  /** The moment of the write, ms since the epoch. */
  submit: number;
  exercises: ExerciseAnswer[];
}

/** A save (`save` 0) or a hand-in (`save` 1), fields in the order they are written. */
export interface AnswerSubmission {
  app?: string;
  exam: RecordExam;
  save: 0 | 1 | 2;
  ssk?: string;
  examinationRecordID?: Id;
  used: number;
  sceneID: SceneID;
  scanExamID?: Id;
  method?: Id;
  assignmentItemID?: Id;
}

/** The last saved record as "submitExam/getRecentAnswer" answers it (and as a draft keeps it). */
export interface SavedAnswer {
  /** Milliseconds used, as last written. */
  used: number;
  exam: { submit?: number; exercises: ExerciseAnswer[] };
}
