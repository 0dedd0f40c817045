/*
 * Drives the review panes and the student's upload pane against a scripted router, then checks the
 * requests sent, the tips shown and the events emitted. A typical case builds a kit, creates the
 * controller, calls `enter` to fire the first load and pumps until the replies have arrived. The
 * controller must exist before `enter`, because it registers its first-enter handler while it is
 * being created. Actions that wait for a request are started, pumped and only then awaited.
 */
import { describe, expect, it } from 'vitest';
import { isMarkup } from '@/core/prompt/content';
import { STUDENT, TEACHER } from '@/community/testing/doubles';
import { albumKit, ok, refused, type Router } from '@/community/testing/album';
import { albumReviewRefuseCtrl, albumReviewTab, albumReviewWaitCtrl, myUploadManaCtrl } from './review';
import { NOTHING_SELECTED } from './records';

/**
 * Ids are the album letter plus a running number, so `photos(2, 'A', 10)` gives A10 and A11.
 * `start` lets a later page continue an album without repeating ids.
 */
const photos = (n: number, album = 'A', start = 0) =>
  Array.from({ length: n }, (_, i) => ({
    id: `${album}${start + i}`,
    url: '',
    uploader: '张',
    albumID: album,
    albumName: `相册${album}`,
  }));

describe('the review panes', () => {
  it('passes two photos in one call, then refreshes the counts and, once reloaded, the photo list', async () => {
    const events: string[] = [];
    const t = albumKit(TEACHER, { albumID: 'A1', albumName: '春游' }, (route) =>
      route === 'album/getUnverifiedPhotos' ? ok({ photos: photos(2) }) : ok(),
    );
    // Both listeners write into one array, so the array also records the order in which the two
    // events were emitted.
    for (const name of ['classAlbum.refreshingReviewCount', 'classAlbum.refreshingAlbumPhoto'] as const) {
      t.appEvents.on(name, () => events.push(name));
    }
    const m = albumReviewWaitCtrl(t.kit);
    t.enter();
    await t.pump();
    expect(t.routes('album/getUnverifiedPhotos')[0].params).toMatchObject({ status: 0, start: 0, len: 15 });
    m.toggle(m.list.rows[0]);
    m.toggle(m.list.rows[1]);
    // The promise is held while the kit is pumped, since `verify` resolves only after both the
    // request and the following list reload are done.
    const verify = m.verify(1);
    await t.pump();
    await verify;
    const [call] = t.routes('album/verifyAlbumPhotos');
    expect(call.method).toBe('POST');
    expect(call.params).toEqual({
      data: { _host: t.kit.conf.TS_HOST, albumID: 'A1', photoIDs: ['A0', 'A1'], status: 1 },
    });
    // The count event goes out as soon as the reload has started, the photo event only after it
    // has finished. Awaiting the reload before both emits would keep this order, but would delay
    // the counts.
    expect(events).toEqual(['classAlbum.refreshingReviewCount', 'classAlbum.refreshingAlbumPhoto']);
    expect(m.selection).toEqual([]);
  });

  it('says "请选择照片" with nothing selected, and keeps the selection after a refusal with its msg', async () => {
    const t = albumKit(TEACHER, { albumID: 'A1' }, (route) =>
      route === 'album/verifyAlbumPhotos' ? refused('审核失败') : ok({ photos: photos(1) }),
    );
    const m = albumReviewWaitCtrl(t.kit);
    t.enter();
    await t.pump();
    // With an empty selection `verify` returns before any request, so no pump is needed here.
    await m.verify(2);
    expect(t.prompt.tips()).toEqual([NOTHING_SELECTED]);
    m.toggle(m.list.rows[0]);
    const verify = m.verify(2);
    await t.pump();
    await verify;
    expect(t.prompt.tips()).toEqual([NOTHING_SELECTED, '审核失败']);
    // A refused call returns before the selection is cleared, so the same photos can be sent again
    // without picking them anew.
    expect(m.selection).toEqual(['A0']);
  });

  it('reloads an existing refused pane after a refusal', async () => {
    const t = albumKit(TEACHER, { albumID: 'A1' }, () => ok({ photos: photos(1) }));
    const pending = albumReviewWaitCtrl(t.kit);
    // Creating the pane is enough: it subscribes to the refused-photo event and loads on enter, so
    // the returned model is not needed.
    albumReviewRefuseCtrl(t.kit);
    t.enter();
    await t.pump();
    pending.toggle(pending.list.rows[0]);
    const verify = pending.verify(2);
    await t.pump();
    await verify;
    await t.pump();
    const refusedLoads = t.routes('album/getUnverifiedPhotos').filter((c) => c.params.status === 2);
    // Length 10 identifies the refused pane, as the pending one asks for 15. The first load comes
    // from `enter`, the second from the event that the verdict 2 emits.
    expect(refusedLoads.map((c) => c.params.len)).toEqual([10, 10]);
  });

  it('refreshes the counts when any delete succeeded, and tips the failures', async () => {
    const events: string[] = [];
    const t = albumKit(TEACHER, { albumID: 'A1' }, (route, p) => {
      // One of the two deletes is refused, which leaves a success count of 1: enough for the count
      // event, with one failure to report.
      if (route === 'album/deleteAlbumPhoto') return p.photoID === 'A1' ? refused() : ok();
      return ok({ photos: photos(2) });
    });
    t.appEvents.on('classAlbum.refreshingReviewCount', () => events.push('count'));
    const m = albumReviewWaitCtrl(t.kit);
    t.enter();
    await t.pump();
    m.toggle(m.list.rows[0]);
    m.toggle(m.list.rows[1]);
    m.remove();
    t.confirmLast();
    await t.pump();
    expect(t.routes('album/deleteAlbumPhoto').map((c) => c.params.photoID)).toEqual(['A0', 'A1']);
    expect(t.prompt.tips()).toEqual(['有1张照片删除失败']);
    expect(events).toEqual(['count']);
  });

  it('shows the counts of the review page', async () => {
    const t = albumKit(TEACHER, { albumID: 'A1' }, () => ok({ initTotal: { pendingNum: 3, unPassNum: 1 } }));
    const m = albumReviewTab(t.kit);
    t.enter();
    await t.pump();
    expect(m.tabs()).toEqual(['待审核（3）', '不通过（1）']);
  });
});

describe('a student’s uploads', () => {
  // Spreads the kit next to the controller, so a case reaches both through one `t`.
  function pane(router: Router) {
    const t = albumKit(STUDENT, { classID: 'C1' }, router);
    const m = myUploadManaCtrl(t.kit);
    return { ...t, m };
  }

  it('keeps paging after exactly 20 and ends on 0; asks the counts after each page', async () => {
    // The router picks a page by `start / 20`: start 0 reads the full page and start 20 the empty
    // one.
    const pages = [photos(20), []];
    const t = pane((route, p) =>
      route === 'album/getStuPhotos'
        ? ok({ photos: pages[Number(p.start) / 20] })
        : ok({ initTotal: { pendingNum: 20, passNum: 1, unPassNum: 2 } }),
    );
    t.enter();
    await t.pump();
    // A page of exactly 20 rows is as long as was asked for, so it cannot show that the list has
    // ended; the empty page after it does.
    expect(t.m.lists[0].finished).toBe(false);
    const next = t.m.lists[0].load();
    await t.pump();
    await next;
    expect(t.m.lists[0].finished).toBe(true);
    expect(t.routes('album/getStuPhotos').map((c) => [c.params.status, c.params.start, c.params.len])).toEqual([
      [0, 0, 20],
      [0, 20, 20],
    ]);
    // Once on creation and after each of the two pages.
    expect(t.routes('album/getStuPhotoInitTotal')).toHaveLength(3);
    // The numbers come from the counts reply and not from the loaded rows, which is why 已通过 shows
    // 1 although that list was never opened.
    expect(t.m.switches()).toEqual(['待审核（20）', '已通过（1）', '不通过（2）']);
  });

  it('groups photos of albums A, B, A into A (two photos) then B', async () => {
    // This router gives the same reply to every route. The counts request therefore finds no
    // `initTotal` and leaves the counts at 0.
    const t = pane(() => ok({ photos: [...photos(1, 'A'), ...photos(1, 'B'), ...photos(1, 'A', 1)] }));
    t.enter();
    await t.pump();
    expect(t.m.groups(0).map((g) => [g.albumName, g.photos.length])).toEqual([
      ['相册A', 2],
      ['相册B', 1],
    ]);
  });

  it('keeps the groups’ order over several pages and starts afresh on a pull-down', async () => {
    // The second page brings two more photos of A, whose ids continue at A10, and one of the new
    // album C.
    const pages = [
      [...photos(10, 'A'), ...photos(10, 'B')],
      [...photos(2, 'A', 10), ...photos(1, 'C')],
    ];
    let reloaded = false;
    const t = pane((route, p) =>
      route === 'album/getStuPhotos'
        ? ok({ photos: reloaded ? photos(1, 'C', 5) : pages[Number(p.start) / 20] })
        : ok({ initTotal: {} }),
    );
    t.enter();
    await t.pump();
    const next = t.m.lists[0].load();
    await t.pump();
    await next;
    // Groups are built from all loaded rows, so the late photos join the existing group: 10 + 2 =
    // 12 for A, with C behind B.
    expect(t.m.groups(0).map((g) => [g.albumName, g.photos.length])).toEqual([
      ['相册A', 12],
      ['相册B', 10],
      ['相册C', 1],
    ]);
    // Set before the refresh so that the reload gets different rows; any A or B group left
    // afterwards would mean that old rows survived.
    reloaded = true;
    const again = t.m.lists[0].refresh();
    await t.pump();
    await again;
    expect(t.m.groups(0).map((g) => g.albumName)).toEqual(['相册C']);
  });

  it.for([
    [0, ' 确定删除图片？', ' 教师将无法查看被删除的图片'],
    [1, ' 确定删除图片？', '班级同学、老师将无法查看被删除的图片'],
    [2, null, null],
  ] as const)('list %i asks %s', async ([index, first, second]) => {
    const t = pane(() => ok({ photos: photos(1) }));
    t.enter();
    // List 0 is loaded by the first enter, while lists 1 and 2 load only once they are shown.
    t.m.show(index);
    await t.pump();
    t.m.toggle(t.m.lists[index].rows[0]);
    t.m.remove();
    const asked = t.prompt.find('confirm');
    if (first === null) {
      // Refused photos are deleted straight away, so the delete call expected below must happen
      // without any confirmation.
      expect(asked).toHaveLength(0);
    } else {
      const content = asked[0].args[0];
      expect(isMarkup(content)).toBe(true);
      // Each tag becomes a bar, so `<div>a</div><div>b</div>` turns into `|a||b|`. Matching a line
      // with its bars proves that its leading blank is still there.
      const text = (content as { html: string }).html.replace(/<[^>]+>/g, '|');
      expect(text).toContain(`|${first}|`);
      expect(text).toContain(`|${second}|`);
      t.confirmLast();
    }
    await t.pump();
    expect(t.routes('album/deleteAlbumPhoto').map((c) => c.params.photoID)).toEqual(['A0']);
    expect(t.m.selections[index]).toEqual([]);
  });
});
