/**
 * Creating an album (`tab.albumCreate`), renaming, re-covering and deleting it (`tab.albumEdit`)
 * and the cover picker (`tab.albumCoverSelector`).
 */
import { reactive } from 'vue';
import type { ScreenKit } from '@/shell/framework';
import { failedReply } from '@/core/request/service';
import { msgOf, recordOf } from '@/core/request/reply';
import { NETWORK_FAILED } from '@/core/request/messages';
import { albumParams } from './calls';
import { pagedRows } from './paging';
import {
  ALBUM_MISSING,
  albumNameProblem,
  DELETE_ALBUM_QUESTION,
  imageUrl,
  LEAVE_UNSAVED,
  photoRecords,
  type AlbumPhotoRecord,
} from './records';

/**
 * Used both as the `limit` sent and as the length `pagedRows` measures a page against. The two
 * must agree: 10 rows mean there may be more, 7 end the paging.
 */
export const COVER_PAGE = 10;

/** Runs an album call: the reply on success; on a refusal its `msg` is shown and null answered. */
async function albumCall(kit: ScreenKit, route: string, params: Record<string, unknown>): Promise<unknown> {
  try {
    return await kit.request.call(route, albumParams(kit, params));
  } catch (error) {
    // When no reply can be taken from the error, no tip is shown here, but null is answered all
    // the same, so callers have one failure value to test.
    const reply = failedReply(error);
    if (reply !== null) kit.prompt.showTip(msgOf(reply, NETWORK_FAILED));
    return null;
  }
}

/**
 * No fallback text here: a success without a message shows nothing.
 */
const tipMsg = (kit: ScreenKit, reply: unknown) => {
  const msg = msgOf(reply);
  if (msg) kit.prompt.showTip(msg);
};

export function albumCreateCtrl(kit: ScreenKit) {
  const classID = String(kit.nav.params.classID ?? '');
  // Kept outside the reactive object: it only blocks a second request while one is under way, and
  // the view does not see it.
  let busy = false;
  const m = reactive({
    title: '创建相册',
    name: '',
    async done(): Promise<void> {
      // Checked before `busy`, so a bad name gets its tip even during a request.
      const problem = albumNameProblem(m.name);
      if (problem) return kit.prompt.showTip(problem);
      if (busy) return;
      busy = true;
      // A failed call comes back as null instead of throwing, so the flag is released on the next
      // line in both cases.
      const reply = await albumCall(kit, 'album/createAlbum', { classID, name: m.name });
      busy = false;
      // The typed name stays after a refusal, ready to be corrected and sent again.
      if (reply === null) return;
      kit.events.emit('classAlbum.refreshing');
      tipMsg(kit, reply);
      m.name = '';
      kit.nav.back();
    },
    back(): void {
      // Any non-empty text asks, even two spaces.
      if (m.name) kit.prompt.confirm(LEAVE_UNSAVED, () => kit.nav.back());
      else kit.nav.back();
    },
  });
  return m;
}

export function albumEditCtrl(kit: ScreenKit) {
  const p = kit.nav.params;
  // Only a missing id becomes the empty string that `remove` checks for; an id of 0 is kept as
  // "0".
  const albumID = p.albumID === undefined || p.albumID === null ? '' : String(p.albumID);
  const openedName = String(p.albumName ?? '');
  const openedCover = String(p.cover ?? '');
  /** The name the server holds now (a rename that went through, then a failed cover step). */
  let savedName = openedName;
  let busy = false;
  const m = reactive({
    title: '编辑相册',
    name: openedName,
    cover: imageUrl(openedCover),
    coverPhotoID: null as string | number | null,
    // Both conditions count: a photo was picked, and its address differs from the opening cover.
    // Picking the current cover again is no change.
    coverChanged: () => m.coverPhotoID !== null && m.cover !== imageUrl(openedCover),
    changed: () => m.name !== openedName || m.coverChanged(),
    async save(): Promise<void> {
      const problem = albumNameProblem(m.name);
      if (problem) return kit.prompt.showTip(problem);
      if (busy) return;
      busy = true;
      try {
        // Compared with the saved name, not the opening one. Opened as "春游" and renamed "秋游", a
        // save whose cover step fails leaves `savedName` at "秋游", so the next save goes straight
        // to the cover.
        if (m.name !== savedName) {
          const reply = await albumCall(kit, 'album/editAlbum', { albumID, name: m.name });
          if (reply === null) return;
          savedName = m.name;
          // Sent before the cover step, so listening screens get the new name even if the cover is
          // then refused.
          kit.events.emit('classAlbum.refreshingAlbumName', { albumID, albumName: m.name });
          tipMsg(kit, reply);
        }
        if (m.coverChanged()) {
          const reply = await albumCall(kit, 'album/setAlbumCover', { albumID, photoID: m.coverPhotoID });
          // Stays on the screen with the picked photo kept for another try; the `finally` still
          // releases `busy`.
          if (reply === null) return;
          kit.events.emit('classAlbum.refreshingAlbumCover', { albumID, cover: m.cover });
          tipMsg(kit, reply);
        }
        // Also reached when neither step had anything to send.
        kit.nav.back();
      } finally {
        busy = false;
      }
    },
    changeCover(): void {
      kit.nav.go('tab.albumCoverSelector', { albumID });
    },
    remove(): void {
      kit.prompt.confirm(DELETE_ALBUM_QUESTION, async () => {
        // Without an id the confirmed deletion ends in a tip, and no request is sent.
        if (!albumID) return kit.prompt.showTip(ALBUM_MISSING);
        const reply = await albumCall(kit, 'album/deleteAlbum', { albumID });
        if (reply === null) return;
        kit.events.emit('classAlbum.refreshing');
        tipMsg(kit, reply);
        // Past the deleted album's photo list to the album page.
        kit.nav.back(2);
      });
    },
    back(): void {
      if (m.changed()) kit.prompt.confirm(LEAVE_UNSAVED, () => kit.nav.back());
      else kit.nav.back();
    },
  });
  // The picker opens above this screen and answers through this event. The address and the id are
  // set together, because `coverChanged` reads both and `save` sends the id.
  kit.events.on('classAlbum.changeAlbumCover', (e) => {
    m.cover = imageUrl(e.url);
    m.coverPhotoID = e.id;
  });
  return m;
}

export function albumCoverSelectorCtrl(kit: ScreenKit) {
  const albumID = String(kit.nav.params.albumID ?? '');
  // Errors are not caught here: `pagedRows` takes a thrown request as the end of the paging,
  // without a tip.
  const list = pagedRows<AlbumPhotoRecord>(COVER_PAGE, async (offset) =>
    photoRecords(
      recordOf(
        await kit.request.call('album/getAlbumPhotoList', albumParams(kit, { albumID, offset, limit: COVER_PAGE })),
      )?.list,
    ),
  );
  const m = reactive({
    title: '编辑封面',
    list,
    choose(photo: AlbumPhotoRecord): void {
      // Sends the record's address as it is; the edit screen passes it through `imageUrl` itself.
      kit.events.emit('classAlbum.changeAlbumCover', { url: photo.url, id: photo.id });
      kit.nav.back();
    },
  });
  kit.view.onFirstEnter(() => void m.list.load());
  return m;
}
