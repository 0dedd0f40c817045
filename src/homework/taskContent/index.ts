/**
 * Offline-task content: the teacher's task content, the student's answer and the appraisal
 * comment are one format, a list of content items stored as JSON text. A stored text counts as a
 * list only when it begins with "[" and is a JSON list of records; anything else reads as no list
 * (never an exception), so one broken text cannot stop a screen that shows many.
 */
import { uploadedUrl } from '@/core/outbox/outbox';
import { isRecord } from '@/core/request/reply';

export const ContentType = { Text: 1, Picture: 2, Voice: 3, Video: 4 } as const;
export type ContentTypeCode = (typeof ContentType)[keyof typeof ContentType];

/** One piece of content. Members a stored item came with are kept as they are. */
export interface TaskContentItem {
  type: number;
  /** Text, or the uploaded file's address (a video resource id in an assignment). */
  value: string;
  /** Voice only: whole seconds. */
  duration?: number;
  /** Video in an assignment: the uploaded file's address beside the resource id. */
  path?: string;
  /** Video as delivered to readers: a cover picture. */
  thumb?: string;
  /** Video as delivered to readers: the playable address, preferred to `value`. */
  url?: string;
  [member: string]: unknown;
}

export type TaskContentList = TaskContentItem[];

/** A stored content text as a list; null when it is none (not "[…", not JSON, not a list of records). */
export function parseContentList(text: unknown): TaskContentList | null {
  if (typeof text !== 'string' || !text.startsWith('[')) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(parsed) || !parsed.every(isRecord)) return null;
  return parsed as TaskContentList;
}

/** The text of a list as it is stored and sent. */
export function contentText(list: readonly TaskContentItem[]): string {
  return JSON.stringify(list);
}

/** A recording's length in whole seconds, a started second counting as a whole one. */
export function durationSeconds(ms: unknown): number {
  const n = Number(ms);
  return Number.isFinite(n) && n > 0 ? Math.ceil(n / 1000) : 0;
}

/** The list a writer starts from: one empty text item. */
export const newContentList = (): TaskContentList => [{ type: ContentType.Text, value: '' }];

export function textItem(value: string): TaskContentItem {
  return { type: ContentType.Text, value };
}

/** The item of an uploaded picture; null when the upload reply is not "ok". */
export function pictureItem(reply: unknown): TaskContentItem | null {
  const url = uploadedUrl(reply);
  return url === null ? null : { type: ContentType.Picture, value: url };
}

/** The item of an uploaded recording of `ms` milliseconds; null when the upload reply is not "ok". */
export function voiceItem(reply: unknown, ms: unknown): TaskContentItem | null {
  const url = uploadedUrl(reply);
  return url === null ? null : { type: ContentType.Voice, value: url, duration: durationSeconds(ms) };
}

/** The item of a video answer: the storage's transcoded address when it gave one. */
export function videoItem(reply: unknown, info?: unknown): TaskContentItem | null {
  const url = uploadedUrl(reply);
  if (url === null) return null;
  const transcoded =
    isRecord(info) && typeof info.transcodeUrl === 'string' && info.transcodeUrl !== '' ? info.transcodeUrl : null;
  return { type: ContentType.Video, value: transcoded ?? url };
}

const isEmptyText = (item: TaskContentItem) =>
  Number(item.type) === ContentType.Text && String(item.value ?? '') === '';

/** A list holding only one empty text item: nothing to hand in or save. */
export function isBlankList(list: readonly TaskContentItem[]): boolean {
  return list.length === 0 || (list.length === 1 && isEmptyText(list[0]));
}

/** A task's content as published: an empty text item is dropped. */
export function publishedTaskContent(list: readonly TaskContentItem[]): TaskContentList {
  return list.filter((item) => !isEmptyText(item));
}

/** A list without the item at `index`; the others keep their order. */
export function withoutItem(list: readonly TaskContentItem[], index: number): TaskContentList {
  return list.filter((_, i) => i !== index);
}

export type ContentTile =
  | { kind: 'picture'; src: string }
  | { kind: 'voice'; src: string; durationMs: number }
  | { kind: 'video'; src: string; thumb?: string };

/** How a reader shows a list: the text items as lines, then the media as tiles, each in list order. */
export interface ContentView {
  lines: string[];
  tiles: ContentTile[];
}

export function contentView(list: readonly TaskContentItem[] | null): ContentView {
  const view: ContentView = { lines: [], tiles: [] };
  for (const item of list ?? []) {
    const value = typeof item.value === 'string' ? item.value : String(item.value ?? '');
    switch (Number(item.type)) {
      case ContentType.Text:
        view.lines.push(value);
        break;
      case ContentType.Picture:
        view.tiles.push({ kind: 'picture', src: value });
        break;
      case ContentType.Voice:
        view.tiles.push({ kind: 'voice', src: value, durationMs: (Number(item.duration) || 0) * 1000 });
        break;
      case ContentType.Video: {
        const src = typeof item.url === 'string' && item.url !== '' ? item.url : value;
        const thumb = typeof item.thumb === 'string' && item.thumb !== '' ? item.thumb : undefined;
        view.tiles.push(thumb ? { kind: 'video', src, thumb } : { kind: 'video', src });
        break;
      }
    }
  }
  return view;
}
