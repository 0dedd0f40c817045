/**
 * What the app shell and the account screens use of the exam, scanning and marking subsystem.
 * The subsystem's services and screens implement these; until one is registered, `loadService`
 * never calls back for it and callers do nothing.
 */
import { defineEntryStates, type EntryParamsOf } from '@/shell/contracts/entryStates';
import type { ClosingRecordVoiceHost } from '@/homework/contracts';
import type { ExamPaper, NumberingOptions, PaperSection } from './paper';

export type { ExamPaper, PaperEntry, PaperExercise, PaperItem, PaperSection } from './paper';
/** `hideExerNo` 1: an exercise whose items are numbered and listed one by one. */
export { hidesNumber } from './paper';

/** The reply envelope of the platform, as the callbacks receive it. */
export interface ReplyEnvelope<T = unknown> {
  status?: number | string;
  msg?: string;
  data?: T;
  [field: string]: unknown;
}

export type ReplyCallback<T = unknown> = (reply: ReplyEnvelope<T>) => void;

/**
 * The submit-host record: the `data` of "r=submitExam/getHost", kept as it came. A missing or
 * empty field means the ordinary route is used.
 */
export interface ServerHost {
  submitScoreHost?: string;
  exSubmitHost?: string;
  seSubmitHost?: string;
  hwSubmitHost?: string;
  teachSubmitHost?: string;
  /** Autosave period of an open answer sheet in seconds; readers take 900 when missing. */
  submitInterval?: number | string;
  [field: string]: unknown;
}

export { DEFAULT_SUBMIT_INTERVAL, submitIntervalOf } from './submitHosts';

/** The shared code tables and list rules, for the subsystems that lay out papers and lists. */
export { isOptionType, isLastPage, optionLetter, OPTION_TYPES, PAGE_SIZE, pageParams, publicationLevel } from './codes';
export { listPercent } from './scores';

/** A score post: posted as form fields; `_host` and `route` steer where it goes. */
export interface ScorePayload {
  _host?: string;
  route?: string;
  [field: string]: unknown;
}

/**
 * Service `examService` (registered with the common set of services).
 *
 * Score posts go through `post` of the request layer with `retryCount` 3 and `retryInterval`
 * 2000 ms. `getHost` reads JSONP "r=submitExam/getHost" with `_host` = `appConf.host`,
 * `retryCount` 10 and `retryInterval` 3000 ms: `retryCount` counts retries, so that is 11
 * attempts in all (the request layer's meaning of the option).
 */
export interface ExamService {
  /** The submit-host record as it came; an empty record until the first successful fetch. */
  serverHost: ServerHost;
  /** A student scores their own answer. */
  selfAppraise(payload: ScorePayload, ok?: ReplyCallback, fail?: ReplyCallback): void;
  /** A teacher re-scores one answered item. */
  teachAppraise(payload: ScorePayload, ok?: ReplyCallback, fail?: ReplyCallback): void;
  /** An examination marker posts scores. */
  examinationAppraise(payload: ScorePayload, ok?: ReplyCallback, fail?: ReplyCallback): void;
  /** The submit-host record: at once from the cache, else fetched. */
  getHost(ok?: ReplyCallback<ServerHost>, fail?: ReplyCallback): void;
}

export interface GetExamParams {
  examID: number | string;
  [field: string]: unknown;
}

/** Service `$homeworkAnswer`: the exam paper and its numbering. Stateless. */
export interface HomeworkAnswerService {
  /** JSONP "exam/getExam" of paper `examID` on `DS2_HOST`; the paper comes numbered, with `detail` and `exerNoList`. */
  getExam(params: GetExamParams, ok?: ReplyCallback<ExamPaper>, fail?: ReplyCallback): void;
  /** JSONP "sjob/getExerciseDetail" {`exerciseId`, `aqid`}; the replies are passed through. */
  getDetail(exerciseId: unknown, aqid: unknown, ok?: ReplyCallback, fail?: ReplyCallback): void;
  /** The numbering pass: the sections in order, `exerTotal` set (`perSection`: each section's `exerNum` too). */
  setExamNoList(exam: ExamPaper, options?: NumberingOptions): PaperSection[];
}

/** The class-test record a student opened from the class-test list; the answer sheet writes into it. */
export interface OpenedClassTestRecord {
  examID?: number | string;
  scanid?: number | string;
  type?: number | string;
  /** Written by the answer sheet: 1 in progress, 2 done. */
  answerStatus?: number;
  aeid?: number | string;
  [field: string]: unknown;
}

/** One entry of the numbering hand-over to the per-question details. */
export interface TitleListEntry {
  [field: string]: unknown;
}

/**
 * Service `stuCorrect`: the student's class tests and answered papers, and what its screens hand
 * over to the homework and analytics screens.
 */
export interface StuCorrectService {
  /** The class-test record opened last from the class-test list. */
  examItem?: OpenedClassTestRecord;
  /** Set by the answer sheet after a class-test hand-in: the class-test list reloads. */
  isRefreshRecord?: boolean;
  /** The numbering hand-over: set before a per-question detail opens. */
  titleList?: TitleListEntry[];
  exerTotal?: number;
  /** JSONP "exam/answerExamSituation" on `DS2_HOST`; the reply numbered like the paper. */
  getExamDetailTopic(
    aeid: unknown,
    ok?: ReplyCallback<ExamPaper>,
    fail?: ReplyCallback,
    uid?: unknown,
    sceneID?: unknown,
  ): void;
  /** `type` true: JSONP "exam/answerExercise" (`aqid` = `id`); else "exam/getExercise" (`exid` = `id`, `examID`). */
  getExerciseDetail(
    params: { type?: boolean; id: unknown; examID?: unknown },
    ok?: ReplyCallback,
    fail?: ReplyCallback,
  ): void;
}

/** Parameters of the grading situation: the homework item or the class test. */
export interface AppraiseSituationParams {
  classID: number | string;
  examID: number | string;
  assignmentItemID?: number | string;
  scanExamID?: number | string;
}

/** Service `$homeworkGrade`: the grading situation of a homework item or class test. */
export interface HomeworkGradeService {
  /** JSONP "exam/examCorrectSituation" on `DS2_HOST`; `correctTaskList` in `data`. */
  getAppraiseSituation(params: AppraiseSituationParams, ok?: ReplyCallback, fail?: ReplyCallback): void;
  /** JSONP "exam/examCorrectList" on `DS2_HOST`, sending `exid` as `eid`. */
  getAppraiseList(params: { exid: unknown; [field: string]: unknown }, ok?: ReplyCallback, fail?: ReplyCallback): void;
}

/** Service `$calendar`: a month calendar over the screen; `callBack` gets the tapped day. */
export type CalendarService = (options: {
  scope: Record<string, unknown>;
  type: 'normal';
  callBack(date: Date): void;
}) => void;

/** Options of the first-use scanning guide: the caller's members and further modal options. */
export interface ScanGuideOptions {
  scope: Record<string, unknown>;
  [option: string]: unknown;
}

/**
 * Service `scanGuide`, a function loaded on demand: calls `next` at once when the user store's
 * `scanGuide` is 1, else after the guide (unless the user just closes it). No result, no failure.
 */
export type ScanGuide = (options: ScanGuideOptions, next: () => void) => void;

/**
 * Service `scanUpload`: the teacher's answer-sheet scanning of a class test (`classId`), a homework
 * item (`itemId`, `examID`, `examTitle`) or an examination subject (`examinationRecordID`). Shows its own failures.
 */
export interface ScanUploadService {
  /** The summary of the scan queue; `submitUid` lists the students whose cards are all uploaded (none before a scan). */
  readonly submitData?: { readonly submitUid?: ReadonlyArray<number | string> };
  startScan(options: {
    classId?: string | number;
    itemId?: string | number;
    examID?: string | number;
    examTitle?: string;
    examinationRecordID?: string | number;
  }): void;
}

/** Start parameters of a self-scan: none from the homes, the homework item's from its detail. */
export interface ScanIasStart {
  itemId?: number | string;
  examID?: number | string;
  examTitle?: string;
}

/** Service `scanIas`: a student's self-scanned class test or homework item. Callers rely on nothing it returns. */
export interface ScanIasService {
  startScan(params?: ScanIasStart): void;
}

/**
 * Members the online marking screen `teacherMark` offers the recording panel. It broadcasts
 * "finishRecord" on its screen bus when the teacher closes the panel while the recorder is idle.
 */
export type TeacherMarkVoiceHost = ClosingRecordVoiceHost;

/** Screen-bus events this subsystem's screens broadcast to their panes. */
export interface ExamScreenEvents {
  finishRecord: undefined;
}

declare module '@/shell/framework/types' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface ScreenEvents extends ExamScreenEvents {}
}

/** Entry states that the homes and the class pick open in this subsystem. */
export const EXAM_ENTRY_STATES = defineEntryStates({
  /** The scanned authorisation code, unchanged. */
  'tab.authorizeLogin': ['qrcode'],
  /** Without parameters: the user's own records. */
  'tab.teaCorrectRecord': ['classId?'],
  'tab.stuCorrectRecord': ['uid?', 'schoolTypeID?'],
  /** `utype` 1: the student's records and exams; anything else: the teacher's. */
  'rbTab.record': ['utype'],
  'rbTab.center': ['utype'],
  'tab.teaExamList': [],
  'tab.stuExamList': [],
  'tab.teaExamInfo': ['title', 'examinationID', 'msg'],
  'tab.stuExamInfo': ['title', 'examinationID', 'msg'],
  'tab.teaCorrectSituation': ['itemId', 'classId', 'examId', 'title', 'type'],
  /** The homework grading overview opens the marking of one exercise (`assignmentItemID`: the item or the class test). */
  'tab.teacherMark': ['exid', 'classID', 'examID', 'assignmentItemID'],
  /** The result sheet's "考情分析报告" of an examination record. */
  'tab.examRecordDetail': ['examinationRecordID', 'aeid', 'subjectID', 'subject', 'realName?', 'uid?'],
});

export type ExamEntryParams = EntryParamsOf<typeof EXAM_ENTRY_STATES>;

/** Services of this subsystem, by registered name. */
export interface ExamServices {
  examService: ExamService;
  $homeworkAnswer: HomeworkAnswerService;
  scanGuide: ScanGuide;
  scanUpload: ScanUploadService;
  scanIas: ScanIasService;
  stuCorrect: StuCorrectService;
  $homeworkGrade: HomeworkGradeService;
  $calendar: CalendarService;
}

declare module '@/shell/registry' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface ServiceMap extends ExamServices {}
}
