/*
 * Runs the create, edit and cover picker controllers against a test kit whose router answers the
 * requests, then checks tips, calls, events and back navigation. Where a request is expected, a
 * test starts the action, pumps so that the reply arrives, and only then looks at the outcome. App
 * events take the place of the neighbouring screens, so the edit tests emit the cover choice
 * themselves.
 */
import { describe, expect, it } from 'vitest';
import { TEACHER } from '@/community/testing/doubles';
import { albumKit, ok, refused, type Router } from '@/community/testing/album';
import { albumCoverSelectorCtrl, albumCreateCtrl, albumEditCtrl } from './edit';
import { DELETE_ALBUM_QUESTION, LEAVE_UNSAVED, NAME_EMPTY, NAME_TOO_LONG } from './records';

/**
 * The message carries the route, so a tip tells which call's reply was shown.
 */
const answerAll: Router = (route) => ok({}, `${route} 成功`);

describe('creating an album', () => {
  // The limits of a name: 30 characters pass and 31 do not, and two spaces count as a name. The
  // last column is both the number of requests and the number of times the screen goes back.
  it.for([
    ['', NAME_EMPTY, 0],
    ['a'.repeat(31), NAME_TOO_LONG, 0],
    ['a'.repeat(30), 'album/createAlbum 成功', 1],
    ['  ', 'album/createAlbum 成功', 1],
  ] as const)('"%s" → %s', async ([name, tip, calls]) => {
    const t = albumKit(TEACHER, { classID: 'C1' }, answerAll);
    const m = albumCreateCtrl(t.kit);
    m.name = name;
    const done = m.done();
    await t.pump();
    await done;
    expect(t.prompt.tips()).toEqual([tip]);
    expect(t.routes('album/createAlbum')).toHaveLength(calls);
    expect(t.nav.back).toHaveBeenCalledTimes(calls);
  });

  it('asks before leaving with a typed name, and tells a refusal without leaving', async () => {
    const t = albumKit(TEACHER, { classID: 'C1' }, () => refused('名称重复'));
    const m = albumCreateCtrl(t.kit);
    m.back();
    expect(t.nav.back).toHaveBeenCalledTimes(1);
    m.name = '春游';
    m.back();
    expect(t.prompt.find('confirm')[0].args[0]).toBe(LEAVE_UNSAVED);
    const done = m.done();
    await t.pump();
    await done;
    expect(t.prompt.tips()).toEqual(['名称重复']);
    // Still the one from the empty name: neither the open question nor the refused creation has
    // left the screen.
    expect(t.nav.back).toHaveBeenCalledTimes(1);
  });
});

describe('editing an album', () => {
  const params = { albumID: 'A1', albumName: '春游', cover: 'https://x/old.jpg' };

  it('goes back without a request when nothing changed', async () => {
    const t = albumKit(TEACHER, params, answerAll);
    const m = albumEditCtrl(t.kit);
    // Needs no pump, since an unchanged album sends nothing to wait for.
    await m.save();
    expect(t.requests.calls).toHaveLength(0);
    expect(t.nav.back).toHaveBeenCalledTimes(1);
  });

  it('renames, then sets the picked cover, shows both messages and goes back once', async () => {
    const t = albumKit(TEACHER, params, answerAll);
    const names: string[] = [];
    t.appEvents.on('classAlbum.refreshingAlbumName', (e) => names.push(e.albumName));
    const m = albumEditCtrl(t.kit);
    m.name = '秋游';
    // Must come after the controller is created, because that is when it subscribes to the event.
    t.appEvents.emit('classAlbum.changeAlbumCover', { url: 'https://x/new.jpg', id: 'P7' });
    const save = m.save();
    await t.pump();
    await save;
    expect(t.requests.calls.map((c) => c.route)).toEqual(['album/editAlbum', 'album/setAlbumCover']);
    expect(t.routes('album/setAlbumCover')[0].params).toMatchObject({ albumID: 'A1', photoID: 'P7' });
    expect(t.prompt.tips()).toEqual(['album/editAlbum 成功', 'album/setAlbumCover 成功']);
    expect(names).toEqual(['秋游']);
    expect(t.nav.back).toHaveBeenCalledTimes(1);
  });

  it('stays after a failed cover step, and a second save does not rename again', async () => {
    let coverTries = 0;
    // The route is compared first, so the counter moves for cover calls only: the first is
    // refused, the second passes.
    const t = albumKit(TEACHER, params, (route) =>
      route === 'album/setAlbumCover' && coverTries++ === 0 ? refused('封面失败') : ok(),
    );
    const m = albumEditCtrl(t.kit);
    m.name = '秋游';
    t.appEvents.emit('classAlbum.changeAlbumCover', { url: 'https://x/new.jpg', id: 'P7' });
    let save = m.save();
    await t.pump();
    await save;
    expect(t.prompt.tips()).toContain('封面失败');
    expect(t.nav.back).not.toHaveBeenCalled();
    save = m.save();
    await t.pump();
    await save;
    // Two saves, one rename: the first save recorded the new name before its cover step failed.
    expect(t.routes('album/editAlbum')).toHaveLength(1);
    expect(t.nav.back).toHaveBeenCalledTimes(1);
  });

  it('deletes after the question and goes back past the photo list', async () => {
    const t = albumKit(TEACHER, params, answerAll);
    let reloads = 0;
    t.appEvents.on('classAlbum.refreshing', () => reloads++);
    const m = albumEditCtrl(t.kit);
    m.remove();
    expect(t.prompt.find('confirm')[0].args[0]).toBe(DELETE_ALBUM_QUESTION);
    t.confirmLast();
    await t.pump();
    expect(t.routes('album/deleteAlbum')[0].params).toMatchObject({ albumID: 'A1' });
    expect(reloads).toBe(1);
    // Two steps back, because the photo list underneath belongs to the deleted album.
    expect(t.nav.back).toHaveBeenCalledWith(2);
  });
});

describe('the cover picker', () => {
  it('hands the tapped photo to the edit screen and goes back', async () => {
    const t = albumKit(TEACHER, { albumID: 'A1' }, () => ok({ list: [{ id: 'P1', url: 'https://x/1.jpg' }] }));
    const chosen: unknown[] = [];
    t.appEvents.on('classAlbum.changeAlbumCover', (e) => chosen.push(e));
    const m = albumCoverSelectorCtrl(t.kit);
    t.enter();
    await t.pump();
    expect(t.routes('album/getAlbumPhotoList')[0].params).toMatchObject({ offset: 0, limit: 10 });
    m.choose(m.list.rows[0]);
    // Strict equality: the event carries the address and the id, not the whole photo record.
    expect(chosen).toEqual([{ url: 'https://x/1.jpg', id: 'P1' }]);
    expect(t.nav.back).toHaveBeenCalledTimes(1);
  });
});
