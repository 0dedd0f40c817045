/*
 * Tests the photo list controller through a test kit, a router playing the album's server, a fake
 * file transfer and a mocked picture picker. `setup` joins these and returns the kit's helpers
 * together with the controller `m` and the transfer `up`. Tests enter the screen, pick or select
 * photos, start an action and pump until the replies have arrived, then compare tips, requests,
 * events and the mode. The stored-run tests also look into the kit's drafts, where an upload is
 * kept until its save succeeds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { STUDENT, TEACHER } from '@/community/testing/doubles';
import { classPhotoListCtrl, PHOTO_LIST_BACK_PRIORITY } from './photoList';
import { albumKit, fakeTransfer, ok, refused, type Router } from '@/community/testing/album';
import { LEAVE_UNUPLOADED, NOTHING_SELECTED, PICK_REFUSED, RUN_RESTORED, UPLOAD_FAILED_TIP } from './records';

/**
 * Hoisted because `vi.mock` is moved above the imports, and its factory needs this object to exist
 * by then.
 */
const pick = vi.hoisted(() => ({
  pickImages: vi.fn(),
  resolvePicked: vi.fn(async (_files: unknown, url: string): Promise<string | null> => url),
}));
vi.mock('@/device/imagePick', () => pick);

const STORE = 'https://oss.test';
/**
 * Numbered from 0: `files('a', 3)` gives a0.jpg, a1.jpg and a2.jpg, so a test can tell pictures
 * apart by the end of the address.
 */
const files = (prefix: string, n: number) =>
  Array.from({ length: n }, (_, i) => ({ kind: 'file' as const, url: `cdvfile://localhost/cache/${prefix}${i}.jpg` }));
/**
 * The result of a pick in which no picture was refused or left unresolved.
 */
const picked = (images: unknown[]) => ({ images, refused: 0, unresolved: 0 });

/** The server of one album: a page of photos, the pending count, saves and deletes as the test says. */
function server(over: Partial<Record<string, (p: Record<string, unknown>) => ReturnType<Router>>> = {}): Router {
  return (route, params) => {
    // A test's own handler replaces the default completely, even when it answers undefined, which
    // leaves the call waiting.
    if (over[route]) return over[route]!(params);
    switch (route) {
      case 'album/getAlbumPhotoList':
        return ok({
          title: '春游',
          cover: '',
          total: 2,
          create: '2026-03-02 08:00:00',
          list: [
            { id: 1, url: `${STORE}/1.jpg`, uploader: '李' },
            { id: 2, url: `${STORE}/2.jpg`, uploader: '王' },
          ],
        });
      case 'album/GetTeaPhotoInitTotal':
        return ok({ initTotal: { pendingNum: 0 } });
      case 'album/saveAlbumPhotos':
      case 'album/deleteAlbumPhoto':
        return ok();
      default:
        return undefined;
    }
  };
}

/**
 * `answer` decides each upload by its index: a string is the address the upload returns, an Error
 * makes it fail.
 */
function setup(
  info = TEACHER,
  router = server(),
  drafts: Record<string, unknown> = {},
  answer = (_f: unknown, i: number): string | Error => `${STORE}/classphoto/p${i}.x.jpg`,
) {
  const up = fakeTransfer(answer);
  const phoneUtils = {};
  const t = albumKit(info, { albumID: 'A1' }, router, {
    services: { $fileTransfer: up.transfer, phoneUtils, $openResource: vi.fn() },
    drafts,
  });
  // The controller accepts uploaded addresses only on the upload host or the storage domain, so
  // both are set here; the default answers lie under `STORE`.
  t.kit.conf.UPLOAD_HOST = 'http://upload.test/upload';
  const settings = t.kit.settings() as Record<string, unknown>;
  settings.ossDomain = STORE;
  const m = classPhotoListCtrl(t.kit);
  return { ...t, m, up };
}

beforeEach(() => {
  pick.pickImages.mockReset();
  // A reset also drops the implementation, so the pass-through has to be put back; the restart
  // test replaces it with one that loses a file.
  pick.resolvePicked.mockReset().mockImplementation(async (_f: unknown, url: string) => url);
});
afterEach(() => vi.restoreAllMocks());

describe('the photo list', () => {
  it('shows the album line, asks the pending count on entry and names `_host`', async () => {
    const t = setup();
    t.enter();
    await t.pump();
    // The date and the count come from the list reply, not from the navigation parameters, which
    // hold only the album id.
    expect(t.m.createdText()).toBe('2026年03月创建，2张照片');
    expect(t.m.caption(t.m.list.rows[0])).toBe('李上传');
    const [list] = t.routes('album/getAlbumPhotoList');
    expect(list.params).toMatchObject({ _host: t.kit.conf.TS_HOST, albumID: 'A1', offset: 0, limit: 15 });
    expect(t.routes('album/GetTeaPhotoInitTotal')).toHaveLength(1);
  });

  it('holds the back key above view navigation only while shown, and leaves batch mode with it', async () => {
    const t = setup();
    t.enter();
    expect(t.backs.map((b) => b.priority)).toEqual([PHOTO_LIST_BACK_PRIORITY]);
    t.m.startBatch();
    // The first press is used up by leaving batch mode; the second, in normal mode, goes back.
    t.pressBack();
    expect(t.m.mode).toBe('normal');
    expect(t.nav.back).not.toHaveBeenCalled();
    t.pressBack();
    expect(t.nav.back).toHaveBeenCalledTimes(1);
    t.leave();
    // The handler is removed on leaving, so a screen that is not shown cannot catch the back key.
    expect(t.backs).toHaveLength(0);
  });
});

describe('uploading', () => {
  it('uploads two picks of 9 and 3 in picking order, then saves 12 entries once', async () => {
    const t = setup();
    t.enter();
    await t.pump();
    // Queues one result per pick, in call order.
    pick.pickImages.mockResolvedValueOnce(picked(files('a', 9))).mockResolvedValueOnce(picked(files('b', 3)));
    await t.m.pick();
    await t.m.pick();
    // A later pick adds to the earlier ones: 9 + 3 = 12.
    expect(t.m.picked).toHaveLength(12);
    const run = t.m.upload();
    await t.pump();
    await run;
    expect(t.up.uploads.map((u) => u.file)).toEqual([...files('a', 9), ...files('b', 3)].map((f) => f.url));
    expect(t.up.uploads.every((u) => (u.options as { from: string }).from === 'classphoto')).toBe(true);
    // Uploads run one after another, which keeps the entries in picking order.
    expect(t.up.mostAtOnce()).toBe(1);
    const saves = t.routes('album/saveAlbumPhotos');
    expect(saves).toHaveLength(1);
    expect(saves[0].method).toBe('POST');
    const photos = saves[0].params.photos as Array<{ name: string; url: string }>;
    expect(photos).toHaveLength(12);
    // Only the last extension is cut from the name: "p0.x.jpg" becomes "p0.x".
    expect(photos[0]).toEqual({ name: 'p0.x', url: `${STORE}/classphoto/p0.x.jpg` });
    expect(t.m.mode).toBe('normal');
  });

  it('keeps upload mode and the picks after a failed upload, and a second "上传" uploads only the rest', async () => {
    let failOnce = true;
    // Fails the second upload, a1, and only once, so the repeated run can get through.
    const t = setup(TEACHER, server(), {}, (_f, i) => {
      if (i === 1 && failOnce) {
        failOnce = false;
        return new Error('net');
      }
      return `${STORE}/classphoto/p${i}.jpg`;
    });
    t.enter();
    pick.pickImages.mockResolvedValueOnce(picked(files('a', 3)));
    await t.m.pick();
    let run = t.m.upload();
    await t.pump();
    await run;
    expect(t.prompt.tips()).toContain(UPLOAD_FAILED_TIP);
    expect(t.m.mode).toBe('upload');
    expect(t.m.picked).toHaveLength(3);
    // Nothing is registered with the album until every picture has its entry.
    expect(t.routes('album/saveAlbumPhotos')).toHaveLength(0);
    run = t.m.upload();
    await t.pump();
    await run;
    // a0 went up once only; a1 again, then a2.
    expect(t.up.uploads.map((u) => String(u.file).slice(-6))).toEqual(['a0.jpg', 'a1.jpg', 'a1.jpg', 'a2.jpg']);
    expect(t.routes('album/saveAlbumPhotos')[0].params.photos).toHaveLength(3);
  });

  it('treats an address off the storage hosts as a failed upload', async () => {
    // The transfer itself succeeds here; it is the host of the returned address that makes the
    // upload count as failed.
    const t = setup(TEACHER, server(), {}, () => 'https://elsewhere.example/x.jpg');
    t.enter();
    pick.pickImages.mockResolvedValueOnce(picked(files('a', 1)));
    await t.m.pick();
    const run = t.m.upload();
    await t.pump();
    await run;
    expect(t.prompt.tips()).toContain(UPLOAD_FAILED_TIP);
    expect(t.routes('album/saveAlbumPhotos')).toHaveLength(0);
  });

  it('keeps picks and entries after a failed save, shows its msg, and "上传" again only saves', async () => {
    let saves = 0;
    // The first save is refused, later ones pass.
    const t = setup(TEACHER, server({ 'album/saveAlbumPhotos': () => (saves++ === 0 ? refused('保存出错') : ok()) }));
    t.enter();
    pick.pickImages.mockResolvedValueOnce(picked(files('a', 2)));
    await t.m.pick();
    let run = t.m.upload();
    await t.pump();
    await run;
    expect(t.prompt.tips()).toContain('保存出错');
    expect(t.m.mode).toBe('upload');
    // The entries outlive the refused save, which is why the next run has nothing to upload.
    expect(t.m.picked.every((p) => p.entry)).toBe(true);
    run = t.m.upload();
    await t.pump();
    await run;
    // Still the two uploads of the first run, against two save calls.
    expect(t.up.uploads).toHaveLength(2);
    expect(t.routes('album/saveAlbumPhotos')).toHaveLength(2);
    expect(t.m.mode).toBe('normal');
  });

  it('says "请选择照片" for "上传" with nothing picked and sends nothing', async () => {
    const t = setup();
    // Returns before any upload or request, so there is nothing to pump.
    await t.m.upload();
    expect(t.prompt.tips()).toEqual([NOTHING_SELECTED]);
    expect(t.routes('album/saveAlbumPhotos')).toHaveLength(0);
  });

  it('leaves the screen after a student’s save and asks the album page for the student’s uploads', async () => {
    const t = setup(STUDENT);
    const myUploads = vi.fn();
    t.appEvents.on('classAlbum.refreshingMyUpload', myUploads);
    t.enter();
    pick.pickImages.mockResolvedValueOnce(picked(files('a', 1)));
    await t.m.pick();
    const run = t.m.upload();
    await t.pump();
    await run;
    // A teacher stays on the list after a save; for a student this event is sent and the screen
    // goes back.
    expect(myUploads).toHaveBeenCalledTimes(1);
    expect(t.nav.back).toHaveBeenCalledTimes(1);
  });

  it('tips once per pick for refused pictures and keeps a cancelled pick in upload mode', async () => {
    const t = setup();
    // The first pick brings one picture and two refused ones, the second is cancelled.
    pick.pickImages
      .mockResolvedValueOnce({ images: files('a', 1), refused: 2, unresolved: 0 })
      .mockResolvedValueOnce(null);
    await t.m.pick();
    await t.m.pick();
    // One tip for two refused pictures, and none for the cancelled pick.
    expect(t.prompt.tips()).toEqual([PICK_REFUSED]);
    // Upload mode is switched on before the picker opens, so cancelling does not end it.
    expect(t.m.mode).toBe('upload');
    expect(t.m.picked).toHaveLength(1);
  });
});

describe('the stored run', () => {
  it('is written at "上传" with each entry as it comes, and dropped once the save succeeded', async () => {
    // Works as a switch: while it is null the save stays unanswered, which holds the run at the
    // point where the draft can be examined.
    let saveCall: (() => void) | null = null;
    const t = setup(TEACHER, server({ 'album/saveAlbumPhotos': () => (saveCall ? ok() : undefined) }));
    t.enter();
    pick.pickImages.mockResolvedValueOnce(picked(files('a', 2)));
    await t.m.pick();
    // Nothing is stored before "上传": leaving asks.
    expect(t.work.drafts.has('albumUpload:A1')).toBe(false);
    expect(t.work.leaveQuestion()).toBe(LEAVE_UNUPLOADED);
    const run = t.m.upload();
    // Brings both uploads to their end and leaves the save waiting.
    await t.pump();
    const stored = t.work.drafts.get('albumUpload:A1') as { files: Array<{ url: string; entry: unknown }> };
    expect(stored.files.map((f) => f.entry !== null)).toEqual([true, true]);
    // Held by the stored run: leaving asks nothing.
    expect(t.work.leaveQuestion()).toBeNull();
    // From here the router answers the save, and the next pump lets the run finish.
    saveCall = () => undefined;
    await t.pump();
    await run;
    expect(t.work.drafts.has('albumUpload:A1')).toBe(false);
  });

  it('comes back after a restart with the files that still resolve, and saves without uploading them again', async () => {
    // The entry of a picture that was already uploaded before the restart.
    const entry = { name: 'p0', url: `${STORE}/p0.jpg` };
    const stored = {
      files: [
        { url: 'cdvfile://localhost/cache/a0.jpg', entry },
        { url: 'cdvfile://localhost/cache/gone.jpg', entry: null },
        { url: 'cdvfile://localhost/cache/a2.jpg', entry: null },
      ],
    };
    // Plays a cached file that no longer exists: null means the address does not resolve, and the
    // picture is left out.
    pick.resolvePicked.mockImplementation(async (_f: unknown, url: string) => (url.includes('gone') ? null : url));
    const t = setup(TEACHER, server(), { 'albumUpload:A1': stored });
    t.enter();
    await t.pump();
    expect(t.m.mode).toBe('upload');
    // The lost file is skipped and the others keep their stored order.
    expect(t.m.picked.map((p) => p.key.slice(-6))).toEqual(['a0.jpg', 'a2.jpg']);
    expect(t.prompt.tips()).toContain(RUN_RESTORED);
    const run = t.m.upload();
    await t.pump();
    await run;
    // a0 came back with its entry, so only a2 is sent.
    expect(t.up.uploads.map((u) => String(u.file).slice(-6))).toEqual(['a2.jpg']);
    // The stored entry is saved as it was, ahead of the new one.
    expect((t.routes('album/saveAlbumPhotos')[0].params.photos as unknown[])[0]).toEqual(entry);
  });
});

describe('batch delete', () => {
  it('asks, deletes in selection order past a failure, tips the failures and reports the reloaded total', async () => {
    const numbers: number[] = [];
    // Photo 3 is refused, and it stands in the middle of the selection, so the test shows that the
    // deletion carries on after it.
    const t = setup(TEACHER, server({ 'album/deleteAlbumPhoto': (p) => (p.photoID === 3 ? refused() : ok()) }));
    t.appEvents.on('classAlbum.refreshingAlbumPhotoNum', (e) => numbers.push(e.num));
    t.enter();
    await t.pump();
    t.m.startBatch();
    // The page brought ids 1 and 2, so the rows now read 1, 2, 4, 3, 5.
    for (const id of [4, 3, 5]) t.m.list.rows.push({ id, url: '', uploader: '' });
    // `open` takes a row index, not an id: indexes 4, 3 and 2 select the photos 5, 3 and 4.
    t.m.open(4);
    t.m.open(3);
    t.m.open(2);
    t.m.deleteSelected();
    expect(t.prompt.find('confirm')[0].args[0]).toBe('确定删除这3张照片吗？');
    t.confirmLast();
    await t.pump();
    // The order of tapping, neither the order of the rows nor that of the ids.
    expect(t.routes('album/deleteAlbumPhoto').map((c) => c.params.photoID)).toEqual([5, 3, 4]);
    expect(t.prompt.tips()).toContain('有1张照片删除失败');
    expect(t.m.mode).toBe('normal');
    // One load on entry and one after the deletion.
    expect(t.routes('album/getAlbumPhotoList')).toHaveLength(2);
    // The reported number is the `total` of the reloaded page, which this router keeps at 2; it is
    // not counted down from the deletions.
    expect(numbers).toEqual([2]);
  });

  it('does nothing with an empty selection', () => {
    const t = setup();
    t.m.startBatch();
    // The empty selection returns before the question is asked.
    t.m.deleteSelected();
    expect(t.prompt.find('confirm')).toHaveLength(0);
  });
});
