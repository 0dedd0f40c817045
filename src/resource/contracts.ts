/**
 * What the shell, the shared views and the homes use of the teaching-resource subsystem: the
 * resource viewers and the entry states of the library and lesson pages.
 *
 * For the implementers: every viewer opens item addresses only through `safeUrl` of the screen
 * framework layer; an address it refuses opens nothing.
 */
import { defineEntryStates, type EntryParamsOf } from '@/shell/contracts/entryStates';
import type { FinishItemHost } from '@/homework/contracts';
import type { ResourceService } from './library/service';

/**
 * The members of the screen that opens a viewer. The viewer hosts its modal on them and calls
 * `finishItem` (when the screen has one) once the study-time rule is met.
 */
export type ViewerScope = Partial<FinishItemHost> & {
  /** The course item whose play the series viewer records ({`type`, `playNum`}). */
  item?: { type?: string | number; playNum?: number; [field: string]: unknown };
  /** Shows the caller's check box over the exercise and exam viewers. */
  isShowChecked?: boolean;
  /** What the check box is bound to (`checked`). */
  itemCheck?: { checked?: boolean; [field: string]: unknown };
  /** Called with `itemCheck` whenever the box changes. */
  selectChange?: (itemCheck: { checked?: boolean; [field: string]: unknown }) => void;
  [member: string]: unknown;
};

export type ResourceKind = 'video' | 'audio' | 'file' | 'pictures';

/** What `$openResource` opens. For "pictures" `url` may be a list and `index` the first shown. */
export interface ResourceItem {
  url?: string | string[];
  title?: string;
  size?: number | string;
  itype?: ResourceKind;
  duration?: number | string;
  index?: number;
  type?: number | string;
  id?: string | number;
  isfavorite?: unknown;
  /** Set for items played by the outside video platform's player page. */
  swlid?: string;
  scope?: ViewerScope;
  animation?: string;
  [field: string]: unknown;
}

/** The task an item belongs to; the play record takes its type and id from here when given. */
export interface ResourceTask {
  resourceType?: number | string;
  type?: number | string;
  contentID?: string | number;
  cid?: string | number;
  id?: string | number;
  duration?: number | string;
  status?: unknown;
  swlid?: string;
  [field: string]: unknown;
}

/**
 * Service `$openResource`: records the play ("resource/savePlayRecord") and opens the viewer
 * (outside player, picture gallery or viewer modal). "999" or a swf address shows
 * "不能播放flash格式视频" and opens nothing. The scope event "closeResourceModal" closes it.
 */
export type OpenResource = (item: ResourceItem, task?: ResourceTask) => void;

/**
 * While `$openResource` shows a picture set, its gallery is the slider of this name
 * (`slideHandle` of `src/ui/media`): `slide(index)` turns it to that picture.
 */
export const GALLERY_SLIDE_HANDLE = 'my-image';

export interface ResourceExamOptions {
  /** The exam's id. */
  id: string | number;
  /** Default "试卷详情". */
  title?: string;
  /** With `id`, the play record's type when no row is passed. */
  type?: number | string;
  scope?: ViewerScope;
  animation?: string;
}

/** The row the exam was opened from: the play record's and the heart's type and id. */
export interface PlayRecordItem {
  type?: number | string;
  contentID?: string | number;
  cid?: string | number;
  id?: string | number;
  [field: string]: unknown;
}

/** Service `$openResourceExam`: the exam-paper viewer ("找不到试卷内容" without data). */
export type OpenResourceExam = (options: ResourceExamOptions, item?: PlayRecordItem) => void;

export interface ResourceExerciseOptions {
  id?: string | number;
  exercise?: Array<{ id: string | number; [field: string]: unknown }>;
  index?: number;
  title?: string;
  scope?: ViewerScope;
  isHideAnswer?: boolean;
  /** The paper's exercise count shown in the list-mode header; default the list's length. */
  exerTotal?: number;
  type?: number | string;
  animation?: string;
}

/** Service `$openResourceExercise`: a modal carousel over the exercises (one by `id`: "查看试题"). */
export type OpenResourceExercise = (options: ResourceExerciseOptions) => void;

export interface ResourceWeikeOptions {
  scope?: ViewerScope;
  courseId?: string | number;
  course?: unknown;
  weiKeId?: string | number;
  /** With a `type`, the request is the current item of the favourite toggle. */
  type?: string | number;
  animation?: string;
}

export interface WeikeItem {
  type?: number | string;
  id?: string | number;
  swlid?: string;
  host?: string;
  uname?: string;
  [field: string]: unknown;
}

/** Service `$openResourceWeike`: the course-series viewer. */
export type OpenResourceWeike = (options: ResourceWeikeOptions, item: WeikeItem) => void;

/** Screen-bus events the viewers listen to. */
export interface ResourceScreenEvents {
  closeResourceModal: undefined;
}

declare module '@/shell/framework/types' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface ScreenEvents extends ResourceScreenEvents {}
}

/** Entry states that the homes open in this subsystem. */
export const RESOURCE_ENTRY_STATES = defineEntryStates({
  'tab.lookLessons': ['view?'],
  'tab.resource': [],
  'tab.DVFamousTeacher': [],
  'tab.eTextbook': [],
  'tab.jitibeikelist': [],
  'tab.liveList': [],
  /** The campus activity feed opens it with `type` 1. */
  'tab.lessonsDetail': ['title', 'id', 'index', 'type'],
});

export type ResourceEntryParams = EntryParamsOf<typeof RESOURCE_ENTRY_STATES>;

export { viewerCallFor, type OpenByTypeOptions, type ViewerCall, type ViewerName } from './typeTable';

/** Services of this subsystem, by registered name. */
export interface ResourceServices {
  $openResource: OpenResource;
  $openResourceExam: OpenResourceExam;
  $openResourceExercise: OpenResourceExercise;
  $openResourceWeike: OpenResourceWeike;
}

/** The library calls of the lesson-plan pickers, by registered name. */
export interface LibraryServices {
  $resource: ResourceService;
}

declare module '@/shell/registry' {
  interface ServiceMap extends ResourceServices, LibraryServices {}
}
