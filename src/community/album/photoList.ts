/**
 * The photos of one album `tab.classPhotoList`: the list with the viewer, the teacher's bar (edit,
 * batch delete, review with the pending badge), and picking and uploading photos. An upload run
 * of device files is kept as a draft from "上传" until the save succeeded and comes back when the
 * album is opened again after a restart.
 */
import { reactive } from 'vue';
import type { ScreenKit } from '@/shell/framework';
import { failedReply } from '@/core/request/service';
import { msgOf, recordOf } from '@/core/request/reply';
import { pickImages, resolvePicked, type PickedImage } from '@/device/imagePick';
import { pictureSrc } from '@/device/picture';
import { storageSettings } from '@/device/transfer/settings';
import { albumParams, deletePhotos, isSelected, toggleIn } from './calls';
import { pagedRows } from './paging';
import {
  createdLine,
  FILE_UNRESOLVED,
  imageUrl,
  LEAVE_UNUPLOADED,
  NOTHING_SELECTED,
  photoRecords,
  PICK_REFUSED,
  RUN_RESTORED,
  UPLOAD_FAILED_TIP,
  type AlbumPhotoRecord,
} from './records';
import { EMPTY_RUN, entriesOf, RUN_DRAFT, runOf, runProblem, uploadMissing, type PickedPhoto } from './upload';
import type { DateInput } from '@/ui/formatters/dates';

export const PHOTO_PAGE = 15;
/** Just above the app's rule for ordinary view navigation (100). */
export const PHOTO_LIST_BACK_PRIORITY = 101;

type Mode = 'normal' | 'batch' | 'upload';

interface TransferLike {
  upload(file: unknown, ok: (reply: unknown) => void, fail: (e: unknown) => void, o?: unknown): void;
}

export function classPhotoListCtrl(kit: ScreenKit) {
  const albumID = String(kit.nav.params.albumID ?? '');
  const isTeacher = Number(kit.user.user.info?.utype) === 2;
  const isStudent = Number(kit.user.user.info?.utype) === 1;
  const run = kit.draft(RUN_DRAFT, albumID || 'none', EMPTY_RUN, { check: runProblem });
  let previews = 0;

  const list = pagedRows<AlbumPhotoRecord>(PHOTO_PAGE, async (offset) => {
    const data = recordOf(
      await kit.request.call('album/getAlbumPhotoList', albumParams(kit, { albumID, offset, limit: PHOTO_PAGE })),
    );
    if (data) {
      if (data.title !== undefined) m.name = String(data.title ?? '');
      m.cover = imageUrl(data.cover);
      m.total = Number(data.total) || 0;
      m.create = data.create as DateInput;
    }
    return photoRecords(data?.list);
  });

  const m = reactive({
    title: '相册详情',
    albumID,
    isTeacher,
    name: '',
    cover: '',
    create: undefined as DateInput,
    total: 0,
    list,
    mode: 'normal' as Mode,
    selection: [] as Array<string | number>,
    picked: [] as PickedPhoto[],
    pendingNum: 0,
    createdText: () => createdLine(m.create, m.total),
    caption: (p: AlbumPhotoRecord) => `${p.uploader}上传`,
    selected: (p: AlbumPhotoRecord) => isSelected(m.selection, p.id),
    batchTitle: () => (m.selection.length ? `已选${m.selection.length}张` : ''),
    open(index: number): void {
      if (m.mode === 'batch') {
        toggleIn(m.selection, m.list.rows[index].id);
        return;
      }
      const urls = m.list.rows.map((p) => p.url);
      kit.services.find('$openResource')?.({ itype: 'pictures', title: m.name, url: urls, size: urls.length, index });
    },
    /** Reloads from the first page and reports the new total to the album pane. */
    async reloadReporting(): Promise<void> {
      await m.list.refresh();
      kit.events.emit('classAlbum.refreshingAlbumPhotoNum', { albumID, num: m.total });
    },
    async loadPending(): Promise<void> {
      if (!isTeacher) return;
      try {
        const data = recordOf(await kit.request.call('album/GetTeaPhotoInitTotal', albumParams(kit, { albumID })));
        const total = data?.initTotal as Record<string, unknown> | undefined;
        if (total && total.pendingNum !== undefined) m.pendingNum = Number(total.pendingNum) || 0;
      } catch {
        // The badge keeps its count.
      }
    },
    edit(): void {
      kit.nav.go('tab.albumEdit', { albumID, albumName: m.name, cover: m.cover });
    },
    review(): void {
      kit.nav.go('tab.albumReviewTab', { albumID, albumName: m.name });
    },
    startBatch(): void {
      m.mode = 'batch';
      m.selection = [];
    },
    endBatch(): void {
      m.mode = 'normal';
      m.selection = [];
    },
    deleteSelected(): void {
      const ids = [...m.selection];
      if (!ids.length) return;
      kit.prompt.confirm(`确定删除这${ids.length}张照片吗？`, async () => {
        await deletePhotos(kit, ids);
        m.endBatch();
        await m.reloadReporting();
      });
    },

    // ---- picking and upload mode ----
    async pick(): Promise<void> {
      // Batch mode and upload mode are never on together.
      if (m.mode === 'batch') return;
      m.mode = 'upload';
      const result = await pickImages({ files: kit.services.find('phoneUtils') });
      if (!result) return;
      for (const image of result.images) add(image);
      if (result.refused) kit.prompt.showTip(PICK_REFUSED);
      else if (result.unresolved) kit.prompt.showTip(FILE_UNRESOLVED);
    },
    removePicked(key: string): void {
      const i = m.picked.findIndex((p) => p.key === key);
      if (i < 0) return;
      const [gone] = m.picked.splice(i, 1);
      if (gone.preview) URL.revokeObjectURL(gone.preview);
      if (run.value.files.some((f) => f.url === gone.key)) run.value = runOf(m.picked);
    },
    /** The shown address of a picked picture (a device file is read by `v-device-src`). */
    pickedSrc: (p: PickedPhoto) => (p.image.kind === 'file' ? p.image.url : (p.preview ?? '')),
    /** The viewer over the picked pictures (a device file is read to an address a page can show). */
    async openPicked(index: number): Promise<void> {
      const urls = await Promise.all(
        m.picked.map((p) => (p.image.kind === 'file' ? pictureSrc(p.image.url).catch(() => '') : (p.preview ?? ''))),
      );
      kit.services.find('$openResource')?.({ itype: 'pictures', title: '', url: urls, size: urls.length, index });
    },
    async upload(): Promise<void> {
      if (!m.picked.length) {
        kit.prompt.showTip(NOTHING_SELECTED);
        return;
      }
      // A second tap while a run is under way starts nothing.
      if (uploading) return;
      uploading = true;
      try {
        await uploadRun();
      } finally {
        uploading = false;
      }
    },
    /** The header's back arrow and the back key. */
    back(): void {
      if (m.mode === 'batch') m.endBatch();
      else kit.nav.back();
    },
  });

  let uploading = false;
  /** Uploads the pictures still without an entry, then registers all of them with the album. */
  async function uploadRun(): Promise<void> {
    const transfer = kit.services.find('$fileTransfer') as TransferLike | undefined;
    const photos = [...m.picked];
    run.value = runOf(photos);
    kit.prompt.loading.show();
    const hosts = [kit.conf.UPLOAD_HOST, storageSettings(kit.settings()).domain].filter(Boolean).map(String);
    const one = (image: PickedImage) =>
      new Promise<unknown>((resolve, reject) => {
        if (!transfer) return reject(new Error('no upload service'));
        transfer.upload(image.kind === 'file' ? image.url : image.blob, resolve, reject, { from: 'classphoto' });
      });
    const done = await uploadMissing(photos, one, hosts, () => {
      run.value = runOf(photos);
    });
    if (!done) {
      kit.prompt.loading.hide();
      kit.prompt.showTip(UPLOAD_FAILED_TIP);
      return;
    }
    try {
      await kit.request.call('album/saveAlbumPhotos', albumParams(kit, { albumID, photos: entriesOf(photos) }), {
        method: 'post',
      });
    } catch (error) {
      kit.prompt.loading.hide();
      // The picks and their entries stay: "上传" again only saves.
      const reply = failedReply(error);
      if (reply !== null) kit.prompt.showTip(msgOf(reply, UPLOAD_FAILED_TIP));
      return;
    }
    kit.prompt.loading.hide();
    await run.discard();
    for (const p of photos) if (p.preview) URL.revokeObjectURL(p.preview);
    m.picked = [];
    m.mode = 'normal';
    if (isStudent) {
      kit.events.emit('classAlbum.refreshingMyUpload');
      void m.reloadReporting();
      kit.nav.back();
      return;
    }
    await m.reloadReporting();
  }

  function add(image: PickedImage): void {
    if (image.kind === 'file') {
      if (m.picked.some((p) => p.key === image.url)) return;
      m.picked.push({ key: image.url, image, entry: null });
    } else {
      previews += 1;
      m.picked.push({ key: `picked-${previews}`, image, preview: URL.createObjectURL(image.blob), entry: null });
    }
  }

  /** After a restart: the stored run's files that still resolve, with their entries. */
  async function restore(): Promise<void> {
    if (!(await run.restored) || !run.value.files.length) return;
    const files = kit.services.find('phoneUtils');
    if (!files) return;
    const kept: PickedPhoto[] = [];
    for (const f of run.value.files) {
      const url = await resolvePicked(files, f.url);
      if (url && url !== 'refused') kept.push({ key: f.url, image: { kind: 'file', url: f.url }, entry: f.entry });
    }
    if (!kept.length) {
      await run.discard();
      return;
    }
    m.picked = kept;
    m.mode = 'upload';
    run.value = runOf(kept);
    kit.prompt.showTip(RUN_RESTORED);
  }

  let stopBack: (() => void) | null = null;
  kit.view.onAfterEnter(() => {
    stopBack ??= kit.onBack(() => m.back(), PHOTO_LIST_BACK_PRIORITY);
  });
  kit.view.onBeforeLeave(() => {
    stopBack?.();
    stopBack = null;
  });
  kit.onDispose(() => {
    stopBack?.();
    for (const p of m.picked) if (p.preview) URL.revokeObjectURL(p.preview);
  });

  kit.view.onFirstEnter(() => {
    void m.list.load();
    void m.loadPending();
    void restore();
  });

  kit.events.on('classAlbum.refreshingAlbumName', (e) => {
    if (e.albumID === undefined || String(e.albumID) === albumID) m.name = e.albumName;
  });
  kit.events.on('classAlbum.refreshingAlbumPhoto', () => void m.reloadReporting());
  kit.events.on('classAlbum.refreshingReviewCount', () => void m.loadPending());

  // Pictures no stored run holds (browser pictures always, device files before "上传") ask first.
  kit.unsentGuard(
    LEAVE_UNUPLOADED,
    () => m.mode === 'upload' && m.picked.some((p) => !run.value.files.some((f) => f.url === p.key)),
    { leave: '离开', stay: '取消' },
  );

  return m;
}
