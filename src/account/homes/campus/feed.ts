/**
 * The activity feed of the campus edition (home tab and class tab): what a row says, where a tap
 * on it leads, and the paging of a feed.
 */
import type { ScreenKit } from '@/shell/framework';
import { reactive } from 'vue';
import { listOf, recordOf } from '@/core/request/reply';
import { callViewer, openResourceItem } from '../shared/viewers';

export interface FeedResource {
  typeID?: number | string;
  thumb?: string;
  url?: string;
  id?: unknown;
  exerciseID?: unknown;
  examID?: unknown;
  title?: string;
  name?: string;
  text?: string;
  cache?: string;
  [field: string]: unknown;
}

export interface ActivityFeedItem {
  activityTypeID: number | string;
  userName?: string;
  userTypeID?: number | string;
  portraits?: string;
  date?: number;
  title?: string;
  text?: string;
  resourceID?: unknown;
  userID?: unknown;
  approverID?: unknown;
  approverName?: string;
  examID?: unknown;
  class?: unknown[];
  scanExamType?: unknown;
  scanExamStatus?: unknown;
  scanExamAeid?: unknown;
  resource?: FeedResource[];
  [field: string]: unknown;
}

export const activityType: Record<number, string> = {
  101: '发布备课案',
  102: '发布作业',
  103: '上传资源',
  104: '发布考试',
  105: '发布主题讨论',
  106: '上传照片到',
  107: '发布光荣榜',
  108: '发布作品展',
  109: '资源分享',
  110: '开始上课',
  111: '发布班测',
  112: '发布班级通知',
  113: '发布任务',
};

export const resourceType: Record<number, string> = {
  26: '微课',
  25: '视频',
  27: '专题',
  18: '课件',
  17: '教案',
  30: '导学案',
  2: '音频',
  7: '试卷',
  6: '试题',
  37: '图片',
  24: '优课',
};

export const NOT_OWN_HOMEWORK = '非本人布置作业，不支持查看';
export const NOT_OWN_TEST = '他人的班测，不支持查看';
export const FEED_LEN = 10;

/** Resource types of a type-103 row shown as a text block (the others as a thumb row). */
const BLOCK_TYPES = [2, 26, 6, 25, 37, 24];

export type FeedLayout =
  | { kind: 'line'; lead: string; bell: boolean; tail: string; photos: FeedResource[] }
  | { kind: 'resourceBlock'; typeName: string; titleOwnLine: boolean; thumb: string }
  | { kind: 'resourceRow'; typeName: string; thumb: string };

/** How a row reads: the plain-text pieces around its (sanitised) title. */
export function feedLayout(row: ActivityFeedItem): FeedLayout {
  const type = Number(row.activityTypeID);
  const first = row.resource?.[0];
  if (type === 103) {
    const rtype = Number(first?.typeID);
    const typeName = resourceType[rtype] ?? '';
    if (BLOCK_TYPES.includes(rtype)) {
      return {
        kind: 'resourceBlock',
        typeName,
        titleOwnLine: rtype === 6,
        thumb: [24, 25, 26].includes(rtype) ? String(first?.thumb ?? '') : '',
      };
    }
    return { kind: 'resourceRow', typeName, thumb: String(first?.thumb ?? '') };
  }
  const approved = type === 106 && Boolean(row.approverID);
  let lead = '';
  if (approved) lead = `${row.approverName ?? ''}审核通过了${row.userName ?? ''}上传到`;
  else if (type !== 112) lead = activityType[type] ?? '';
  let tail = '';
  if (approved) tail += '的照片';
  if ([106, 107, 108].includes(type)) tail += '，赶快去看看吧';
  return { kind: 'line', lead, bell: type === 112, tail, photos: type === 106 ? (row.resource ?? []).slice(0, 4) : [] };
}

export type FeedDeps = Pick<ScreenKit, 'nav' | 'prompt' | 'services' | 'user'>;

const isTeacher = (kit: FeedDeps) => Number(kit.user.user.info?.utype) === 2;
const ownId = (kit: FeedDeps) => String(kit.user.user.info?.id ?? '');

/** A tap on a row's line. */
export function openPage(kit: FeedDeps, row: ActivityFeedItem): void {
  const type = Number(row.activityTypeID);
  const teacher = isTeacher(kit);
  switch (type) {
    case 101:
      kit.nav.go('tab.lessonsDetail', { title: row.title, id: row.resourceID, type: 1 });
      return;
    case 102:
    case 113:
      if (teacher) {
        // A client check only: the server refuses another teacher's homework too.
        if (String(row.userID) !== ownId(kit)) kit.prompt.showTip(NOT_OWN_HOMEWORK);
        else kit.nav.go('tab.teaHomeworkClass', { name: row.title, id: row.resourceID, date: 1 });
      } else kit.nav.go('tab.stuHomeworkDetail', { name: row.title, assignmentId: row.resourceID, date: 1 });
      return;
    case 104:
      kit.nav.go(teacher ? 'tab.teaExamInfo' : 'tab.stuExamInfo', {
        title: row.title,
        examinationID: row.resourceID,
        date: 1,
      });
      return;
    case 111:
      if (teacher) {
        if (String(row.userID) !== ownId(kit)) kit.prompt.showTip(NOT_OWN_TEST);
        else
          kit.nav.go('tab.teaCorrectSituation', {
            examId: row.examID,
            classId: Array.isArray(row.class) ? row.class[0] : undefined,
            title: row.title,
            itemId: row.resourceID,
            type: row.scanExamType,
          });
      } else if (row.scanExamStatus) {
        kit.nav.go('tab.stuTestResults', { aeid: row.scanExamAeid, title: row.title, sceneID: 2 });
      } else {
        kit.nav.go('tab.stuHomeworkAnswer.exam', {
          examID: row.examID,
          aeid: row.scanExamAeid,
          type: 'correct',
          method: row.scanExamType,
          scanExamID: row.resourceID,
        });
      }
      return;
    case 107:
      kit.nav.go('tab.DVHonorDetail', { name: row.title, id: row.resourceID });
      return;
    case 108:
      kit.nav.go('tab.DVHonorWorkDetail', { name: row.title, id: row.resourceID, type: 1 });
      return;
    default:
  }
}

/** A tap on the title of a photo row opens its album. */
export function jumpPhoto(kit: FeedDeps, row: ActivityFeedItem, event?: Event): void {
  if (Number(row.activityTypeID) !== 106) return;
  event?.stopPropagation();
  kit.nav.go('tab.classPhotoList', { albumID: row.resourceID });
}

/** A tap on a photo thumbnail opens the picture viewer at it. */
export function openImgList(kit: FeedDeps, row: ActivityFeedItem, index: number, scope: unknown): void {
  const urls = (row.resource ?? []).slice(0, 4).map((r) => r.url);
  callViewer(kit, '$openResource', { url: urls, size: urls.length, scope, itype: 'pictures', index });
}

/** A resource row (type 103) opens its first resource in its viewer. */
export function openItem(kit: FeedDeps, row: ActivityFeedItem, scope: unknown): void {
  const resources = (row.resource ?? []).map((r) => ({ ...r, id: r.exerciseID }));
  const first = row.resource?.[0];
  if (!first) return;
  const copy: Record<string, unknown> = {
    ...first,
    id: first.examID || first.id,
    title: first.title || first.name || first.text,
    url: first.cache || first.url,
    type: first.typeID,
    scope,
    courseId: row.resourceID,
    exercise: resources,
  };
  if (Number(first.typeID) === 6) {
    copy.id = first.exerciseID;
    callViewer(kit, '$openResourceExercise', copy);
    return;
  }
  if (Number(first.typeID) === 27) {
    callViewer(kit, '$openResourceWeike', { courseId: row.resourceID, scope, animation: 'slide-in-right' }, copy);
    return;
  }
  openResourceItem(kit, { ...copy, examID: undefined, cache: undefined }, scope);
}

export interface Feed {
  list: ActivityFeedItem[];
  end: boolean;
  loading: boolean;
  /** The last page failed: the loader waits for a tap instead of asking again at once. */
  error: boolean;
}

export function emptyFeed(): Feed {
  return reactive({ list: [], end: false, loading: false, error: false }) as Feed;
}

/** One page of a feed: rows appended; fewer than 10 ends it; either way the loader is released. */
export function loadFeedPage(
  kit: Pick<ScreenKit, 'request' | 'conf'>,
  feed: Feed,
  params: Record<string, unknown>,
): void {
  if (feed.loading || feed.end) return;
  feed.loading = true;
  feed.error = false;
  kit.request.jsonp(
    'dynamic/GetActivityLog',
    { ...params, start: feed.list.length, hasAlbum: 1, len: FEED_LEN },
    (reply) => {
      const rows = listOf((recordOf(reply) ?? {}).list) as ActivityFeedItem[];
      feed.list.push(...rows);
      if (rows.length < FEED_LEN) feed.end = true;
      feed.loading = false;
    },
    () => {
      feed.loading = false;
      feed.error = true;
    },
    { host: String(kit.conf.RRT_HOST ?? '') },
  );
}
