/**
 * What the feature container and the homes use of the learning-analytics subsystem: the weekly
 * evaluation cache and push, and the entry states of the study pages.
 */
import { defineEntryStates, type EntryParamsOf } from '@/shell/contracts/entryStates';
import type { PeerMessage } from '@/core/socket/types';

/** A row of the weekly-evaluation lists: `id` on a sent row, `recordId` (the receiver's copy) on a received one. */
export interface AppraiseRecord {
  id?: string | number;
  recordId?: string | number;
  text: string;
  /** Milliseconds since the epoch. */
  date: number;
  /** The receivers of a sent row, the sender of a received one. */
  opposite: Array<{ title: string }>;
}

/** A list cache of `weekPerform`: the rows loaded so far and whether another page may follow. */
export interface ReceiveList {
  list: AppraiseRecord[];
  hasData: boolean;
}

/** A list cache, or the empty record that tells a list screen to start from the first page. */
export type ListSlot = ReceiveList | Record<string, never>;

/** One of the teacher's own comment catalogs. */
export interface CommentCatalog {
  id: string | number;
  title: string;
  template: Array<{ id: string | number; text: string }>;
}

/** A built-in category of recommended comments (no ids). */
export interface RecommendCategory {
  title: string;
  template: Array<{ text: string }>;
}

/** What "appraise/send" carries in `data` (as JSON text): the screens send exactly one entry. */
export interface AppraisePayload {
  appraise: Array<{ text: string; receiver: Array<string | number> }>;
}

/** A class of the child with its teachers, from "class/getClassTeacher". */
export interface ClassTeachers {
  name: string;
  teacher: Array<{ id: string | number; name: string; subject: string[] }>;
}

/**
 * Service `weekPerform`: the "appraise" routes and the caches the list and writing screens share.
 * Every call answers the success envelope and rejects as `request.call` does. `loadHomePage` of
 * the feature container replaces `receiveList` with an empty record (unless called with "wp")
 * so that the list is fetched again.
 */
export interface WeekPerformService {
  sendList: ListSlot;
  receiveList: ListSlot;
  commentList: CommentCatalog[];
  getSendList(params: { start: number; len: number }): Promise<unknown>;
  deleteSendList(id: string | number): Promise<unknown>;
  getReceiveList(params: { start: number; len: number }): Promise<unknown>;
  deleteReceiveList(recordId: string | number): Promise<unknown>;
  getCatalog(): Promise<unknown>;
  addCatalog(name: string): Promise<unknown>;
  deleteCatalog(catalogID: string | number): Promise<unknown>;
  addTemplate(template: { catelogId: string | number; text: string }): Promise<unknown>;
  deleteTemplate(templateID: string | number): Promise<unknown>;
  editTemplate(template: { templateID: string | number; text: string }): Promise<unknown>;
  sendAppraise(payload: AppraisePayload): Promise<unknown>;
  getClassTeacher(uid: string | number): Promise<unknown>;
  /** The built-in table, a new copy on every call. */
  getRecommend(): RecommendCategory[];
  clearCache(): void;
}

/**
 * The weekly-evaluation push: after an evaluation the teachers' and parents' screens send
 * "message" with this record on `socket` of `mySocket`, once per receiver.
 */
export interface WeekPerformPeerMessage extends PeerMessage {
  Type: 'Tessel_APP';
  peerID: string | number;
}

/** Entry states that the homes open in this subsystem. */
export const ANALYTICS_ENTRY_STATES = defineEntryStates({
  'tab.stuWrongQuestion': [],
  'tab.teaStudyTrack': [],
  'tab.stuStudyTrack': ['uid', 'schoolTypeID', 'name'],
  /**
   * The knowledge diagnosis of a paper: of an examination subject paper for a class (`classID`,
   * `id` the examination record) or one student (`uid`, `aeid`), or of a class test (`from` "班测").
   */
  'tab.knowledgeDiagnosis': ['id?', 'classID?', 'uid?', 'from?', 'aeid?'],
  /**
   * `names` and `aeids`: the students' names and answer-sheet ids in display order, each list made
   * with `joinPathList` (every item percent-encoded, then joined with ","): read them with `splitPathList`.
   * `from` may be left out (the lesson review's report card opens it without: an empty segment).
   */
  'tab.personTestResults': ['index', 'names', 'aeids', 'from?', 'isOpenEachLook?'],
});

export type AnalyticsEntryParams = EntryParamsOf<typeof ANALYTICS_ENTRY_STATES>;

/**
 * One list in one address parameter: each item percent-encoded, then joined with ",", so a name
 * holding a comma cannot shift every later student against another student's answer sheet.
 */
export function joinPathList(items: readonly unknown[]): string {
  return items.map((item) => encodeURIComponent(String(item ?? ''))).join(',');
}

/** The items of a `joinPathList` parameter; an empty parameter is no items. */
export function splitPathList(value: string | null | undefined): string[] {
  if (!value) return [];
  return value.split(',').map((item) => {
    try {
      return decodeURIComponent(item);
    } catch {
      // A hand-typed address with a stray "%": the item as it stands.
      return item;
    }
  });
}

/** Services of this subsystem, by registered name. */
export interface AnalyticsServices {
  weekPerform: WeekPerformService;
}

declare module '@/shell/registry' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface ServiceMap extends AnalyticsServices {}
}

/** App events of the wrong-question book. */
export interface AnalyticsAppEvents {
  /** The detail marked an entry reviewed: the list moves it to "已复习". */
  wrongQuestion: { isReview: boolean; wrongID: string | number };
}

declare module '@/shell/events' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface AppEvents extends AnalyticsAppEvents {}
}
