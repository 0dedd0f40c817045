/**
 * The class album page `tab.classAlbumTab` and its panes: the albums (`albumListCtrl`), the time
 * line (`timeAlbumListCtrl`) and, for students, their own uploads (`myUploadManaCtrl`, in
 * review.ts). Only the current pane exists; the page keeps its pane while the user goes deeper.
 */
import { reactive } from 'vue';
import type { ScreenKit } from '@/shell/framework';
import { recordOf } from '@/core/request/reply';
import { albumParams } from './calls';
import { pagedRows } from './paging';
import {
  albumRecords,
  shortName,
  shownTimePhotos,
  timeLineDate,
  timeLineRecords,
  totalsLine,
  withPhotos,
  type AlbumRecord,
  type TimeLineRecord,
} from './records';

/**
 * Serves both as the page size given to `pagedRows` and as the `limit` sent; the two must agree
 * for a full page to be recognised.
 */
export const ALBUM_PAGE = 10;
export const TIME_LINE_PAGE = 30;

const classOf = (kit: ScreenKit) => String(kit.nav.params.classID ?? '');

export function classAlbumTab(kit: ScreenKit) {
  const classID = classOf(kit);
  // `Number` accepts a numeric text as well; without user info the result is NaN, so the user
  // counts as neither teacher nor student.
  const isTeacher = Number(kit.user.user.info?.utype) === 2;
  const isStudent = Number(kit.user.user.info?.utype) === 1;
  // Totals of another class must not show here.
  kit.services.find('albumData')?.reset();
  const m = reactive({
    title: '班级相册',
    classID,
    isTeacher,
    isStudent,
    /** 0 albums, 1 time line, 2 the student's uploads. */
    pane: 0,
    // The order must match the `pane` numbers, so the student's tab has to stay last, at index 2.
    tabs: () => ['相册', '时间轴', ...(isStudent ? ['我上传的'] : [])],
    select(index: number): void {
      kit.timers.later(() => {
        m.pane = index;
      }, 0);
    },
    create(): void {
      kit.nav.go('tab.albumCreate', { classID });
    },
  });
  // Ignored for other users, whose tabs have no index 2.
  kit.events.on('classAlbum.refreshingMyUpload', () => {
    if (isStudent) m.pane = 2;
  });
  return m;
}

export function albumListCtrl(kit: ScreenKit) {
  const classID = classOf(kit);
  const data = kit.services.find('albumData');
  let albumTotal = 0;
  const list = pagedRows<AlbumRecord>(ALBUM_PAGE, async (offset) => {
    const reply = recordOf(
      await kit.request.call('album/getAlbumList', albumParams(kit, { classID, offset, limit: ALBUM_PAGE })),
    );
    // Kept outside the rows for `count`, which runs once the page has arrived; a missing or
    // non-numeric total becomes 0.
    albumTotal = Number(reply?.total) || 0;
    return albumRecords(reply?.list);
  });
  const m = reactive({
    isTeacher: Number(kit.user.user.info?.utype) === 2,
    list,
    albumCount: 0,
    photoCount: 0,
    /** The id of the album tapped last: the events patch that album. */
    rememberedID: null as string | number | null,
    line: () => totalsLine(m.albumCount, m.photoCount),
    shortName,
    // No rows alone is not enough: before the first answer the list is empty too, and a failed
    // page also finishes it.
    empty: () => m.list.finished && m.list.loaded && m.list.rows.length === 0,
    async load(): Promise<void> {
      await m.list.load();
      count();
    },
    async refresh(): Promise<void> {
      await m.list.refresh();
      count();
    },
    open(album: AlbumRecord): void {
      m.rememberedID = album.id;
      kit.nav.go('tab.classPhotoList', { albumID: album.id });
    },
    create(): void {
      kit.nav.go('tab.albumCreate', { classID });
    },
  });
  // The album count is the server's total, the photo count a sum over the loaded rows: 10 of 12
  // albums with 2 photos each give 12 and 20. It therefore has to run after each load or refresh,
  // and it passes both figures to `albumData` for the time line.
  function count(): void {
    m.albumCount = albumTotal;
    if (m.list.rows.length) m.photoCount = m.list.rows.reduce((sum, a) => sum + a.photoNum, 0);
    data?.setAlbumCount(m.albumCount);
    data?.setPhotoCount(m.photoCount);
  }
  // An id in the event wins over the album tapped last. Ids are compared as text, so 7 matches
  // '7'; with no id at all, or an album no longer in the list, the result is undefined and the
  // handlers change nothing.
  const patched = (albumID: string | number | undefined) => {
    const id = albumID ?? m.rememberedID;
    return id === null ? undefined : m.list.rows.find((a) => String(a.id) === String(id));
  };
  kit.events.on('classAlbum.refreshing', () => void m.refresh());
  kit.events.on('classAlbum.refreshingAlbumName', (e) => {
    const album = patched(e.albumID);
    if (album) album.name = e.albumName;
  });
  kit.events.on('classAlbum.refreshingAlbumCover', (e) => {
    const album = patched(e.albumID);
    if (album) album.cover = e.cover;
  });
  kit.events.on('classAlbum.refreshingAlbumPhotoNum', (e) => {
    const album = patched(e.albumID);
    if (album) album.photoNum = Number(e.num) || 0;
  });
  // Building the controller sends no request; the first page waits for the view to be entered, and
  // later updates come through the refresh event.
  kit.view.onFirstEnter(() => void m.load());
  return m;
}

export function timeAlbumListCtrl(kit: ScreenKit) {
  const classID = classOf(kit);
  const data = kit.services.find('albumData');
  const list = pagedRows<TimeLineRecord>(TIME_LINE_PAGE, async (start) =>
    timeLineRecords(
      (await kit.request.call('album/getTimeLine', albumParams(kit, { classID, start, len: TIME_LINE_PAGE }))).data,
    ),
  );
  // `line` is computed once here, so totals written to `albumData` afterwards do not change it;
  // without that service both figures are 0.
  const m = reactive({
    list,
    line: totalsLine(data?.getAlbumCount() ?? 0, data?.getPhotoCount() ?? 0),
    // Filters only what is shown: the paging still works on all loaded rows, including entries
    // without photos.
    entries: () => withPhotos(m.list.rows),
    date: (e: TimeLineRecord) => timeLineDate(e.date),
    heading: (e: TimeLineRecord) => `${e.operatorName}上传照片到相册：${e.albumName}`,
    photos: shownTimePhotos,
    // `index` counts within the shown photos, so the viewer must get that same shortened list and
    // its length, not the entry's full set.
    open(entry: TimeLineRecord, index: number): void {
      const urls = shownTimePhotos(entry);
      kit.services.find('$openResource')?.({ itype: 'pictures', title: '', url: urls, size: urls.length, index });
    },
  });
  kit.view.onFirstEnter(() => void m.list.load());
  return m;
}
