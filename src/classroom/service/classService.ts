/**
 * `classService`: the state of the lesson the teacher runs from the phone and every call of the
 * teacher's classroom screen to the teaching server (`$requestCB`, `CB_HOST`). One instance for
 * the app's life; the classroom screen resets it on each entry. The follower screen reuses the
 * class read-only through the board views' classroom context.
 */
import { listOf, msgOf, recordOf, type Reply } from '@/core/request/reply';
import { NETWORK_FAILED } from '@/core/request/messages';
import { whenRefused, type CallOptions, type RequestService } from '@/core/request/service';
import { formText, type CurrentActivity, type DispenseCommand } from '../protocol';

/** A member of "class/getAllStudent". */
export interface StudentRow {
  uid: number | string;
  uname?: string;
  portrait?: string;
  groupIDs?: Array<number | string>;
  /** The student number, a numeric text used for ordering. */
  number?: string | number;
  [field: string]: unknown;
}

export interface GroupRecord {
  id: number | string;
  title?: string;
  [field: string]: unknown;
}

/** An item of a lesson plan ("prepare/view"). */
export interface PlanItem {
  prepareItemID?: number;
  type?: number;
  insideOrder?: number;
  resource?: Array<Record<string, unknown>>;
  board?: Array<Record<string, unknown>>;
  [field: string]: unknown;
}

export interface PlanTag {
  title?: string;
  level?: number | string;
}

/** The lesson-plan record as the classroom reads it. */
export interface PrepareRecord {
  title?: string;
  period?: number | string;
  items?: PlanItem[];
  attribute?: { tags?: PlanTag[] } | null;
  assistAttribute?: { tags?: PlanTag[] } | null;
  [field: string]: unknown;
}

/** The plan's items by section code: one item, or every item in plan order for 5 and 7. */
export type TeachingData = Partial<Record<number, PlanItem | PlanItem[]>>;

/** What `currentData` holds: the activity last pushed or restored. */
export type CurrentData = Pick<CurrentActivity, 'prepareItemID' | 'prepareItemTypeID' | 'type' | 'value' | 'catalog'>;

type Method = 'jsonp' | 'post';

/** The service's operations: route, method and whether the service adds its `teachingID`. */
export const CLASS_OPERATIONS = {
  dispenseResource: ['class/dispense', 'post', true],
  getExam: ['class/getExam', 'jsonp', false],
  getAllStudent: ['class/getAllStudent', 'jsonp', true],
  getOnlineStudent: ['class/getOnlineStudent', 'jsonp', true],
  getGroups: ['class/getGroup', 'jsonp', true],
  getAnswerStatus: ['class/exploreSituation', 'jsonp', true],
  getSubmit: ['class/getSubmit', 'jsonp', true],
  checkSubmit: ['class/checkSubmit', 'jsonp', true],
  getRate: ['classStat/getRate', 'jsonp', true],
  getAskSituation: ['class/exploreAskSituation', 'jsonp', true],
  uploadScreenShot: ['class/uploadScreenshot', 'post', true],
  getExploreAnswer: ['class/exploreAnswer', 'jsonp', true],
  setRate: ['class/exploreTscore', 'jsonp', false],
  getAnswerStudent: ['classStat/getAnswer', 'jsonp', true],
  getTeaching: ['class/getTextbook', 'post', false],
  getHomeWorkList: ['homework/list', 'jsonp', false],
  getScanList: ['homework/scanList', 'jsonp', false],
  getQuestion: ['message/question', 'jsonp', false],
  getCheck: ['homework/check', 'jsonp', false],
  getExamDetail: ['homework/examDetail', 'jsonp', false],
  getPerformance: ['class/performance', 'jsonp', true],
  getExamList: ['homework/getExaminationRecordList', 'jsonp', false],
  getDelQuestion: ['message/delQuestion', 'jsonp', false],
  getDelAnswer: ['message/delAnswer', 'jsonp', false],
} as const satisfies Record<string, readonly [string, Method, boolean]>;

export type ClassOperation = keyof typeof CLASS_OPERATIONS;
export type Params = Record<string, unknown>;

export interface ClassServiceDeps {
  /** `$requestCB`: the teaching module's request service. */
  request(): RequestService;
  showTip(text: string): void;
}

/** The user ids of a "class/getOnlineStudent" reply; none online answers without `uid`. */
export function onlineIdsOf(reply: unknown): Array<number | string> {
  const uid = recordOf(reply)?.uid;
  return Array.isArray(uid) ? uid.filter((v) => typeof v === 'number' || typeof v === 'string') : [];
}

/** Roster rows split by the online list: the others are absent (everyone, with no list). */
export function splitAttendance(
  roster: readonly StudentRow[],
  online: ReadonlyArray<number | string>,
): { present: StudentRow[]; absent: StudentRow[] } {
  const here = new Set(online.map(String));
  const present: StudentRow[] = [];
  const absent: StudentRow[] = [];
  for (const row of roster) (here.has(String(row.uid)) ? present : absent).push(row);
  return { present, absent };
}

export class ClassService {
  teachingID = 0;
  classID = 0;
  data: PrepareRecord = {};
  teachingData: TeachingData = {};
  currentData: CurrentData = {};
  examID = 0;
  allStudent: StudentRow[] = [];
  allStudentObj: Record<string, StudentRow> = {};
  onlineStudent: Array<number | string> = [];
  onlineStudentArr: StudentRow[] = [];
  onlineStudentObj: Record<string, StudentRow> = {};
  groups: GroupRecord[] = [];

  constructor(readonly deps: ClassServiceDeps) {}

  /** Resets every field (the classroom screen does so on each entry). */
  clearCache(): void {
    this.teachingID = 0;
    this.classID = 0;
    this.examID = 0;
    this.data = {};
    this.currentData = {};
    this.teachingData = {};
    this.allStudentObj = {};
    this.onlineStudentObj = {};
    this.allStudent = [];
    this.onlineStudent = [];
    this.onlineStudentArr = [];
    this.groups = [];
  }

  /**
   * Calls an operation of the table: the success envelope, or a `RequestError` rejection with the
   * refusing one. Operations marked so get the service's `teachingID` over the caller's.
   */
  call<T = unknown>(operation: ClassOperation, params: Params = {}): Promise<Reply<T>> {
    const [route, method, addsTeaching] = CLASS_OPERATIONS[operation];
    const sent: Params = addsTeaching ? { ...params, teachingID: this.teachingID } : { ...params };
    const options: CallOptions = { method };
    return this.deps.request().call<T>(route, method === 'post' ? formText(sent) : sent, options);
  }

  dispenseResource(command: DispenseCommand): Promise<Reply> {
    return this.call('dispenseResource', command as unknown as Params);
  }
  getExam(params: { examID: number | string }): Promise<Reply> {
    return this.call('getExam', params);
  }
  getAllStudent(): Promise<Reply> {
    return this.call('getAllStudent');
  }
  getOnlineStudent(): Promise<Reply> {
    return this.call('getOnlineStudent');
  }
  getGroups(): Promise<Reply> {
    return this.call('getGroups');
  }
  getAnswerStatus(params: Params): Promise<Reply> {
    return this.call('getAnswerStatus', params);
  }
  getSubmit(params: { examID: number | string }): Promise<Reply> {
    return this.call('getSubmit', params);
  }
  checkSubmit(params: { examID: number | string }): Promise<Reply> {
    return this.call('checkSubmit', params);
  }
  getRate(params: { examID: number | string }): Promise<Reply> {
    return this.call('getRate', params);
  }
  getAskSituation(params: { prepareItemIDStr: string }): Promise<Reply> {
    return this.call('getAskSituation', params);
  }
  uploadScreenShot(params: { title: string; url: string }): Promise<Reply> {
    return this.call('uploadScreenShot', params);
  }
  getExploreAnswer(params: Params): Promise<Reply> {
    return this.call('getExploreAnswer', params);
  }
  setRate(params: { dataStr: string }): Promise<Reply> {
    return this.call('setRate', params);
  }
  getAnswerStudent(params: Params): Promise<Reply> {
    return this.call('getAnswerStudent', params);
  }
  /** The lesson's textbook pages; a failure shows its message once, then reaches the caller. */
  async getTeaching(params: { teachingID: number | string; prepareID: number | string }): Promise<Reply> {
    try {
      return await this.call('getTeaching', params);
    } catch (error) {
      whenRefused(error, (reply) => this.deps.showTip(msgOf(reply, NETWORK_FAILED)));
      throw error;
    }
  }
  getHomeWorkList(params: Params): Promise<Reply> {
    return this.call('getHomeWorkList', { start: 0, len: -1, ...params });
  }
  getScanList(params: Params): Promise<Reply> {
    return this.call('getScanList', params);
  }
  getQuestion(params: Params): Promise<Reply> {
    return this.call('getQuestion', { type: 4, ...params });
  }
  getCheck(params: Params): Promise<Reply> {
    return this.call('getCheck', { classInt: 0, resourceInfo: 1, ...params });
  }
  getExamDetail(params: { examID: number | string }): Promise<Reply> {
    return this.call('getExamDetail', params);
  }
  getPerformance(): Promise<Reply> {
    return this.call('getPerformance');
  }
  getExamList(params: Params): Promise<Reply> {
    return this.call('getExamList', params);
  }
  getDelQuestion(params: Params): Promise<Reply> {
    return this.call('getDelQuestion', params);
  }
  getDelAnswer(params: Params): Promise<Reply> {
    return this.call('getDelAnswer', params);
  }

  /** Keeps the roster of a "class/getAllStudent" reply and matches it with the online list. */
  takeRoster(reply: unknown): void {
    this.allStudent = listOf<StudentRow>(recordOf(reply)?.members);
    this.allStudentObj = Object.fromEntries(this.allStudent.map((s) => [String(s.uid), s]));
    this.matchOnline();
  }

  /** Keeps the online list of a "class/getOnlineStudent" reply and matches it with the roster. */
  takeOnline(reply: unknown): void {
    this.onlineStudent = onlineIdsOf(reply);
    this.matchOnline();
  }

  takeGroups(reply: unknown): void {
    this.groups = listOf<GroupRecord>(recordOf(reply)?.groups);
  }

  /** The online students as roster rows, in roster order. */
  matchOnline(): void {
    this.onlineStudentArr = splitAttendance(this.allStudent, this.onlineStudent).present;
    this.onlineStudentObj = Object.fromEntries(this.onlineStudentArr.map((s) => [String(s.uid), s]));
  }
}

export function createClassService(deps: ClassServiceDeps): ClassService {
  return new ClassService(deps);
}
