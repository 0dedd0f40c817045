/**
 * The class album in Chromium against the stand-in (campus edition, class 501 with 12 albums):
 * a student uploads in the Android simulation and follows the uploads; a teacher reviews; a
 * teacher uploads in a plain browser; a restart brings an unfinished run back.
 */
import type { Page } from 'playwright-core';
import { describe, entered, expect, go, it, saved, shown } from './kit';

/**
 * Without a simulated shell this opens the plain browser variant, which the teacher tests use. The
 * student tests use the Android one below.
 */
const CAMPUS = { edition: 'vqvesktessel' };
/**
 * `as const` keeps the type as the literal 'android' instead of widening it to string.
 */
const ANDROID = { ...CAMPUS, simulatedShell: 'android' as const };

/** Small PNG pictures drawn in the page, one colour each. */
async function pictures(page: Page, n: number) {
  // This callback runs in the browser, where a canvas exists, and can return only serialisable
  // values. The pictures therefore cross over as base64 text and become Buffers on the Node side.
  const data = await page.evaluate((count) => {
    const out: string[] = [];
    for (let i = 0; i < count; i += 1) {
      const canvas = document.createElement('canvas');
      canvas.width = 32;
      canvas.height = 24;
      const g = canvas.getContext('2d')!;
      // Steps of 37 degrees give hues 0, 37, 74 and so on, wrapping at the eleventh picture (370
      // becomes 10). A second call starts again at 0, so two picks share names and colours.
      g.fillStyle = `hsl(${(i * 37) % 360} 70% 50%)`;
      g.fillRect(0, 0, 32, 24);
      // A data URL is a header, a comma and the base64 data; only the part after the comma can be
      // decoded.
      out.push(canvas.toDataURL('image/png').split(',')[1]);
    }
    return out;
  }, n);
  return data.map((b64, i) => ({ name: `p${i}.png`, mimeType: 'image/png', buffer: Buffer.from(b64, 'base64') }));
}

/** Picks `n` pictures through the chooser the tapped element opens. */
async function pick(page: Page, testId: string, n: number) {
  // The wait is set up before the click and awaited after it. Started later, it could miss the
  // chooser event.
  const chooser = page.waitForEvent('filechooser');
  await page.locator(shown('tab.classPhotoList')).getByTestId(testId).click();
  await (await chooser).setFiles(await pictures(page, n));
}

/** Polls with room for a loaded machine (pictures are decoded and scaled as they are picked). */
const poll = <T>(fn: () => Promise<T> | T) => expect.poll(fn, { timeout: 15_000 });

/**
 * Takes the page as an argument because a restart may give the app a different one.
 */
const photoList = (page: Page) => page.locator(shown('tab.classPhotoList'));
const picked = (page: Page) => photoList(page).getByTestId('picked-photo');

describe('the class album', () => {
  it('a student picks 9 and 3 pictures in the Android simulation, uploads them and sees them pending', async ({
    signedInAs,
    standIn,
  }) => {
    const { page } = await signedInAs('student3', ANDROID);
    await go(page, '#/tab/classAlbumTab?classID=501', 'tab.classAlbumTab');
    const albums = page.locator(shown('tab.classAlbumTab'));
    // Ten cells are on screen although the line above them counts 12 albums, so the list does not
    // show them all at first.
    await poll(() => albums.getByTestId('album-cell').count()).toBe(10);
    expect(await albums.getByTestId('album-line').textContent()).toContain('创建12本相册');
    await albums.getByTestId('album-cell').nth(1).click();
    await entered(page, 'tab.classPhotoList');
    await pick(page, 'photo-add', 9);
    await poll(() => picked(page).count()).toBe(9);
    // The second pick goes through the other button and must add to the first: 9 + 3 = 12.
    await pick(page, 'pick-more', 3);
    await poll(() => picked(page).count()).toBe(12);
    await photoList(page).getByTestId('photo-upload').click();

    await entered(page, 'tab.classAlbumTab');
    const mine = page.locator(shown('tab.classAlbumTab')).getByTestId('my-uploads');
    await mine.waitFor();
    // Twelve new pictures plus one that was already pending make 13.
    await poll(() => mine.getByTestId('my-switch-0').textContent()).toBe('待审核（13）');
    await poll(() => mine.getByTestId('my-photo').count()).toBe(13);
    expect(await mine.getByTestId('my-group').first().textContent()).toContain('运动会');
    // Searches each whole log entry as text, so it does not depend on which field holds the path.
    const uploads = (await standIn.control.log()).filter((e) =>
      /file\/upload|content\/resource/.test(JSON.stringify(e)),
    );
    const saves = await standIn.control.log('dsapi/album/saveAlbumPhotos');
    // All twelve pictures go into a single save. The number of upload requests is checked only as
    // a lower bound, since a picture may take more than one.
    expect(saves).toHaveLength(1);
    expect(uploads.length).toBeGreaterThanOrEqual(12);
  });

  it('a teacher passes and refuses pending photos, and the album’s photo list follows', async ({ signedInAs }) => {
    const { page } = await signedInAs('teacher3', CAMPUS);
    await go(page, '#/tab/classPhotoList?albumID=al1', 'tab.classPhotoList');
    await poll(() => photoList(page).getByTestId('photo-created').textContent()).toContain('20张照片');
    await poll(() => photoList(page).getByTestId('pending-badge').textContent()).toBe('3');
    await photoList(page).getByTestId('album-review').click();
    await entered(page, 'tab.albumReviewTab');
    const review = page.locator(shown('tab.albumReviewTab'));
    const pending = review.getByTestId('review-pending');
    await poll(() => pending.getByTestId('review-photo').count()).toBe(3);
    await pending.getByTestId('review-photo').nth(0).click();
    await pending.getByTestId('review-photo').nth(1).click();
    await pending.getByTestId('review-pass').click();
    // Waiting for the list to shrink from 3 to 1 matters for the next step: `nth(0)` must then
    // mean the remaining photo and not one that was just passed.
    await poll(() => pending.getByTestId('review-photo').count()).toBe(1);
    await poll(() => review.getByTestId('review-tab-0').textContent()).toContain('待审核（1）');
    await pending.getByTestId('review-photo').nth(0).click();
    await pending.getByTestId('review-refuse').click();
    // One refusal brings the tab to 3, so two refused photos were there beforehand.
    await poll(() => review.getByTestId('review-tab-1').textContent()).toContain('不通过（3）');
    await review.getByTestId('review-tab-1').click();
    await poll(() => review.getByTestId('review-refused').getByTestId('review-photo').count()).toBe(3);

    await page.goBack();
    await entered(page, 'tab.classPhotoList');
    // Only the two passed photos are added, 20 + 2 = 22; the refused one leaves the pending badge
    // without raising the count.
    await poll(() => photoList(page).getByTestId('photo-created').textContent()).toContain('22张照片');
    await poll(() => photoList(page).getByTestId('pending-badge').count()).toBe(0);
  });

  it('a teacher uploads two pictures through the browser’s file chooser', async ({ signedInAs, standIn }) => {
    const { page } = await signedInAs('teacher3', CAMPUS);
    await go(page, '#/tab/classPhotoList?albumID=al3', 'tab.classPhotoList');
    await poll(() => photoList(page).getByTestId('photo-created').textContent()).toContain('3张照片');
    await pick(page, 'photo-add', 2);
    await poll(() => picked(page).count()).toBe(2);
    await photoList(page).getByTestId('photo-upload').click();
    await poll(() => photoList(page).getByTestId('photo-created').textContent()).toContain('5张照片');
    const [save] = await standIn.control.log('dsapi/album/saveAlbumPhotos');
    expect(JSON.stringify(save)).toContain(standIn.url);
  });

  it('a restart in the simulation brings an unfinished run back, and "上传" then only saves', async ({
    signedInAs,
    standIn,
  }) => {
    // The persistent profile lets stored data outlive the restart. The test keeps `app` whole and
    // reads `app.page` at each use, because the page may be a new one afterwards.
    const app = await signedInAs('student3', { ...ANDROID, profile: 'persistent' });
    await go(app.page, '#/tab/classPhotoList?albumID=al4', 'tab.classPhotoList');
    await pick(app.page, 'photo-add', 2);
    await poll(() => picked(app.page).count()).toBe(2);
    // Refuses one save only. The pictures themselves get uploaded, which leaves a run with nothing
    // but the save outstanding, and the next save gets the normal answer.
    await standIn.control.script('dsapi/album/saveAlbumPhotos', { body: { status: 1, msg: '保存失败' }, times: 1 });
    await photoList(app.page).getByTestId('photo-upload').click();
    await app.page.getByText('保存失败').waitFor();
    // The run is stored once the drafts are written (at the latest on the shell's pause).
    await app.page.evaluate(() =>
      (window as unknown as { __simShell: { emit(e: string): void } }).__simShell.emit('pause'),
    );
    // The restart must not come before the run is in storage, or there would be nothing to
    // restore.
    await saved(app.page, 'pick_');

    await app.restart();
    await entered(app.page, 'DVTabs.DVTabIndex', 30_000);
    await go(app.page, '#/tab/classPhotoList?albumID=al4', 'tab.classPhotoList');
    await app.page.getByText('上次未上传完成的照片已恢复').waitFor();
    await poll(() => picked(app.page).count()).toBe(2);
    // Marks the end of the log so that `slice(before)` later holds only what the second tap on
    // upload caused.
    const before = (await standIn.control.log()).length;
    await photoList(app.page).getByTestId('photo-upload').click();
    // Two saves in all: the refused one from before the restart and this one.
    await poll(async () => (await standIn.control.log('dsapi/album/saveAlbumPhotos')).length).toBe(2);
    // A student's save leaves the photo list (here back to the home it was opened from).
    await entered(app.page, 'DVTabs.DVTabIndex');
    const after = (await standIn.control.log()).slice(before);
    expect(after.filter((e) => /file\/upload|content\/resource/.test(JSON.stringify(e)))).toHaveLength(0);
  });
});
