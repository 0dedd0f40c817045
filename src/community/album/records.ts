/**
 * The records of the class album screens and their pure rules: album names, the shown texts of
 * dates and totals, the time line's first photos, the names of uploaded entries, the storage
 * check of an uploaded address and the grouping of a student's photos by album.
 */
import { isRecord, listOf } from '@/core/request/reply';
import { safeUrl } from '@/shell/safety';
import { toTime, type DateInput } from '@/ui/formatters/dates';

/** One album, as "album/getAlbumList" lists it. */
export interface AlbumRecord {
  id: string | number;
  name: string;
  cover: string;
  photoNum: number;
  create?: DateInput;
}

/** One photo of the album photo routes. */
export interface AlbumPhotoRecord {
  id: string | number;
  url: string;
  uploader: string;
  albumID?: string | number;
  albumName?: string;
}

/** One upload of one user into one album. */
export interface TimeLineRecord {
  date: DateInput;
  operatorName: string;
  albumName: string;
  photos: string[];
}

/** An uploaded picture as "album/saveAlbumPhotos" registers it. */
export interface UploadEntry {
  name: string;
  url: string;
}

/** Review states of a photo. */
export const PHOTO_PENDING = 0;
export const PHOTO_PASSED = 1;
export const PHOTO_REFUSED = 2;

export const ALBUM_NAME_MAX = 30;
export const NAME_EMPTY = '相册名称不能为空';
export const NAME_TOO_LONG = '相册名称不能超过30个字符';
export const ALBUM_MISSING = '相册不存在';
export const LEAVE_UNSAVED = '相册信息未保存，确定离开该页面?';
export const DELETE_ALBUM_QUESTION = '确定要删除相册吗？';
export const UPLOAD_FAILED_TIP = '发送失败，请重新尝试';
export const FILE_UNRESOLVED = '保存失败';
export const NOTHING_SELECTED = '请选择照片';
export const PICK_REFUSED = '只能上传10M以内的图片';
export const RUN_RESTORED = '上次未上传完成的照片已恢复';
export const LEAVE_UNUPLOADED = '照片尚未上传，确定离开吗？';
export const deleteFailedTip = (n: number): string => `有${n}张照片删除失败`;

/** The reason a name cannot be saved, or null. Blanks count as text. */
export function albumNameProblem(name: string): string | null {
  const chars = [...name];
  if (chars.length === 0) return NAME_EMPTY;
  if (chars.length > ALBUM_NAME_MAX) return NAME_TOO_LONG;
  return null;
}

/** The grid's name: the first 8 characters and "..." for a longer one. */
export function shortName(name: string): string {
  const chars = [...name];
  return chars.length > 8 ? `${chars.slice(0, 8).join('')}...` : name;
}

/** "创建" + albums + "本相册，共" + photos + "张照片". */
export function totalsLine(albums: number, photos: number): string {
  return `创建${albums}本相册，共${photos}张照片`;
}

const two = (n: number): string => String(n).padStart(2, '0');

/** The time line's date: "M月dd日 / yyyy年"; empty for an unreadable date. */
export function timeLineDate(date: DateInput): string {
  const t = toTime(date);
  if (Number.isNaN(t)) return '';
  const d = new Date(t);
  return `${d.getMonth() + 1}月${two(d.getDate())}日 / ${d.getFullYear()}年`;
}

/** The photo list's line: yyyy + "年" + MM + "月创建，" + total + "张照片". */
export function createdLine(create: DateInput, total: number): string {
  const t = toTime(create);
  const made = Number.isNaN(t) ? '' : `${new Date(t).getFullYear()}年${two(new Date(t).getMonth() + 1)}月创建，`;
  return `${made}${total}张照片`;
}

/** The photos a time-line entry shows (and its viewer opens on): the first 6. */
export function shownTimePhotos(entry: TimeLineRecord): string[] {
  return entry.photos.slice(0, 6);
}

/** The shown address of a picture from the server ("unsafe:…" for one that may not load). */
export const imageUrl = (url: unknown): string => (url ? safeUrl('image', String(url)) : '');

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const num = (v: unknown): number => (Number.isFinite(Number(v)) ? Number(v) : 0);

export function albumRecords(value: unknown): AlbumRecord[] {
  return listOf(value).map((r) => ({
    id: r.id as string | number,
    name: text(r.name),
    cover: imageUrl(r.cover),
    photoNum: num(r.photoNum),
    create: r.create as DateInput,
  }));
}

export function photoRecords(value: unknown): AlbumPhotoRecord[] {
  return listOf(value).map((r) => ({
    id: r.id as string | number,
    url: imageUrl(r.url),
    uploader: text(r.uploader),
    albumID: r.albumID as string | number | undefined,
    albumName: text(r.albumName),
  }));
}

/** The time line's entries as listed (paging counts them all; `withPhotos` picks the shown ones). */
export function timeLineRecords(value: unknown): TimeLineRecord[] {
  return listOf(value).map((r) => ({
    date: r.date as DateInput,
    operatorName: text(r.operatorName),
    albumName: text(r.albumName),
    photos: (Array.isArray(r.photos) ? r.photos : []).filter((p) => typeof p === 'string' && p).map(imageUrl),
  }));
}

/** The entries the time line shows: those with photos. */
export const withPhotos = (entries: readonly TimeLineRecord[]): TimeLineRecord[] =>
  entries.filter((e) => e.photos.length > 0);

/** The entry name: the last path segment without its last extension ("abc.def.jpg" → "abc.def"). */
export function entryName(url: string): string {
  let path = url;
  try {
    path = new URL(url).pathname;
  } catch {
    path = url.split(/[?#]/)[0];
  }
  const segment = decodeURIComponent(path.split('/').pop() ?? '');
  const dot = segment.lastIndexOf('.');
  return dot > 0 ? segment.slice(0, dot) : segment;
}

/**
 * The address an upload reply stored the picture at, or null: the reply's `response` is JSON text
 * {`status` "ok", `msg` the address}, and the address must be http(s) on one of `hosts` (the
 * configured storage origins), so a reply cannot register a picture from anywhere else.
 */
export function storedAddress(reply: unknown, hosts: readonly string[]): string | null {
  const response = isRecord(reply) ? reply.response : undefined;
  let body: unknown = response;
  if (typeof response === 'string') {
    try {
      body = JSON.parse(response);
    } catch {
      return null;
    }
  }
  if (!isRecord(body) || body.status !== 'ok' || typeof body.msg !== 'string') return null;
  let url: URL;
  try {
    url = new URL(body.msg);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  const allowed = hosts.some((h) => {
    try {
      return new URL(h).host === url.host;
    } catch {
      return false;
    }
  });
  return allowed ? body.msg : null;
}

/** A student's photos grouped by album, in the order each album is first met. */
export interface AlbumGroup {
  albumID: string | number | undefined;
  albumName: string;
  photos: AlbumPhotoRecord[];
}

export function groupByAlbum(photos: readonly AlbumPhotoRecord[]): AlbumGroup[] {
  const groups = new Map<string, AlbumGroup>();
  for (const photo of photos) {
    const key = String(photo.albumID);
    let group = groups.get(key);
    if (!group) {
      group = { albumID: photo.albumID, albumName: photo.albumName ?? '', photos: [] };
      groups.set(key, group);
    }
    group.photos.push(photo);
  }
  return [...groups.values()];
}
