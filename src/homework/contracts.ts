/**
 * What the app shell and the account screens use of the homework subsystem. The homework
 * services and screens implement these; until they are registered, callers leave their work alone.
 */
import { defineEntryStates, type EntryParamsOf } from '@/shell/contracts/entryStates';

/** One exercise chosen in the assignment wizard (the wizard owns the rest of its fields). */
export interface PendingExercise {
  [field: string]: unknown;
}

/** The pending assignment the wizard builds step by step. */
export interface PendingAssignment {
  exercises?: PendingExercise[];
  [field: string]: unknown;
}

/** Service `homeworkAssign`. */
export interface HomeworkAssignService {
  getAssignData(): PendingAssignment | undefined;
  clearAssignData(): void;
}

/**
 * Error argument of a recording-panel delivery: {`msg` "取消发送", `isOverTime`?} for a dropped
 * recording, {`msg` "录音时间过短"} for one under a second, or the recorder's own error.
 */
export type RecordVoiceError = { msg: string; isOverTime?: boolean } | Error | Record<string, unknown>;

/**
 * Members a screen that hosts the recording panel offers it. `record` is the recorder's result
 * (null when the recording failed).
 */
export interface RecordVoiceHost<TRecord = unknown> {
  recordVoiceCallback(error: RecordVoiceError | null, record: TRecord | null): void;
  /** Closes the panel; some hosts (the in-class answer screen, the chat) have none. */
  hideVoice?(): void;
}

/** A host that also closes the panel itself (`hideVoice` required). */
export type ClosingRecordVoiceHost<TRecord = unknown> = RecordVoiceHost<TRecord> & { hideVoice(): void };

/**
 * Hosts of the recording panel in this subsystem: the answer sheet `StuHomeWorkAnswerCtrl`, the
 * assignment editor `HomeworkAssignCtrl`, the task answer `StuHomeworkTaskDoCtrl` and the task
 * appraisal `HomeworkTaskAppraiseCtrl`.
 */
export type HomeworkVoiceHost = ClosingRecordVoiceHost;

/**
 * Hook the student homework detail screen puts on its members before it opens a homework
 * resource: reports the item as studied and refreshes the list. The video player calls it once
 * half of the duration has passed; other screens have none.
 */
export interface FinishItemHost {
  finishItem(): void;
}

/** The object the homework detail screen binds to `homeworkHandle`, which adds `downloadHomework`. */
export interface HomeworkHandleUtils {
  downloadHomework?: () => void;
  [member: string]: unknown;
}

/** Payload of the app event "stuExam.end": the exam-end push's inner content. */
export interface ExamEndEvent {
  examinationRecordID?: string | number;
  [field: string]: unknown;
}

/** App events this subsystem listens to. */
export interface HomeworkAppEvents {
  /** Sent by the socket client for an exam-end push (type 700, message type 701). */
  'stuExam.end': ExamEndEvent;
}

declare module '@/shell/events' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface AppEvents extends HomeworkAppEvents {}
}

/**
 * Socket events the online answer sheet sends on `socket` of `mySocket`: "subscribe" and
 * "joinRoom" (payloads belong to the answer sheet).
 */
export const HOMEWORK_SOCKET_EVENTS = ['subscribe', 'joinRoom'] as const;

/** Entry states that the shell and the homes open in this subsystem. */
export const HOMEWORK_ENTRY_STATES = defineEntryStates({
  'tab.homeworkAssign.assign': [],
  /** `type` 6: course tasks. */
  'tab.teaHomework': ['type?'],
  /** Empty parameters: the own list. */
  'tab.stuHomework': ['uid?', 'schoolTypeID?'],
  'tab.stuHomeworkAll': ['uid?', 'schoolTypeID?', 'type?'],
  /**
   * Address "/teaHomeworkClass/:id/:date". The notice tap passes only `id` (the notice's
   * `description` is no parameter of this state); a missing `date` is an empty segment.
   */
  'tab.teaHomeworkClass': ['id', 'date?'],
  'tab.stuHomeworkDetail': ['assignmentId', 'name', 'uid'],
  /** `sceneID` 2 class test, 5 exam record. */
  'tab.stuTestResults': [
    'aeid',
    'title',
    'sceneID',
    'classID?',
    'openExamSituation?',
    'assignmentItemID?',
    'view?',
    'type?',
    'hideAnswer?',
    'isOpenEachLook?',
    'examinationRecordID?',
    'realName?',
    'uid?',
    'openStatus?',
  ],
  /** The campus feed opens it with `type` "correct" for a class test not yet handed in. */
  'tab.stuHomeworkAnswer.exam': [
    'examID',
    'aeid',
    'type',
    'method?',
    'scanExamID?',
    'classID?',
    'assignmentItemID?',
    'isOpenEachLook?',
    'itemid?',
    'examinationRecordID?',
    'id?',
    'openTest?',
  ],
  /** The grading overview of a homework item (`itemId`) or of a class test (`scanExamID`). */
  'tab.teaHomeworkGrade': ['classID', 'examID', 'scanExamID?', 'itemId?'],
  /** `unfinish` and `hasfinish`: the student rows as JSON text; `examID` other than "0" offers the class scan. */
  'tab.unfinishedStuActivity': ['title', 'unfinish', 'hasfinish', 'classId', 'itemId', 'examID?'],
});

export type HomeworkEntryParams = EntryParamsOf<typeof HOMEWORK_ENTRY_STATES>;

/** Services of this subsystem, by registered name. */
export interface HomeworkServices {
  homeworkAssign: HomeworkAssignService;
}

declare module '@/shell/registry' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface ServiceMap extends HomeworkServices {}
}
