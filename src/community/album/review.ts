/**
 * The teacher's review of one album's photos (`tab.albumReviewTab` with the pending and refused
 * panes) and a student's own uploads by review status (`myUploadManaCtrl`, pane of the album page).
 */
import { reactive } from 'vue';
import type { ScreenKit } from '@/shell/framework';
import { failedReply } from '@/core/request/service';
import { msgOf, recordOf } from '@/core/request/reply';
import { NETWORK_FAILED } from '@/core/request/messages';
import { markup } from '@/core/prompt/content';
import { albumParams, deletePhotos, isSelected, toggleIn } from './calls';
import { pagedRows, type PagedRows } from './paging';
import {
  groupByAlbum,
  NOTHING_SELECTED,
  PHOTO_PASSED,
  PHOTO_PENDING,
  PHOTO_REFUSED,
  photoRecords,
  type AlbumPhotoRecord,
} from './records';

/**
 * Each size serves twice, as the page length given to `pagedRows` and as the `len` sent with the
 * request. The two must agree, because a page's length against the size tells whether more can
 * follow.
 */
export const PENDING_PAGE = 15;
export const REFUSED_PAGE = 10;
export const STUDENT_PAGE = 20;
export const REVIEW_DELETE_QUESTION = '确定删除图片？删除后学生端也将同步删除图片';
/** The student's questions, leading blanks as they are. */
export const STUDENT_DELETE_QUESTION = ' 确定删除图片？';
export const PENDING_DELETE_NOTE = ' 教师将无法查看被删除的图片';
export const PASSED_DELETE_NOTE = '班级同学、老师将无法查看被删除的图片';

/**
 * Missing, non-numeric and NaN values all become 0, so a count never shows as "NaN" in a label.
 */
const num = (v: unknown) => Number(v) || 0;

/**
 * Holds the two counts and the open pane of the review page. The panes never touch the counts
 * directly: they emit the review-count event, and this model asks the server again.
 */
export function albumReviewTab(kit: ScreenKit) {
  const albumID = String(kit.nav.params.albumID ?? '');
  // Without user info `Number(undefined)` is NaN, which equals nothing, so such a user counts as
  // no teacher and `loadCounts` sends no request.
  const isTeacher = Number(kit.user.user.info?.utype) === 2;
  const m = reactive({
    title: '审核照片',
    albumID,
    albumName: String(kit.nav.params.albumName ?? ''),
    pendingNum: 0,
    unPassNum: 0,
    /** 0 pending, 1 refused. */
    pane: 0,
    // A function rather than a stored array, so each call reads the current counts through `m`;
    // with 3 and 1 it gives "待审核（3）" and "不通过（1）".
    tabs: () => [`待审核（${m.pendingNum}）`, `不通过（${m.unPassNum}）`],
    select(index: number): void {
      m.pane = index;
    },
    async loadCounts(): Promise<void> {
      if (!isTeacher) return;
      try {
        const data = recordOf(await kit.request.call('album/GetTeaPhotoInitTotal', albumParams(kit, { albumID })));
        const total = data?.initTotal as Record<string, unknown> | undefined;
        // A reply without totals leaves the previous numbers standing instead of resetting them to
        // 0.
        if (!total) return;
        m.pendingNum = num(total.pendingNum);
        m.unPassNum = num(total.unPassNum);
      } catch {
        // The tabs keep their counts.
      }
    },
  });
  kit.view.onFirstEnter(() => void m.loadCounts());
  kit.events.on('classAlbum.refreshingReviewCount', () => void m.loadCounts());
  return m;
}

/**
 * Builds the model that both review panes share; `status` selects which photos the server lists
 * and `len` sets the page size. List, selection and the `busy` flag belong to one call, so the two
 * panes do not influence each other except through events.
 */
function reviewPane(kit: ScreenKit, status: number, len: number) {
  const albumID = String(kit.nav.params.albumID ?? '');
  const list = pagedRows<AlbumPhotoRecord>(len, async (start) =>
    photoRecords(
      recordOf(await kit.request.call('album/getUnverifiedPhotos', albumParams(kit, { start, len, status, albumID })))
        ?.photos,
    ),
  );
  // Kept outside the reactive model because nothing displays it. It only stops a second `verify`
  // while the first request is still running.
  let busy = false;
  const m = reactive({
    albumName: String(kit.nav.params.albumName ?? ''),
    list,
    selection: [] as Array<string | number>,
    caption: (p: AlbumPhotoRecord) => `${p.uploader}上传`,
    selected: (p: AlbumPhotoRecord) => isSelected(m.selection, p.id),
    toggle: (p: AlbumPhotoRecord) => toggleIn(m.selection, p.id),
    /** "通过" (1) or "不通过" (2). */
    async verify(verdict: number): Promise<void> {
      if (!m.selection.length) return kit.prompt.showTip(NOTHING_SELECTED);
      if (busy) return;
      busy = true;
      try {
        // The selection is copied into the request body, so toggling a photo while the call is
        // running does not change the ids being sent.
        await kit.request.call(
          'album/verifyAlbumPhotos',
          { data: { _host: kit.conf.TS_HOST, albumID, photoIDs: [...m.selection], status: verdict } },
          { method: 'post' },
        );
      } catch (error) {
        const reply = failedReply(error);
        // A null from `failedReply` shows no tip. Either way the method returns with the selection
        // intact, and `finally` still releases `busy`.
        if (reply !== null) kit.prompt.showTip(msgOf(reply, NETWORK_FAILED));
        return;
      } finally {
        busy = false;
      }
      // Emptied before the reload starts, so photos that already have a verdict cannot be
      // submitted again while the list is loading.
      m.selection = [];
      // Started but not yet awaited, so the counts are refreshed alongside this list rather than
      // after it.
      const reload = m.list.refresh();
      kit.events.emit('classAlbum.refreshingReviewCount');
      await reload;
      // A pass reaches the album's photo list; any other verdict reloads the refused pane,
      // provided that pane has been created and is listening.
      if (verdict === PHOTO_PASSED) kit.events.emit('classAlbum.refreshingAlbumPhoto');
      else kit.events.emit('classAlbum.refreshingReviewRefusePhoto');
    },
    remove(): void {
      if (!m.selection.length) return kit.prompt.showTip(NOTHING_SELECTED);
      // Copied before the question opens, so the confirmed delete covers what was selected when it
      // was asked.
      const ids = [...m.selection];
      kit.prompt.confirm(REVIEW_DELETE_QUESTION, async () => {
        const deleted = await deletePhotos(kit, ids);
        // The whole selection goes even if some deletes failed; the refresh then shows which
        // photos are still there.
        m.selection = [];
        await m.list.refresh();
        kit.events.emit('classAlbum.refreshingAlbumPhoto');
        // The counts are asked again only if at least one photo was deleted, whereas the photo
        // list event above goes out in either case.
        if (deleted > 0) kit.events.emit('classAlbum.refreshingReviewCount');
      });
    },
  });
  kit.view.onFirstEnter(() => void m.list.load());
  return m;
}

export function albumReviewWaitCtrl(kit: ScreenKit) {
  // `Object.assign` adds the fields to the reactive model itself and returns that same object.
  // Spreading it into a new object would lose the link to `m`, which the methods keep updating.
  return Object.assign(reviewPane(kit, PHOTO_PENDING, PENDING_PAGE), { emptyText: '暂无待审核的照片', refused: false });
}

export function albumReviewRefuseCtrl(kit: ScreenKit) {
  const m = Object.assign(reviewPane(kit, PHOTO_REFUSED, REFUSED_PAGE), {
    emptyText: '暂无不通过的照片',
    refused: true,
  });
  // This is how a verdict given in the pending pane arrives here. The subscription starts with the
  // pane's creation, so an earlier event is missed and the first load covers it.
  kit.events.on('classAlbum.refreshingReviewRefusePhoto', () => void m.list.refresh());
  return m;
}

/** The question (two lines, blanks kept) before a student deletes from list `index`; null: none. */
export function studentDeleteQuestion(index: number): string | null {
  if (index === 0) return `${STUDENT_DELETE_QUESTION}\n${PENDING_DELETE_NOTE}`;
  if (index === 1) return `${STUDENT_DELETE_QUESTION}\n${PASSED_DELETE_NOTE}`;
  return null;
}

/**
 * The ampersand has to be replaced first. In the other order "<" would become "&lt;" and then
 * "&amp;lt;", showing the entity as text.
 */
const escape = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;');

/**
 * Keeps three lists with a selection each, indexed by the same number as `current`. Switching
 * lists therefore preserves the rows and the selection of the others.
 */
export function myUploadManaCtrl(kit: ScreenKit) {
  const classID = String(kit.nav.params.classID ?? '');
  const makeList = (status: number): PagedRows<AlbumPhotoRecord> =>
    pagedRows<AlbumPhotoRecord>(STUDENT_PAGE, async (start) => {
      const rows = photoRecords(
        recordOf(
          await kit.request.call('album/getStuPhotos', albumParams(kit, { status, classID, start, len: STUDENT_PAGE })),
        )?.photos,
      );
      // Not awaited, so a page never waits for the counts, and a failure there is caught inside
      // `loadCounts`. `m` is declared further down, so this loader must not run before the model
      // has been built.
      void m.loadCounts();
      return rows;
    });
  const m = reactive({
    lists: [makeList(PHOTO_PENDING), makeList(PHOTO_PASSED), makeList(PHOTO_REFUSED)],
    selections: [[], [], []] as Array<Array<string | number>>,
    pendingNum: 0,
    passNum: 0,
    unPassNum: 0,
    /** 0 pending, 1 passed, 2 refused. */
    current: 0,
    switches: () => [`待审核（${m.pendingNum}）`, `已通过（${m.passNum}）`, `不通过（${m.unPassNum}）`],
    emptyTexts: ['暂无待审核照片', '暂无已通过照片', '暂无不通过照片'],
    // Regrouped from all loaded rows on each call, so a photo from a later page joins the group
    // its album already has.
    groups: (index: number) => groupByAlbum(m.lists[index].rows),
    selected: (p: AlbumPhotoRecord) => isSelected(m.selections[m.current], p.id),
    toggle: (p: AlbumPhotoRecord) => toggleIn(m.selections[m.current], p.id),
    show(index: number): void {
      m.current = index;
      // Loads a list on its first showing only; the `loading` check avoids a second request when
      // the user switches back before the first reply.
      if (!m.lists[index].loaded && !m.lists[index].loading) void m.lists[index].load();
    },
    async loadCounts(): Promise<void> {
      try {
        const data = recordOf(await kit.request.call('album/getStuPhotoInitTotal', albumParams(kit, { classID })));
        const total = data?.initTotal as Record<string, unknown> | undefined;
        if (!total) return;
        m.pendingNum = num(total.pendingNum);
        m.passNum = num(total.passNum);
        m.unPassNum = num(total.unPassNum);
      } catch {
        // The switches keep their counts.
      }
    },
    remove(): void {
      // The index is fixed here because `current` can change while the question is open; the
      // cleanup must hit the list the ids came from.
      const index = m.current;
      const ids = [...m.selections[index]];
      if (!ids.length) return;
      const run = async () => {
        await deletePhotos(kit, ids);
        m.selections[index] = [];
        // The reload also renews the counts, since the page loader asks for them after each page;
        // no event is needed.
        await m.lists[index].refresh();
      };
      const question = studentDeleteQuestion(index);
      if (question === null) void run();
      else {
        // The question always has exactly one line break, giving two parts. Each gets its own div
        // with `pre-wrap`, as HTML would otherwise collapse the leading blank.
        const [first, second] = question.split('\n');
        kit.prompt.confirm(
          markup(
            `<div style="white-space: pre-wrap">${escape(first)}</div><div style="white-space: pre-wrap">${escape(second)}</div>`,
          ),
          () => void run(),
        );
      }
    },
  });
  // Counts are requested on their own as well, so the switches can fill even when the first page
  // fails; the loader reaches its count call only after a successful page.
  kit.view.onFirstEnter(() => {
    void m.loadCounts();
    void m.lists[0].load();
  });
  return m;
}
