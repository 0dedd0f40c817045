/*
 * Exercises the row helpers, the notices page, the detail controllers and the campus class list
 * with a test kit in place of the app. A controller test starts an action without awaiting it,
 * answers the recorded request with ok or fail, and only then awaits the promise or settle(). That
 * order matters: the promise cannot finish before the test supplies the reply. Where a controller
 * loads on its own, enter() is what sends the first request. Dates derive from local date parts,
 * so the expected texts hold in whatever zone the tests run.
 */
import { describe, expect, it, vi } from 'vitest';
import { communityKit, homeContainer, settle, STUDENT, TEACHER } from '../testing/doubles';
import { noticeCtrl } from './page';
import { mySubmitNoticesDetailCtrl, noticeDetailCtrl, noticeStats, schoolNoticeDetailCtrl } from './details';
import { dvNoticeCtrl } from './campus';
import { canDelete, noticeTitle, rowDateLine, shownLines, statLines, type SentNotice } from './rows';

// Tuesday 2019-03-05 10:00, Asia/Shanghai.
const NOW = new Date(2019, 2, 5, 10, 0).getTime();
/**
 * Class i has i confirmed and 2 unconfirmed. The statistics show confirmed over the sum, so three
 * classes read 0/2, 1/3 and 2/4.
 */
const classes = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ className: `${i + 1}班`, confirmedNum: i, unconfirmedNum: 2 }));

describe('notice rows', () => {
  // "Today" is the whole local calendar day, so 23:59:59 counts although it lies after NOW. One
  // minute before midnight falls outside and gets the full date with its weekday.
  it.each([
    ['today 08:00', new Date(2019, 2, 5, 8, 0), '今天'],
    ['today 23:59:59', new Date(2019, 2, 5, 23, 59, 59), '今天'],
    ['yesterday 23:59', new Date(2019, 2, 4, 23, 59), '03月04日 23:59   星期一'],
  ])('%s', (_n, at, text) => {
    expect(rowDateLine(at.getTime(), NOW)).toBe(text);
  });

  it('titles an untitled notice with its day; statistics show 2 classes until expanded', () => {
    expect(noticeTitle('', NOW)).toBe('03月05日通知');
    expect(noticeTitle('开会', NOW)).toBe('开会');
    const sent = statLines({ id: 1, confirmClasses: classes(3) }, false);
    expect(sent.heading).toBe('确认统计：');
    // The third line, 2/4, is cut while collapsed; shownLines slices the lines and leaves the
    // array intact for the expanded view.
    expect(shownLines(sent.lines, false).map((l) => l.text)).toEqual(['已确认0/2', '已确认1/3']);
    expect(shownLines(sent.lines, true)).toHaveLength(3);
    // Read statistics need both the school flag and userScope 1. The total is again a sum: 3 read
    // plus 1 unread gives 3/4.
    const reading = statLines(
      { id: 2, userScope: 1, readClasses: [{ className: 'a', readNum: 3, unreadNum: 1 }] },
      true,
    );
    expect([reading.heading, reading.lines[0].text]).toEqual(['查看统计：', '已查看3/4']);
    expect(statLines({ id: 2, userScope: 3, confirmClasses: classes(1) }, true).heading).toBe('确认统计：');
  });

  // The empty string is the trap here: Number('') is 0 and would pass the "at least 0" check, so
  // canDelete turns blank strings into NaN first.
  it.each([
    [0, true],
    ['12', true],
    [-1, false],
    ['abc', false],
    ['', false],
  ])('the more button for id %j: %s', (id, shown) => expect(canDelete(id)).toBe(shown));
});

describe('notices page', () => {
  const page = (info = TEACHER) => {
    const t = communityKit(info, {}, { now: NOW });
    const m = noticeCtrl(t.kit);
    // Entering fires the first-enter hook, so a message/homePage request is already waiting in
    // every test that uses this helper.
    t.enter();
    return { ...t, m };
  };

  it('pages each list by 10 and a pull reloads from 0, replacing the rows', async () => {
    const { m, requests } = page();
    const ten = Array.from({ length: 10 }, (_, i) => ({ id: i }));
    let p = m.sent.load();
    expect(requests.last('news/getSendNotices').params).toEqual({ typeID: 1, start: 0, len: 10 });
    requests.last('news/getSendNotices').ok({ status: 0, data: { list: ten } });
    await p;
    // A full page leaves the list open, because finished means fewer than 10 rows arrived. A list
    // of exactly 10 therefore needs one more, empty page to end.
    expect(m.sent.finished).toBe(false);
    p = m.sent.load();
    expect(requests.last('news/getSendNotices').params.start).toBe(10);
    requests.last('news/getSendNotices').ok({ status: 0, data: { list: [{ id: 99 }] } });
    await p;
    expect([m.sent.rows.length, m.sent.finished]).toEqual([11, true]);
    // Although 11 rows are held, refresh asks from 0, and a start of 0 takes the branch that
    // replaces the rows instead of appending.
    p = m.sent.refresh();
    expect(requests.last('news/getSendNotices').params.start).toBe(0);
    requests.last('news/getSendNotices').ok({ status: 0, data: { list: [{ id: 7 }] } });
    await p;
    expect(m.sent.rows).toEqual([{ id: 7 }]);
    p = m.received.load();
    expect(requests.last('news/listMsg').params).toEqual({ catalogID: 2, start: 0, len: 10 });
    requests.last('news/listMsg').fail({ status: 1, msg: '忙' });
    // The list catches the failure itself, so this await resolves; the outcome is visible only in
    // the error flag and the tip.
    await p;
    expect([m.received.error, m.received.rows.length]).toEqual([true, 0]);
  });

  it('the badge count: taken from classMsg, kept when the call fails', async () => {
    const { m, requests, appEvents } = page();
    requests.last('message/homePage').ok({ status: 0, data: { classMsg: { unconfirmedCount: 3 } } });
    // The hook and the event handler discard the promise of loadCount, so there is nothing to
    // await directly and settle() lets the reply be processed.
    await settle();
    expect(m.unconfirmedCount).toBe(3);
    appEvents.emit('notice.msgNeedRefresh');
    requests.last('message/homePage').fail({ status: 1, msg: 'x' });
    await settle();
    expect(m.unconfirmedCount).toBe(3);
  });

  it('the three events: a confirmed row, the sent list reloaded, and nothing heard after the page ends', async () => {
    const t = page();
    const p = t.m.received.load();
    t.requests.last('news/listMsg').ok({ status: 0, data: { list: [{ _id: 'a', confirmStatus: 0 }] } });
    await p;
    // The page finds the row by comparing ids as strings and sets its status in place, without a
    // request.
    t.appEvents.emit('notice.msgconfirm', 'a');
    expect(t.m.received.rows[0].confirmStatus).toBe(1);
    t.appEvents.emit('notice.mysubmitNeedRefresh');
    expect(t.requests.last('news/getSendNotices').params).toMatchObject({ typeID: 1, start: 0 });
    // Counted after the refresh above has sent its request, so any increase could only come from a
    // listener that outlived dispose().
    const before = t.requests.calls.length;
    t.dispose();
    t.appEvents.emit('notice.mysubmitNeedRefresh');
    t.appEvents.emit('notice.msgNeedRefresh');
    expect(t.requests.calls.length).toBe(before);
  });

  it('a student sees the received list; deleting keeps the dialog on failure', async () => {
    expect(page(STUDENT).m).toMatchObject({ isTeacher: false, tab: 1 });
    const { m, requests, prompt } = page();
    const p = m.sent.load();
    requests.last('news/getSendNotices').ok({ status: 0, data: { list: [{ id: 1 }, { id: 2 }] } });
    await p;
    // showMore has to come first: confirmDelete returns without a request while moreFor is null.
    m.showMore(m.sent.rows[0]);
    m.askDelete = true;
    let d = m.confirmDelete();
    requests.last('news/deleteNoticeMessage').fail({ status: 1, msg: '删不了' });
    await d;
    expect([m.askDelete, m.sent.rows.length, prompt.tips()]).toEqual([true, 2, ['删不了']]);
    // The failure skipped closeMore, so moreFor still holds the row and the second attempt sends
    // id 1 again without reopening the menu.
    d = m.confirmDelete();
    expect(requests.last('news/deleteNoticeMessage').params).toEqual({ noticeID: 1 });
    requests.last('news/deleteNoticeMessage').ok({ status: 0 });
    await d;
    expect([m.askDelete, m.moreFor, m.sent.rows.map((r) => r.id)]).toEqual([false, null, [2]]);
  });
});

describe('notice details', () => {
  it('a teacher opening an unconfirmed received notice confirms it and tells the page and the home', async () => {
    const loadHomePage = vi.fn(() => true);
    const t = communityKit(TEACHER, { noticeId: 'n1' }, { parent: homeContainer(loadHomePage) });
    const m = noticeDetailCtrl(t.kit);
    const heard: unknown[] = [];
    // Registered before entering, so the event cannot be missed. Its payload must be the notice's
    // _id, which the notices page matches against its received rows.
    t.appEvents.on('notice.msgconfirm', (id) => heard.push(id));
    t.enter();
    t.requests
      .last('news/viewMsg')
      .ok({ status: 0, data: { _id: 'n1', title: '', date: NOW, isRead: 0, confirmStatus: 0 } });
    // The confirm request goes out only once the detail reply has been handled, with no tap from
    // the teacher; without this wait, the lookup below would find no request.
    await settle();
    expect(m.heading).toBe('03月05日通知');
    t.requests.last('news/confirmMessage').ok({ status: 0 });
    await settle();
    expect([m.notice?.confirmStatus, heard, m.showFooter()]).toEqual([1, ['n1'], false]);
    expect(loadHomePage).toHaveBeenCalledTimes(1);
  });

  // The footer depends on typeID while its text depends on confirmStatus: type 202 hides the
  // footer, yet the text still reads as unconfirmed. The time uses a full-width colon and two
  // digits, as in 09：03.
  it.each([
    ['unconfirmed', { typeID: 114, confirmStatus: 0 }, true, '未确认'],
    [
      'confirmed',
      { typeID: 114, confirmStatus: 1, confirmTime: new Date(2019, 2, 5, 9, 3).getTime() },
      true,
      '03月05日 09：03已确认',
    ],
    ['202', { typeID: 202, confirmStatus: 0 }, false, '未确认'],
  ])('a student footer, %s', async (_n, data, footer, text) => {
    const t = communityKit(STUDENT, { noticeId: 'n1' });
    const m = noticeDetailCtrl(t.kit);
    t.enter();
    t.requests.last('news/viewMsg').ok({ status: 0, data: { _id: 'n1', isRead: 1, ...data } });
    await settle();
    expect([m.showFooter(), m.footerText()]).toEqual([footer, text]);
    // Unlike the teacher above, a student who opens an unconfirmed notice does not confirm it by
    // doing so.
    expect(t.requests.of('news/confirmMessage')).toHaveLength(0);
  });

  it('a failed received or sent detail shows the tip and the reload picture', async () => {
    for (const [ctrl, route] of [
      [noticeDetailCtrl, 'news/viewMsg'],
      [mySubmitNoticesDetailCtrl, 'news/getSendNoticeDetail'],
    ] as const) {
      // Both ids are passed so that one kit suits both controllers: the sent detail reads id, the
      // received one noticeId.
      const t = communityKit(TEACHER, { id: '5', noticeId: 'n1' });
      const m = ctrl(t.kit);
      t.enter();
      t.requests.last(route).fail({ status: 3, msg: '通知不存在' });
      await settle();
      expect([m.dataError, m.isLoaded, m.notice]).toEqual([true, false, null]);
      expect(t.prompt.tips()).toEqual(['通知不存在']);
    }
  });

  it('own detail: one class has no class bar, a tall body folds 500 ms after loading, the reminder tips', async () => {
    // The fake clock must be in place before the controller starts its folding timer. The finally
    // block restores real timers even when an assertion fails, so later tests do not hang.
    vi.useFakeTimers();
    try {
      const t = communityKit(TEACHER, { id: '5' });
      const m = mySubmitNoticesDetailCtrl(t.kit);
      // Replaces the height measurement, so folding is decided without a rendered body; 120 counts
      // as tall.
      m.measure = () => 120;
      t.enter();
      expect(t.requests.last('news/getSendNoticeDetail').params).toEqual({ noticeID: '5' });
      t.requests
        .last('news/getSendNoticeDetail')
        .ok({ status: 0, data: { id: 5, create: NOW, confirmClasses: classes(1) } });
      // The async variant also runs pending promises, so the reply is handled at time 0 and the
      // timer starts there: still open at 499 ms, folded at 500.
      await vi.advanceTimersByTimeAsync(499);
      expect([m.showClassBar, m.folded]).toEqual([false, false]);
      await vi.advanceTimersByTimeAsync(1);
      expect(m.folded).toBe(true);
      const r = m.remind();
      t.requests.last('news/sendNoticeRemind').ok({ status: 0 });
      await r;
      expect(t.prompt.tips()).toEqual(['已发送提醒']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('school detail by scope: reading statistics for 1, confirmations for 2 and 3', async () => {
    // Carries both kinds of statistics, so the scope alone decides which one is shown.
    const n = (userScope: number): SentNotice => ({
      id: 1,
      userScope,
      confirmClasses: classes(2),
      readClasses: [{ className: 'a', readNum: 1, unreadNum: 2, unread: [{ realName: '李雷' }] }],
    });
    const reading = noticeStats(n(1), true);
    expect([reading.remind, reading.classes[0].tabs.map((x) => x.label)]).toEqual([
      '提醒学生查看',
      ['未查看（2）', '已查看（1）'],
    ]);
    for (const scope of [2, 3]) expect(noticeStats(n(scope), true).remind).toBe('提醒家长确认');
    // With no userScope and the school flag off, confirmations are used. Tab 1 holds those who
    // confirmed; the note joins the confirmation time and realName, and a missing portrait becomes
    // an empty string.
    const confirmed = noticeStats(
      {
        id: 1,
        confirmClasses: [
          {
            confirmedNum: 1,
            confirmed: [{ childName: '小明', confirmTime: NOW, realName: '王芳', confirmImgUrl: 's.png' }],
          },
        ],
      },
      false,
    ).classes[0].tabs[1];
    expect(confirmed.people[0]).toEqual({
      name: '小明',
      portrait: '',
      note: '03月05日 10：00 王芳',
      signature: 's.png',
    });
    const t = communityKit(TEACHER, { noticeId: 'n9' });
    schoolNoticeDetailCtrl(t.kit);
    t.enter();
    expect(t.requests.last('news/getSendNoticeDetail').params).toEqual({ noticeID: 'n9' });
  });
});

describe('campus class notices', () => {
  it('pages by 10 on the campus host from the rows held; a short page ends it, a failure keeps the rows', async () => {
    const t = communityKit(TEACHER, { classID: '301' });
    t.kit.conf.RRT_HOST = 'https://rrt.example.cn?r=renrentong/';
    const m = dvNoticeCtrl(t.kit);
    let p = m.load();
    const first = t.requests.last('class/getNotices');
    expect(first.params).toMatchObject({ catalogID: 2, start: 0, classID: '301', len: 10 });
    // The campus address travels as a call option, apart from the request parameters.
    expect(first.options).toEqual({ host: 'https://rrt.example.cn?r=renrentong/' });
    // Here data is the array of rows itself, not an object with a list field as on the notices
    // page.
    first.ok({ status: 0, data: Array.from({ length: 10 }, (_, i) => ({ create: i, text: `第一行\n第${i}行` })) });
    await p;
    p = m.load();
    expect(t.requests.last('class/getNotices').params.start).toBe(10);
    t.requests.last('class/getNotices').fail({ status: 1, msg: '忙' });
    await p;
    // A failure sets error but not finished, so the list can be asked again; the retry then brings
    // 10 + 1 = 11 rows.
    expect([m.rows.length, m.error, m.finished, t.prompt.tips()]).toEqual([10, true, false, ['忙']]);
    p = m.load();
    t.requests.last('class/getNotices').ok({ status: 0, data: [{ create: 1, text: 'x' }] });
    await p;
    expect([m.rows.length, m.finished]).toEqual([11, true]);
  });
});
