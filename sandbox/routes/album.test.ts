// @vitest-environment node
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { testStandIn } from '../testing';

const standIn = testStandIn();
let teacher = '';
let student = '';
beforeAll(async () => {
  teacher = await standIn.signIn('teacher3');
  student = await standIn.signIn('student3');
});
// The counts expected below, such as 12 albums and 3 pending photos, hold only on untouched demo
// data, so each test starts from a reset and signs in again after it.
beforeEach(async () => {
  await standIn.reset();
  teacher = await standIn.signIn('teacher3');
  student = await standIn.signIn('student3');
});

/**
 * `post` stays false for most routes; saveAlbumPhotos and verifyAlbumPhotos refuse other methods,
 * so their tests must ask for POST.
 */
const call = (ssk: string, route: string, params: Record<string, string | number> = {}, post = false) =>
  standIn.call<Record<string, unknown>>(`dsapi/album/${route}`, params, { ssk, post });

describe('album routes', () => {
  it('lists class 501’s 12 albums in two pages and class 502’s none', async () => {
    const first = await call(teacher, 'getAlbumList', { classID: 501, offset: 0, limit: 10 });
    expect((first.data!.list as unknown[]).length).toBe(10);
    expect(first.data!.total).toBe(12);
    // `total` is counted before paging: offset 10 with limit 10 leaves albums 11 and 12.
    const second = await call(teacher, 'getAlbumList', { classID: 501, offset: 10, limit: 10 });
    expect((second.data!.list as unknown[]).length).toBe(2);
    expect((await call(teacher, 'getAlbumList', { classID: 502, offset: 0, limit: 10 })).data!.total).toBe(0);
  });

  it('leaves creating albums and reviewing to teachers of the class', async () => {
    expect((await call(student, 'createAlbum', { classID: 501, name: '新相册' })).status).not.toBe(0);
    expect((await call(teacher, 'createAlbum', { classID: 501, name: '新相册' })).status).toBe(0);
    expect((await call(student, 'GetTeaPhotoInitTotal', { albumID: 'al1' })).status).not.toBe(0);
    const counts = await call(teacher, 'GetTeaPhotoInitTotal', { albumID: 'al1' });
    expect(counts.data!.initTotal).toEqual({ pendingNum: 3, unPassNum: 2 });
  });

  it('keeps a student’s save pending and takes only its own storage’s addresses', async () => {
    // The route reads `photos[i][url]` from index 0 upwards, so a single photo has to use index 0.
    const photo = (url: string) => ({ albumID: 'al2', 'photos[0][name]': 'a', 'photos[0][url]': url });
    expect((await call(student, 'saveAlbumPhotos', photo('https://evil.example/a.jpg'), true)).status).not.toBe(0);
    expect((await call(student, 'saveAlbumPhotos', photo(`${standIn.origin}/uploads/1/a.jpg`), true)).status).toBe(0);
    const pending = await call(student, 'getStuPhotos', { status: 0, classID: 501, start: 0, len: 20 });
    // The student may already have other pending photos in class 501, so the list only has to
    // contain the new one.
    expect(pending.data!.photos).toEqual(
      expect.arrayContaining([expect.objectContaining({ albumID: 'al2', url: `${standIn.origin}/uploads/1/a.jpg` })]),
    );
  });

  it('passes photos through the bracketed form and lets only a teacher or the uploader delete', async () => {
    const pending = (await call(teacher, 'getUnverifiedPhotos', { albumID: 'al1', status: 0, start: 0, len: 15 })).data!
      .photos as Array<{ id: string; uploader: string }>;
    // Two IDs are taken but only `ids[0]` is sent for review, which is why the pending count falls
    // from 3 to 2 and not to 1.
    const ids = pending.slice(0, 2).map((p) => p.id);
    const verified = await standIn.call(
      'dsapi/album/verifyAlbumPhotos',
      { 'data[albumID]': 'al1', 'data[status]': 1, 'data[photoIDs][]': ids[0] },
      { ssk: teacher, post: true },
    );
    expect(verified.status).toBe(0);
    const counts = await call(teacher, 'GetTeaPhotoInitTotal', { albumID: 'al1' });
    expect((counts.data!.initTotal as { pendingNum: number }).pendingNum).toBe(2);
    // The photo must be someone else's, because an uploader may delete their own. The student is
    // then refused for lack of rights, and the teacher's success rests on teaching the class.
    const others = pending.find((p) => p.uploader !== '校园版学生')!;
    expect((await call(student, 'deleteAlbumPhoto', { photoID: others.id })).status).not.toBe(0);
    expect((await call(teacher, 'deleteAlbumPhoto', { photoID: others.id })).status).toBe(0);
  });
});
