/**
 * What a resource row shows and does, kept apart from its view: the layout by type, the texts,
 * the favourite toggle and the opening of the right viewer.
 */
import { time } from '@/ui/formatters/dates';
import type {
  OpenResource,
  OpenResourceExam,
  OpenResourceExercise,
  OpenResourceWeike,
  ViewerScope,
} from '@/resource/contracts';
import { RESOURCE_TYPES, typeCode, type ResourceTypeInfo, type ViewerKind } from './codes';

/** One resource of the resource/* lists, as far as the rows read or write it. */
export interface ResourceRecord {
  type?: number | string;
  id?: string | number;
  examID?: string | number;
  title?: string;
  name?: string;
  text?: string;
  url?: string;
  cache?: string;
  thumb?: string;
  duration?: number | string;
  author?: string;
  playNum?: number | string;
  playnum?: number | string;
  weikeNum?: number | string;
  weikecount?: number | string;
  exerNum?: number | string;
  examType?: string;
  diff?: string;
  isfavorite?: number | string | boolean;
  isFavorite?: number | string | boolean;
  itype?: ViewerKind;
  scope?: ViewerScope;
  [field: string]: unknown;
}

export type RowLayout = 'media' | 'picture' | 'course' | 'exercise' | 'exam' | 'document';

/** The row layout of each way of opening in the shared code table. */
const LAYOUTS: Record<NonNullable<ResourceTypeInfo['opens']>, RowLayout> = {
  audio: 'media',
  video: 'media',
  pictures: 'picture',
  course: 'course',
  exercise: 'exercise',
  exam: 'exam',
  file: 'document',
};

/** The row layout of a type; null draws nothing (31, 84 and unknown types). */
export function rowLayout(type: unknown): RowLayout | null {
  const opens = RESOURCE_TYPES[typeCode(type)]?.opens;
  return opens ? LAYOUTS[opens] : null;
}

const present = (v: unknown) => v !== undefined && v !== null && v !== '';

/** The first non-empty of `title`, `name`, `text`. */
export function resourceTitle(record: ResourceRecord): string {
  for (const v of [record.title, record.name, record.text]) if (present(v)) return String(v);
  return '';
}

/** A media length in seconds as the rows show it: minutes unpadded, seconds two digits ("2:05"). */
export function durationText(seconds: unknown): string {
  if (!present(seconds)) return '';
  return time(seconds as number | string, 'ss', 'mm:ss', true, true);
}

/** The flag field the toggle reads and writes: `isfavorite`, or `isFavorite` when the record has no `isfavorite`. */
export function favoriteField(record: ResourceRecord): 'isfavorite' | 'isFavorite' {
  return 'isfavorite' in record ? 'isfavorite' : 'isFavorite';
}

const flagSet = (v: unknown) => v !== undefined && v !== null && v !== '' && v !== false && Number(v) !== 0;

/**
 * Whether the heart is filled. Course and exercise rows look at either field; the others at the
 * field the toggle writes, so the heart follows the toggle whichever field the record carries.
 */
export function isFavoriteShown(record: ResourceRecord): boolean {
  const layout = rowLayout(record.type);
  if (layout === 'course' || layout === 'exercise') return flagSet(record.isfavorite) || flagSet(record.isFavorite);
  return flagSet(record[favoriteField(record)]);
}

const first = (...values: unknown[]) => values.find(present);

/** The texts one row shows, by layout. */
export function rowTexts(record: ResourceRecord) {
  return {
    title: resourceTitle(record),
    duration: durationText(record.duration),
    uploader: present(record.author) ? `${record.author}上传` : '上传',
    plays: `${first(record.playNum, record.playnum) ?? ''}次`,
    lessons: `${first(record.weikeNum, record.weikecount) ?? ''}节`,
  };
}

// ---- favourite ----

/** What the toggle needs of the request layer and the prompt service. */
export interface FavoriteDeps {
  jsonp(
    route: string,
    params: Record<string, unknown>,
    ok: (data: unknown) => void,
    fail: (data: unknown) => void,
  ): void;
  tip(message: string): void;
}

function messageOf(data: unknown): string {
  const msg = (data as { msg?: unknown } | null)?.msg;
  return msg === undefined || msg === null ? '' : String(msg);
}

/** One row's favourite toggle: one request at a time; the flag flips only on success. */
export function createFavoriteToggle(deps: FavoriteDeps) {
  let busy = false;
  return {
    get busy() {
      return busy;
    },
    /** `record` should be the reactive record, so the heart redraws when the flag flips. */
    toggle(record: ResourceRecord, event?: Event | null): void {
      const field = favoriteField(record);
      // The heart sits inside the row: the tap must not open it.
      event?.stopPropagation();
      event?.preventDefault();
      if (busy) return;
      busy = true;
      const wasSet = flagSet(record[field]);
      deps.jsonp(
        'resource/favorite',
        { type: record.type, id: record.id, action: wasSet ? 2 : 1 },
        (data) => {
          busy = false;
          record[field] = wasSet ? 0 : 1;
          deps.tip(messageOf(data));
        },
        (data) => {
          busy = false;
          deps.tip(messageOf(data));
        },
      );
    },
  };
}

// ---- opening ----

/** The viewers of the teaching-resource subsystem, by registered name. */
export interface Viewers {
  $openResource?: OpenResource;
  $openResourceExam?: OpenResourceExam;
  $openResourceExercise?: OpenResourceExercise;
  $openResourceWeike?: OpenResourceWeike;
}

/**
 * Opens a row: keeps the record on the row's scope as `item` (the course viewer counts the play
 * there), normalises it in place and calls the viewer of its type. 31, 84 and unknown types open
 * nothing.
 */
export function openItem(record: ResourceRecord, scope: ViewerScope, viewers: Viewers): void {
  scope.item = record as ViewerScope['item'];
  record.id = (present(record.examID) ? record.examID : record.id) as ResourceRecord['id'];
  record.title = resourceTitle(record);
  if (present(record.cache)) record.url = record.cache;
  record.scope = scope;
  const opens = RESOURCE_TYPES[typeCode(record.type)]?.opens;
  if (opens === 'exercise') {
    viewers.$openResourceExercise?.(record as Parameters<OpenResourceExercise>[0]);
  } else if (opens === 'exam') {
    viewers.$openResourceExam?.(record as Parameters<OpenResourceExam>[0], record);
  } else if (opens === 'course') {
    viewers.$openResourceWeike?.({ courseId: record.id, scope, animation: 'slide-in-right' }, record);
  } else if (opens) {
    record.itype = opens;
    viewers.$openResource?.(record as Parameters<OpenResource>[0], record);
  }
}
