/**
 * The classroom control protocol every classroom terminal speaks (the teacher's screen, the
 * follower screen, the students' screens): the "class/dispense" command and its codes, the "msg"
 * pushes of type 600 and the state sync, the state records, the echo token, the students' order
 * gate and the mirror channel between one teacher's terminals. No UI here: pure records and rules.
 */
import { isRecord } from '@/core/request/reply';
import type { PeerMessage, SocketMessage, SocketMessageContent } from '@/core/socket/types';

// ---- codes ----

/** Lesson-plan section codes (`prepareItemTypeID`, the `type` of a plan item); 0 outside a section. */
export const Section = {
  None: 0,
  Preview: 1,
  LeadIn: 2,
  Lecture: 3,
  Practice: 4,
  Interaction: 5,
  Summary: 6,
  Exploration: 7,
  Homework: 8,
  Review: 9,
} as const;
export type SectionCode = (typeof Section)[keyof typeof Section];

/** Command codes this app sends in `type` of "class/dispense". */
export const Command = {
  Audio: 2,
  Video: 25,
  MicroLesson: 26,
  Pictures: 37,
  Courseware: 18,
  TextbookSpread: 106,
  SectionBoard: 110,
  PaperShown: 7,
  TestStarted: 99,
  TestStopped: 101,
  TestReport: 100,
  Question: 6,
  Vote: 103,
  HomeworkReview: 104,
  ClassTestReview: 105,
  ExamRecordReview: 107,
  PictureToAll: 109,
} as const;
export type SentCommandCode = (typeof Command)[keyof typeof Command];

/** Codes that only come from other terminals or the current-activity record; never sent here. */
export const ReceivedCommand = {
  /** A practice paper, like 7 (current-activity record). */
  Paper: 0,
  /** Changes nothing on the teacher's screen. */
  Nothing: 1,
  /** The list of an interaction or exploration section with its answer counts. */
  QuestionList: 102,
  /** Quick answer (students of the classroom-module family). */
  QuickAnswer: 901,
} as const;
export type ReceivedCommandCode = (typeof ReceivedCommand)[keyof typeof ReceivedCommand];
export type CommandCode = SentCommandCode | ReceivedCommandCode;

/** Resource pushes: they carry `index` 0 when the resource's `url` has a length above 1. */
export const RESOURCE_COMMANDS: readonly CommandCode[] = [2, 25, 26, 37, 18];

/** `type` of every classroom push on "msg"; the state sync has its own. */
export const CLASSROOM_PUSH_TYPE = 600;
export const STATE_SYNC_TYPE = 'polling';

/** Message codes (`content.mtype`) of classroom pushes. */
export const Push = {
  Dispensed: 601,
  HandInNow: 603,
  ClassOver: 605,
  QuestionEnded: 606,
  VoteEnded: 608,
  AnswerRated: 610,
  TestAccepted: 611,
  ShowPicture: 613,
  LessonBegins: 614,
  FollowerForcedOut: 616,
  KeysLock: 618,
} as const;
export type PushCode = (typeof Push)[keyof typeof Push];

/**
 * Mirror codes on "message"/"Tessel_App_class" between one teacher's terminals. A separate set
 * from the command code 901 (quick answer), which shares a number only.
 */
export const Mirror = {
  AttendanceOpened: 901,
  PanelClosed: 902,
  PerformanceOpened: 903,
  HomeworkOpened: 904,
  HomeworkAssigned: 905,
  OpenAttendance: 910,
  ClosePanel: 911,
  OpenHomeworkForm: 912,
  OpenPerformance: 913,
  ShowHomework: 914,
} as const;
export type MirrorCode = (typeof Mirror)[keyof typeof Mirror];

/** `Type` of the mirror messages a teacher's terminal emits on "message". */
export const MIRROR_TYPE = 'Tessel_App';
/** The socket event the other terminal's mirror actions arrive on. */
export const MIRROR_EVENT = 'Tessel_App_class';
/** `Type` of the weekly-evaluation pushes (another protocol; kept apart on purpose). */
export const WEEKLY_PEER_TYPE = 'Tessel_APP';

/** Web-view key of the teacher screen's echo token. */
export const ECHO_TOKEN_KEY = 'token';
/** The text of a command reply (status 1) or a tip that says the lesson is over. */
export const CLASS_OVER_TEXT = '已经下课';
/** State-sync statuses that say the lesson is over. */
export const OVER_SYNC_STATUSES: readonly number[] = [1, 21];

// ---- records ----

/** The form fields of POST "class/dispense". */
export interface DispenseCommand {
  /** Added by `classService.dispenseResource`. */
  teachingID?: number;
  type: SentCommandCode;
  value: number;
  prepareItemID: number;
  prepareItemTypeID: SectionCode;
  catalog: number;
  /** The sender's echo token; absent on the board commands of 导入/讲授/小结 and on 同屏's 109. */
  token?: string;
  index?: number;
  scroll?: boolean;
  /** Always 1, sent with 106 only. */
  screenNum?: 1;
  /** Code 6: 1 ask, 2 race. */
  answerMode?: 1 | 2;
  /** 1 ends the activity (codes 6 and 103). */
  stop?: 1;
}

/** A picture address as the detail records carry them. */
export interface PictureRef {
  url: string;
}

/** A resource of a section board or a plan item. */
export interface BoardResource {
  type?: number;
  value?: string;
  title?: string;
  thumb?: string;
  url?: unknown;
  contentID?: number;
  examID?: number;
  catalog?: number;
  [field: string]: unknown;
}

export interface VoteOption {
  id: number;
  text: string;
  order?: number;
}

/** Detail records of a `dispensedActivity`, by command code. */
export interface ActivityDetails {
  2: { contentID: number };
  25: { contentID: number };
  26: { contentID: number };
  37: { contentID: number; url: PictureRef[]; index?: number };
  18: { contentID?: number; [field: string]: unknown };
  106: { url: PictureRef[]; index: number };
  109: { url: PictureRef[] };
  110: { resource: BoardResource[] };
  6: { questionID: number; answerMode: number; resource: BoardResource[]; end?: number };
  7: { examID: number; type: 7 | 99 | 100 };
  99: { examID: number; type: 7 | 99 | 100 };
  100: { examID: number; type: 7 | 99 | 100 };
  103: { id: number; type: number; options: VoteOption[] };
  104: { homeworkID: number };
  105: { scanExamID: number; examID: number };
  107: { examinationRecordID: number; examID: number };
}
export type DetailCode = keyof ActivityDetails;

/** `content` of a 601: the command's fields and one detail record under the decimal code key. */
export interface DispensedActivity {
  type: number;
  value?: number;
  prepareItemID?: number;
  prepareItemTypeID?: number;
  catalog?: number;
  operationID?: number;
  [code: string]: unknown;
}

/** The inner part of a classroom push (`socketMessage.content`). */
export interface ClassroomPushContent extends SocketMessageContent {
  mtype: PushCode | number;
  content?: Record<string, unknown> | null;
  token?: string;
  scroll?: boolean;
  operationID?: number;
  teachType?: unknown;
}

/** `data.current` of "class/current": a flat record of the lesson's current activity. */
export interface CurrentActivity {
  prepareItemID?: number;
  prepareItemTypeID?: number;
  type?: number;
  value?: number;
  catalog?: number;
  /** Above 0 when the activity has ended. */
  end?: number;
  boardID?: number;
  examID?: number;
  answerMode?: number;
}

/** The reply of "class/current". */
export interface ClassCurrentReply {
  current: CurrentActivity;
  beginTime?: number;
  masterTeacher?: string;
  masterSchoolName?: string;
}

/** The key a student's `classCurrent` names its activity by. */
export const CLASS_CURRENT_KEYS = [
  'exploration',
  'exam',
  'vote',
  'viewExam',
  'liveimage',
  'image',
  'textbook',
  'lecture',
  'lead',
  'summary',
  'quickAnswer',
] as const;
export type ClassCurrentKey = (typeof CLASS_CURRENT_KEYS)[number];

/** A student's state record: `operationID` and exactly one activity key. */
export type ClassCurrent = { operationID?: number } & Partial<Record<ClassCurrentKey, unknown>>;

/** The state sync pushed to the lesson's room. */
export interface StateSync {
  type: typeof STATE_SYNC_TYPE;
  status: number;
  data: { teachingID: number; current: ClassCurrent | null; finishUserID: number[] };
}

/** A mirror message this app emits on "message". */
export interface ClassroomPeerMessage extends PeerMessage {
  Type: typeof MIRROR_TYPE;
  peerID: string | number;
  mtype: MirrorCode;
  content: { peerID: string | number; [field: string]: unknown };
}

/** What arrives on "Tessel_App_class". */
export interface MirrorAction {
  mtype?: unknown;
  /** `peerID` names the teacher it is for, when present. */
  content?: unknown;
}

// ---- reading pushes ----

const numberOf = (value: unknown): number | undefined => {
  if (value === undefined || value === null || value === '') return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
};

/** The classroom part of a "msg" push (type 600), or null for any other push. */
export function classroomPushOf(message: unknown): ClassroomPushContent | null {
  if (!isRecord(message) || Number((message as SocketMessage).type) !== CLASSROOM_PUSH_TYPE) return null;
  const content = (message as SocketMessage).content;
  if (!isRecord(content)) return null;
  const mtype = numberOf(content.mtype);
  if (mtype === undefined) return null;
  return { ...content, mtype } as ClassroomPushContent;
}

/** A state sync, or null for any other push. */
export function stateSyncOf(message: unknown): StateSync | null {
  if (!isRecord(message) || message.type !== STATE_SYNC_TYPE || !isRecord(message.data)) return null;
  const data = message.data;
  return {
    type: STATE_SYNC_TYPE,
    status: numberOf(message.status) ?? 0,
    data: {
      teachingID: numberOf(data.teachingID) ?? 0,
      current: isRecord(data.current) ? (data.current as ClassCurrent) : null,
      finishUserID: Array.isArray(data.finishUserID) ? data.finishUserID.map(Number) : [],
    },
  };
}

/** The activity of a 601, or null when the push carries none. */
export function activityOf(push: ClassroomPushContent): DispensedActivity | null {
  const c = push.content;
  if (!isRecord(c) || numberOf(c.type) === undefined) return null;
  return { ...c, type: Number(c.type) } as DispensedActivity;
}

/** The detail record an activity keeps under its code, or null when it is missing. */
export function detailOf<K extends DetailCode>(activity: DispensedActivity, code: K): ActivityDetails[K] | null {
  const d = activity[String(code)];
  return isRecord(d) ? (d as unknown as ActivityDetails[K]) : null;
}

/** The server's number of a push: `content.operationID`, else `content.content.operationID`. */
export function operationOf(push: SocketMessageContent | null | undefined): number | undefined {
  if (!push) return undefined;
  const own = numberOf(push.operationID);
  if (own !== undefined) return own;
  return isRecord(push.content) ? numberOf(push.content.operationID) : undefined;
}

// ---- echo token ----

/** A new echo token: a random fraction in base 36 without its "0.", at most 10 characters. */
export function drawEchoToken(random: () => number = Math.random): string {
  return random().toString(36).slice(2, 12);
}

/**
 * Whether a 601 is the echo of this terminal's own command: its token equals the stored one
 * (read afresh by the caller at each push). A push without a token is never an echo.
 */
export function isOwnEcho(push: { token?: unknown }, storedToken: string | null | undefined): boolean {
  const token = push.token;
  if (token === undefined || token === null || token === '') return false;
  return !!storedToken && String(token) === storedToken;
}

// ---- operation order (students) ----

/**
 * The students' order gate: the last applied operation number, from 0. A lower push is dropped;
 * an equal or higher one is applied and kept; 614 passes whatever its number; a push without a
 * number is applied and leaves no kept number, so the next current record or sync applies.
 */
export interface OrderGate {
  /** The kept number; null after a push without one. */
  readonly kept: number | null;
  /** Decides a push of type 600 (true: apply it). */
  admitPush(push: SocketMessageContent): boolean;
  /** Decides a `classCurrent` of "class/studentCurrent" or a state sync: only a higher number. */
  admitCurrent(current: { operationID?: unknown } | null | undefined): boolean;
  /** The reply of "class/join" is applied as it comes: its number is kept. */
  joined(current: { operationID?: unknown } | null | undefined): void;
  /** A follow-up request of an applied exam activity failed: the next resync applies it again. */
  lower(): void;
}

export function createOrderGate(start = 0): OrderGate {
  let kept: number | null = start;
  return {
    get kept() {
      return kept;
    },
    admitPush(push) {
      if (numberOf(push.mtype) === Push.LessonBegins) return true;
      const n = operationOf(push);
      if (n === undefined) {
        kept = null;
        return true;
      }
      if (kept !== null && n < kept) return false;
      kept = n;
      return true;
    },
    admitCurrent(current) {
      const n = numberOf(current?.operationID);
      if (kept === null) {
        if (n !== undefined) kept = n;
        return true;
      }
      if (n === undefined || n <= kept) return false;
      kept = n;
      return true;
    },
    joined(current) {
      const n = numberOf(current?.operationID);
      kept = n ?? kept;
    },
    lower() {
      if (kept !== null) kept -= 1;
    },
  };
}

// ---- pages and pictures ----

/** Whether a resource push carries `index` 0: its `url` (a list or a text) has a length above 1. */
export function needsIndex(url: unknown): boolean {
  if (typeof url === 'string' || Array.isArray(url)) return url.length > 1;
  return false;
}

/** The textbook spread (from 0) whose left page is at `index` (2 × spread). */
export function indexOfSpread(spread: number): number {
  return 2 * spread;
}

/**
 * The spread a teacher's terminal moves to when it follows another terminal's page turn (106
 * with `scroll`): `index` − 1, as the other terminals do, never below the first spread.
 */
export function spreadOfIndex(index: number): number {
  return Math.max(0, Math.floor(index) - 1);
}

// ---- form text ----

/** A command as form text: booleans "true"/"false", numbers decimal, missing fields left out. */
export function formText(fields: object): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(fields)) {
    if (value === undefined || value === null) continue;
    if (typeof value === 'boolean') out[key] = value ? 'true' : 'false';
    else if (typeof value === 'number') out[key] = Number.isFinite(value) ? String(value) : '';
    else if (typeof value === 'string') out[key] = value;
    else out[key] = JSON.stringify(value);
  }
  return out;
}

// ---- mirror channel ----

/** The mirror message of `mtype` from the teacher `selfId` to the same teacher's other terminals. */
export function mirrorMessage(
  selfId: string | number,
  mtype: MirrorCode,
  extra: Record<string, unknown> = {},
): ClassroomPeerMessage {
  return { Type: MIRROR_TYPE, peerID: selfId, mtype, content: { ...extra, peerID: selfId } };
}

/**
 * Whether a received mirror action is for this terminal: its `content.peerID` is absent (the
 * room terminal sends none) or names the signed-in teacher.
 */
export function isMirrorForMe(action: MirrorAction, selfId: string | number | null | undefined): boolean {
  const peer = isRecord(action.content) ? action.content.peerID : undefined;
  if (peer === undefined || peer === null || peer === '') return true;
  return selfId !== null && selfId !== undefined && String(peer) === String(selfId);
}
