/*
 * Drives the album page, its album pane and its time line through a scripted router that answers
 * requests by route and params. Tests that load rows enter the view, pump until the answers have
 * arrived, then read the controller's state or the recorded calls. The totals travel through a
 * shared `albumData`: the album pane writes them, building the page zeroes them, and the time line
 * reads them when it is built.
 */
import { describe, expect, it, vi } from 'vitest';
import { STUDENT, TEACHER } from '@/community/testing/doubles';
import { albumKit, ok, refused, type Router } from '@/community/testing/album';
import { albumListCtrl, classAlbumTab, timeAlbumListCtrl } from './albums';
import { createAlbumData } from './albumData';

/**
 * `albums(9, 1)` gives the single album a9; with the default `photoNum`, every album adds 2 to the
 * photo total.
 */
const albums = (from: number, n: number, photoNum = 2) =>
  Array.from({ length: n }, (_, i) => ({ id: `a${from + i}`, name: `相册${from + i}`, cover: '', photoNum }));

/**
 * Returns `data` beside the controller, so a test can check what the pane wrote for the time line.
 */
function pane(router: Router, data = createAlbumData(), info = TEACHER) {
  const t = albumKit(info, { classID: 'C1' }, router, { services: { albumData: data } });
  const m = albumListCtrl(t.kit);
  return { ...t, m, data };
}

describe('the album pane', () => {
  it('keeps paging after a page of exactly 10, ends on an empty page, and shows the reply’s total', async () => {
    // Indexed by offset / 10: offset 0 gets the ten albums, offset 10 the empty page.
    const pages = [albums(0, 10), []];
    const t = pane((route, p) =>
      route === 'album/getAlbumList' ? ok({ list: pages[Number(p.offset) / 10], total: 12 }) : undefined,
    );
    t.enter();
    await t.pump();
    // A full page cannot tell whether more rows follow, so the list must stay open for another
    // request.
    expect(t.m.list.finished).toBe(false);
    // Awaited only after the pump, which lets the scripted answer arrive while the load is still
    // open.
    const next = t.m.load();
    await t.pump();
    await next;
    expect(t.routes('album/getAlbumList').map((c) => c.params)).toEqual([
      { _host: t.kit.conf.TS_HOST, classID: 'C1', offset: 0, limit: 10 },
      { _host: t.kit.conf.TS_HOST, classID: 'C1', offset: 10, limit: 10 },
    ]);
    expect(t.m.list.finished).toBe(true);
    expect(t.m.line()).toBe('创建12本相册，共20张照片');
    // 12 is the reply's total, 20 the sum over the ten loaded rows of 2 photos each.
    expect([t.data.getAlbumCount(), t.data.getPhotoCount()]).toEqual([12, 20]);
  });

  it('shows the teacher’s empty text for a class without albums, and ends the paging on a failed page', async () => {
    const empty = pane(() => ok({ list: [], total: 0 }));
    empty.enter();
    await empty.pump();
    expect(empty.m.empty()).toBe(true);
    const failed = pane(() => refused());
    failed.enter();
    await failed.pump();
    // A refused page finishes the list without showing a tip.
    expect(failed.m.list.finished).toBe(true);
    expect(failed.prompt.tips()).toEqual([]);
  });

  it('patches the album by id, not by position, and none that is gone', async () => {
    // The router reads this variable on each call, so assigning it changes what the next refresh
    // returns.
    let list = albums(0, 3);
    const t = pane(() => ok({ list, total: list.length }));
    t.enter();
    await t.pump();
    // Tapping a1 stores its id; the patch events below carry no `albumID` and rely on it.
    t.m.open(t.m.list.rows[1]);
    expect(t.nav.go).toHaveBeenCalledWith('tab.classPhotoList', { albumID: 'a1' });
    // A refresh puts another album at that position.
    list = [albums(9, 1)[0], ...albums(0, 3)];
    t.appEvents.emit('classAlbum.refreshing');
    await t.pump();
    t.appEvents.emit('classAlbum.refreshingAlbumName', { albumName: '新名字' });
    // Position 1 now holds a0, so a patch by position would have changed the wrong album.
    t.appEvents.emit('classAlbum.refreshingAlbumPhotoNum', { num: 9 });
    expect(t.m.list.rows.map((a) => [a.id, a.name, a.photoNum])).toEqual([
      ['a9', '相册9', 2],
      ['a0', '相册0', 2],
      ['a1', '新名字', 9],
      ['a2', '相册2', 2],
    ]);
    // Only a0 is left, so the cover event for a1 must find no row and leave a0 untouched.
    list = albums(0, 1);
    t.appEvents.emit('classAlbum.refreshing');
    await t.pump();
    t.appEvents.emit('classAlbum.refreshingAlbumCover', { cover: 'https://x/c.jpg' });
    expect(t.m.list.rows[0].cover).toBe('');
  });
});

describe('the album page', () => {
  it('resets the totals for the class it opens, so the time line of a class without albums shows 0', async () => {
    const data = createAlbumData();
    data.setAlbumCount(5);
    data.setPhotoCount(40);
    const page = albumKit(STUDENT, { classID: 'C2' }, () => undefined, { services: { albumData: data } });
    // Must run before the time line is built, since that controller reads the totals once, at
    // construction; otherwise 5 and 40 would show.
    classAlbumTab(page.kit);
    const t = albumKit(STUDENT, { classID: 'C2' }, () => ok([]), { services: { albumData: data } });
    const line = timeAlbumListCtrl(t.kit);
    expect(line.line).toBe('创建0本相册，共0张照片');
  });

  it('gives students the "我上传的" tab and switches to it on the event', () => {
    const t = albumKit(STUDENT, { classID: 'C1' }, () => undefined, { services: { albumData: createAlbumData() } });
    const m = classAlbumTab(t.kit);
    expect(m.tabs()).toEqual(['相册', '时间轴', '我上传的']);
    t.appEvents.emit('classAlbum.refreshingMyUpload');
    // Holds right after the emit, because the event sets the pane directly, unlike `select`, which
    // goes through a timer.
    expect(m.pane).toBe(2);
    const teacher = classAlbumTab(albumKit(TEACHER, { classID: 'C1' }, () => undefined).kit);
    expect(teacher.tabs()).toEqual(['相册', '时间轴']);
  });
});

describe('the time line', () => {
  it('opens the viewer on an entry’s first 6 photos at the tapped one and hides entries without photos', async () => {
    const photos = Array.from({ length: 8 }, (_, i) => `https://x/${i}.jpg`);
    const viewer = vi.fn();
    const t = albumKit(
      TEACHER,
      { classID: 'C1' },
      (route) =>
        route === 'album/getTimeLine'
          ? ok([
              { date: '2026-03-05 08:00:00', operatorName: '王老师', albumName: '春游', photos },
              { date: '2026-03-04 08:00:00', operatorName: '李', albumName: '春游', photos: [] },
            ])
          : undefined,
      { services: { albumData: createAlbumData(), $openResource: viewer } },
    );
    const m = timeAlbumListCtrl(t.kit);
    t.enter();
    await t.pump();
    expect(t.routes('album/getTimeLine')[0].params).toMatchObject({ start: 0, len: 30 });
    expect(m.entries()).toHaveLength(1);
    // The month loses its leading zero while the day keeps it.
    expect(m.date(m.entries()[0])).toBe('3月05日 / 2026年');
    expect(m.heading(m.entries()[0])).toBe('王老师上传照片到相册：春游');
    m.open(m.entries()[0], 3);
    // Of the 8 photos only the first 6 reach the viewer, so index 3 counts within that shortened
    // list.
    expect(viewer).toHaveBeenCalledWith(
      expect.objectContaining({ itype: 'pictures', url: photos.slice(0, 6), index: 3 }),
    );
    // Two entries (fewer than 30): the paging ended.
    expect(m.list.finished).toBe(true);
  });
});
