/**
 * What the rest of the app uses of the homework subsystem: its services by name, the hand-over
 * fields its screens share through them, its events and its entry states. The homework services
 * and screens implement these; until they are registered, callers leave their work alone.
 */
import { defineEntryStates, type EntryParamsOf } from '@/shell/contracts/entryStates';
import type { ReplyCallback } from '@/exam/contracts';

/** One exercise chosen in the assignment wizard (the wizard owns the rest of its fields). */
export interface PendingExercise {
  [field: string]: unknown;
}

/** The pending assignment the wizard builds step by step. */
export interface PendingAssignment {
  exercises?: PendingExercise[];
  [field: string]: unknown;
}

/** Service `homeworkAssign`: holds at most one pending assignment across the wizard's steps. */
export interface HomeworkAssignService {
  getAssignData(): PendingAssignment | undefined;
  /** Keeps the record it is given as the pending assignment. */
  setAssignData(assignment: PendingAssignment): void;
  clearAssignData(): void;
  /** Whether the pending assignment holds anything the teacher chose (exercises, resources, tasks). */
  hasContent(): boolean;
}

/** A list slot of a homework list cache: the rows loaded so far; `hasData` off once a page came short. */
export interface HomeworkListSlot {
  list: unknown[];
  hasData: boolean;
}

export interface SubjectChoice {
  subjectID: number | string;
  subject: string;
}

/** The cache entry of one class or group ("all" for every class): its subjects and a slot per subject ("all"). */
export interface HomeworkListEntry {
  subjectList: SubjectChoice[];
  [subjectKey: string]: HomeworkListSlot | SubjectChoice[];
}

/** A student row of the class situation's finished and unfinished lists. */
export interface StudentRow {
  uid: number | string;
  name?: string;
  portrait?: string;
  [field: string]: unknown;
}

/** The homework item the class situation opened last (its `classID` set to the current class). */
export interface HomeworkItemRecord {
  id?: number | string;
  classID?: number | string;
  examID?: number | string;
  isOpenEachLook?: number | string | boolean;
  [field: string]: unknown;
}

/**
 * Service `teaHomeWork`: the teacher's homework lists and the hand-over between the class
 * situation and the statistics screens. Registered with `serviceManager`: emptied at logout.
 */
export interface TeaHomeWorkService {
  /** The list cache by class or group id ("all"). */
  homework: Record<string, HomeworkListEntry>;
  /** Written by the score situation, read by the report card. */
  scoreSituation: { list: unknown[] };
  /** The last score-distribution reply the statistics keep. */
  theSituation?: unknown;
  currentItem?: HomeworkItemRecord;
  unfinish?: StudentRow[];
  hasfinish?: StudentRow[];
  /** JSONP "homework/list" (callers pass `_host` `TS3_HOST`). */
  getHomeworkList(params: Record<string, unknown>, ok?: ReplyCallback, fail?: ReplyCallback): void;
  /** JSONP "homework/check". */
  getDetail(params: Record<string, unknown>, ok?: ReplyCallback, fail?: ReplyCallback): void;
  /** JSONP "stat/examScoreDistribution". */
  getScoreSituation(params: Record<string, unknown>, ok?: ReplyCallback, fail?: ReplyCallback): void;
  clearHomework(): void;
  clearCache(): void;
}

/** Service `stuHomeWork`: the student's list cache of all homework. Emptied at logout. */
export interface StuHomeWorkService {
  homework: Record<string, HomeworkListEntry>;
  clearCache(): void;
  clearHomeWork(): void;
}

/** Options of `$unfinishedStu` (and the parameters of `tab.unfinishedStuActivity`). */
export interface UnfinishedStuOptions {
  /** The caller's screen data, on which the modal works. */
  scope?: Record<string, unknown>;
  title: string;
  unfinish: StudentRow[];
  hasfinish: StudentRow[];
  classId: number | string;
  itemId: number | string;
  /** A paper (not "0") offers the class scan. */
  examID?: number | string;
}

/** Service `$unfinishedStu`: opens the unfinished students as a modal view. */
export type UnfinishedStu = (options: UnfinishedStuOptions) => void;

export interface HomeworkHelpOptions {
  scope: Record<string, unknown>;
  /** One help video and its text. */
  url?: string;
  text?: string;
  /** A list of videos to switch among. */
  recommend?: Array<{ url: string; [field: string]: unknown }>;
}

/** Service `$homeworkHelp`: the help video modal. */
export type HomeworkHelp = (options: HomeworkHelpOptions) => void;

/**
 * Service `$signDrawingBoard`, a parent's signature pad asked for by name (no unit provides it):
 * `then` calls back once with the drawn image, base64 data without a prefix in the app, a data
 * URL in a browser.
 */
export interface SignDrawingBoard {
  create(scope: Record<string, unknown>): { then(callback: (image: string) => void): void };
}

/** A physical page of the three-page carousel. */
export type CarouselPage = 0 | 1 | 2;

/**
 * The three-page carousel: three physical pages reused for the previous, current and next entry
 * of a circular list, entries loaded on demand. Shared by the per-exercise statistics, the
 * grading carousel and the analytics' paper carousels.
 */
export interface ThreePageCarousel<T> {
  /** Number of entries. */
  readonly count: number;
  /** The current entry. */
  readonly index: number;
  /** Which physical page holds the previous, the current and the next entry. */
  readonly mapping: { previous: CarouselPage; current: CarouselPage; next: CarouselPage };
  /** What each physical page shows: an entry's record, a placeholder while it loads, or nothing. */
  readonly pages: readonly [T | null, T | null, T | null];
  show(index: number): void;
  /** The user swiped to a physical page. */
  swiped(to: CarouselPage): void;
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
 * resource: reports the item as studied and refreshes the list. The viewer calls it when the
 * resource counts as studied (the video player once half of the duration has passed); it changes
 * only the item record and tolerates repeated calls. Other screens have none.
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
  /** `sceneID` 2 class test, 5 exam record; the in-class practice records pass `aeid` and `type` "homework" alone. */
  'tab.stuTestResults': [
    'aeid',
    'title?',
    'sceneID?',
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
  /**
   * The campus feed opens it with `type` "correct" for a class test not yet handed in; the paper
   * viewer's try-out with `examID`, `id` and `openTest` 1 alone.
   */
  'tab.stuHomeworkAnswer.exam': [
    'examID',
    'aeid?',
    'type?',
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
  /** The classmates' answers inside the two student classroom families, opened by the in-class test detail. */
  'tab.stuTeaching.lookMateAnswer': ['classID', 'teachingID', 'examID', 'itemID', 'itemType', 'isIAS'],
  'tab.stuClassRoom.lookMateAnswer': ['classID', 'teachingID', 'examID', 'itemID', 'itemType', 'isIAS'],
});

export type HomeworkEntryParams = EntryParamsOf<typeof HOMEWORK_ENTRY_STATES>;

/** Services of this subsystem, by registered name. */
export interface HomeworkServices {
  homeworkAssign: HomeworkAssignService;
  teaHomeWork: TeaHomeWorkService;
  stuHomeWork: StuHomeWorkService;
  $unfinishedStu: UnfinishedStu;
  $homeworkHelp: HomeworkHelp;
  $signDrawingBoard: SignDrawingBoard;
}

declare module '@/shell/registry' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface ServiceMap extends HomeworkServices {}
}
