/*
 * Runs the classroom screen on fakes and checks both directions of its traffic: socket pushes that
 * change the board, pop-up or viewer, and taps that send 'class/dispense' commands. `roomKit`
 * supplies the controller with its requests, socket, prompts, navigation and a clock moved by
 * hand; `r.entered` takes it through entry, after which the title board shows by default. The
 * board follows a push unless the push carries the token kept in localStorage, and a section or
 * page command moves it only once its reply succeeds. A 'msg' push is handled on the next turn, so
 * tests advance the timers by 0 ms before looking.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answered } from '@/account/testDoubles';
import { planWithEverySection, roomKit, rosterOf, TEACHER_ID } from '../testing';

beforeEach(() => {
  // Fake timers let the tests stop one millisecond short of a delay and then step over it.
  vi.useFakeTimers();
  // The token lives in localStorage and would otherwise carry over from one test to the next.
  localStorage.clear();
});
afterEach(() => vi.useRealTimers());

/**
 * `push` is spread last, so a test can replace the default `mtype` 601, as those for 606 and 608
 * do.
 */
const board = (push: Record<string, unknown>) => ({ type: 600, content: { mtype: 601, ...push } });
/**
 * The body of a command sits under a key equal to its `type`, here 110, while `prepareItemTypeID`
 * tells which section it belongs to.
 */
const leadBoard = {
  type: 110,
  value: 0,
  prepareItemID: 102,
  prepareItemTypeID: 2,
  110: { resource: [{ type: 49, value: 'x' }] },
};

describe('entry', () => {
  it('resets the service, locks landscape, loads the plan, stores a new token, asks the class and listens', async () => {
    const r = roomKit();
    // An old exam and an old token are planted so that the checks below prove entry overwrites
    // both, and does not merely find them unset.
    r.service.examID = 5;
    localStorage.setItem('token', 'old');
    r.enter();
    expect(r.service.teachingID).toBe(9001);
    expect(r.service.classID).toBe(301);
    expect(r.service.examID).toBe(0);
    expect(r.deps.lockOrientation).toHaveBeenCalledWith('landscape');
    // These four calls go out at once. 'class/current' and 'class/getTextbook' are missing from
    // the list because they wait for the plan.
    expect(r.requests.calls.map((c) => c.route)).toEqual([
      'prepare/view',
      'class/getAllStudent',
      'class/getOnlineStudent',
      'class/getGroup',
    ]);
    expect(r.requests.last('prepare/view').params).toEqual({ teachingID: 9001, prepareID: 1 });
    // The expected token is the base-36 text of 0.123456789 without its leading "0.", cut to at
    // most ten digits.
    expect(localStorage.getItem('token')).toBe((0.123456789).toString(36).slice(2, 12));
    expect(r.socket.listenerCount('msg')).toBe(1);
    expect(r.socket.listenerCount('Tessel_App_class')).toBe(1);

    await r.answer('prepare/view', { status: 0, data: planWithEverySection() });
    // The ids are strings here, while 'prepare/view' and 'class/over' carry the number 9001;
    // `toEqual` tells the two apart.
    expect(r.requests.last('class/current').params).toEqual({ teachingID: '9001', classID: '301', prepareID: '1' });
    expect(r.requests.last('class/current').method).toBe('POST');
    expect(r.requests.last('class/getTextbook').params).toEqual({ teachingID: '9001', prepareID: '1' });
    // A current record with `prepareItemID` 0 leads to the title board, and its `value` becomes
    // the service's `examID`: 3 in place of the 0 set on entry.
    await r.answer('class/current', { status: 0, data: { current: { prepareItemID: 0, value: 3 } } });
    expect(r.ctrl.st.board).toEqual({
      kind: 'title',
      heads: ['第一章 有理数', '1.3 有理数的加减法', '1.3.1 有理数的加法'],
      period: '第 2 课时',
      title: '有理数的加法',
    });
    expect(r.service.examID).toBe(3);
    // The textbook tool stays off until 'class/getTextbook' returns pages; the other two are on
    // from the plan alone.
    expect(r.ctrl.tools).toEqual({ textbook: false, courseware: true, material: true });
    await r.answer('class/getTextbook', { status: 0, data: { textbooks: [{ url: 'p1' }] } });
    expect(r.ctrl.tools.textbook).toBe(true);
  });

  it('with a plan without items keeps the board empty and asks no current record', async () => {
    const r = roomKit();
    r.enter();
    await r.answer('prepare/view', { status: 0, data: { title: 't', items: [] } });
    expect(r.ctrl.isLoaded).toBe(true);
    // With no items there is nothing a current record could point to, yet the screen still counts
    // as loaded.
    expect(r.requests.of('class/current')).toEqual([]);
    expect(r.service.teachingData).toEqual({ 8: {}, 104: {} });
    expect(r.ctrl.st.board).toEqual({ kind: 'empty' });
    expect(r.ctrl.enabled).toEqual({
      lead: false,
      lecture: false,
      practice: false,
      interaction: false,
      summary: false,
      exploration: false,
    });
    expect(r.ctrl.tools).toEqual({ textbook: false, courseware: false, material: false });
    // Attendance does not depend on the plan: it opens even with each section button and tool off.
    r.ctrl.attendanceButton();
    expect(r.ctrl.popup?.title).toBe('考勤');
  });

  it('a failed plan shows its message and the reload; a failed current record shows it and leaves', async () => {
    const r = roomKit();
    r.enter();
    await r.refuse('prepare/view', { status: 1, msg: '教案不存在' });
    expect(r.prompt.tips()).toEqual(['教案不存在']);
    expect(r.ctrl.dataError).toBe(true);

    // A second kit is needed because 'class/current' goes out only after a plan has arrived, which
    // the first kit never gets. The two failures also end differently: the first stays with the
    // reload, the second goes home.
    const s = roomKit();
    s.enter();
    await s.answer('prepare/view', { status: 0, data: planWithEverySection() });
    await s.refuse('class/current', { status: 1, msg: '课堂不存在' });
    expect(s.prompt.tips()).toEqual(['课堂不存在']);
    expect(s.nav.goIndex).toHaveBeenCalledTimes(1);
  });

  // The last entry of a row is the expected board kind, except for two markers the test body
  // handles itself: 'vote' looks at the pop-up, and 'title?' expects no pop-up and an empty board.
  // The two rows of type 25 show the part `end` plays: with `end` 1 the section's board comes
  // back, without it the video does.
  it.each([
    [
      'section 0, 103, not ended: the vote',
      { prepareItemID: 1, prepareItemTypeID: 0, type: 103, value: 7, end: 0 },
      'vote',
    ],
    ['section 0, 109: nothing', { prepareItemID: 1, prepareItemTypeID: 0, type: 109, value: 7 }, 'title?'],
    ['section 2, 110: its board', { prepareItemID: 102, prepareItemTypeID: 2, type: 110 }, 'board'],
    ['section 3, 106: the spread', { prepareItemID: 103, prepareItemTypeID: 3, type: 106, value: 4 }, 'spread'],
    ['25 of section 2 ended: the board', { prepareItemID: 102, prepareItemTypeID: 2, type: 25, end: 1 }, 'board'],
    [
      '25 of section 2 running: the video',
      { prepareItemID: 102, prepareItemTypeID: 2, type: 25, value: 9 },
      'resource',
    ],
    ['a section missing from the plan', { prepareItemID: 108, prepareItemTypeID: 8, type: 110 }, 'empty'],
  ])('restores %s', async (_name, current, shown) => {
    const r = roomKit();
    await r.entered(planWithEverySection(), current);
    if (shown === 'vote') expect(r.ctrl.popup).toMatchObject({ kind: 'vote', voteID: 7 });
    else if (shown === 'title?') {
      expect(r.ctrl.popup).toBeNull();
      expect(r.ctrl.st.board.kind).toBe('empty');
    } else expect(r.ctrl.st.board.kind).toBe(shown);
    // The record's `value` is a page index and a spread holds two pages, so 4 / 2 gives spread 2.
    if (shown === 'spread') expect(r.ctrl.st.board).toEqual({ kind: 'spread', spread: 2 });
  });
});

describe('following pushes', () => {
  it('ignores the echo of its own token, follows another token or none, reading the key at each push', async () => {
    const r = roomKit();
    await r.entered();
    // The token is read back from storage because entry has just drawn it. A push carrying it is
    // the echo of this screen's own command and must not be acted on a second time.
    const own = localStorage.getItem('token');
    r.socket.push('msg', board({ token: own, content: leadBoard }));
    await vi.advanceTimersByTimeAsync(0);
    expect(r.ctrl.st.board.kind).toBe('title');

    r.socket.push('msg', board({ token: 'other', content: leadBoard }));
    expect(r.ctrl.st.board.kind).toBe('title'); // handled on the next turn
    await vi.advanceTimersByTimeAsync(0);
    expect(r.ctrl.st.board).toMatchObject({ kind: 'board', section: 2 });

    // This push has no token at all and is followed like one from another sender; section 6
    // differs from the board before, so the change can be seen.
    r.socket.push(
      'msg',
      board({ content: { ...leadBoard, type: 110, prepareItemID: 106, prepareItemTypeID: 6, 110: { resource: [] } } }),
    );
    await vi.advanceTimersByTimeAsync(0);
    expect(r.ctrl.st.board).toMatchObject({ kind: 'board', section: 6 });

    // The same 'other' that was followed above now counts as the screen's own token, so the
    // section 2 push is dropped and section 6 stays. A token remembered from entry would fail
    // here.
    localStorage.setItem('token', 'other'); // a later entry elsewhere drew this one
    r.socket.push('msg', board({ token: 'other', content: leadBoard }));
    await vi.advanceTimersByTimeAsync(0);
    expect(r.ctrl.st.board).toMatchObject({ kind: 'board', section: 6 });
  });

  // The first two rows differ only in `scroll`: index 4 lands on spread 3 with it and on spread 2
  // without it.
  it.each([
    [
      'a page turn of 106 at index 4 moves to spread 3',
      { type: 106, value: 4, prepareItemTypeID: 3, 106: { index: 4, url: [] } },
      true,
      { kind: 'spread', spread: 3 },
    ],
    [
      'a 106 without scroll opens the spread at index ÷ 2',
      { type: 106, value: 4, prepareItemTypeID: 3, 106: { index: 4, url: [] } },
      false,
      { kind: 'spread', spread: 2 },
    ],
    [
      'a review of a class test',
      { type: 105, value: 3, prepareItemTypeID: 9, 105: { scanExamID: 3, examID: 8 } },
      false,
      { kind: 'review', code: 105, value: 3, examID: 8 },
    ],
    [
      'a paper shown',
      { type: 7, value: 1, prepareItemTypeID: 4, 7: { examID: 1, type: 7 } },
      false,
      { kind: 'paper', examID: 1, stage: 'paper' },
    ],
    [
      'a test under way',
      { type: 99, value: 1, prepareItemTypeID: 4, 99: { examID: 1, type: 99 } },
      false,
      { kind: 'paper', examID: 1, stage: 'test' },
    ],
    ['an unknown code changes nothing', { type: 77, prepareItemTypeID: 2 }, false, { kind: 'title' }],
    [
      'a picture to all changes nothing',
      { type: 109, prepareItemTypeID: 0, 109: { url: [] } },
      false,
      { kind: 'title' },
    ],
  ])('%s', async (_name, content, scroll, shown) => {
    const r = roomKit();
    await r.entered();
    // `scroll` travels beside `content`, not inside it.
    r.socket.push('msg', board({ token: 'other', scroll, content }));
    await vi.advanceTimersByTimeAsync(0);
    // Just the fields named in the table are compared, so a board may hold more than a row lists.
    expect(r.ctrl.st.board).toMatchObject(shown);
  });

  it('a board push closes a pushed resource viewer', async () => {
    const r = roomKit();
    await r.entered();
    r.socket.push('msg', board({ content: { type: 25, value: 5102, prepareItemTypeID: 3, 25: { contentID: 5102 } } }));
    await vi.advanceTimersByTimeAsync(0);
    // `pushing` marks that a resource sent to the class is on show; the board push below has to
    // clear it as well as change the board.
    expect(r.ctrl.st.pushing).toBe(true);
    r.socket.push('msg', board({ content: leadBoard }));
    await vi.advanceTimersByTimeAsync(0);
    expect(r.ctrl.st.pushing).toBe(false);
    expect(r.ctrl.st.board.kind).toBe('board');
  });
});

describe('strip and buttons', () => {
  it('toggles one panel at a time, closes by the layer, and opens nothing while tabs are locked', async () => {
    const r = roomKit();
    await r.entered();
    r.ctrl.toggleTab('资源包');
    // Opening a second panel replaces the first, with no need to close it before; the same name
    // again closes it.
    r.ctrl.toggleTab('教学环节');
    expect(r.ctrl.st.activeTab).toBe('教学环节');
    r.ctrl.toggleTab('教学环节');
    expect(r.ctrl.st.activeTab).toBeNull();
    r.ctrl.toggleTab('工具箱');
    r.ctrl.closeTabs();
    expect(r.ctrl.st.activeTab).toBeNull();
    // The state record is replaced by a changed copy. With `tabsUnlocked` false a tap leaves
    // `activeTab` at null.
    r.ctrl.st = { ...r.ctrl.st, tabsUnlocked: false };
    r.ctrl.toggleTab('工具箱');
    expect(r.ctrl.st.activeTab).toBeNull();
  });

  it('two taps on 导入 within 500 ms send one untokened command; a later tap with no other section sends nothing', async () => {
    const r = roomKit();
    await r.entered();
    // Taps are timed by `r.state.now`, which the test moves by hand. The second tap comes 300 ms
    // after the first and is dropped by the 500 ms limit.
    r.state.now += 600;
    r.ctrl.lead();
    r.state.now += 300;
    r.ctrl.lead();
    expect(r.requests.of('class/dispense')).toHaveLength(1);
    // `toEqual` also proves that no token is sent with a section command, and that its numbers go
    // out as strings.
    expect(r.requests.last('class/dispense').params).toEqual({
      type: '110',
      value: '0',
      prepareItemID: '102',
      prepareItemTypeID: '2',
      catalog: '0',
      teachingID: '9001',
    });
    await r.answer('class/dispense', { status: 0, data: {} });
    expect(r.ctrl.st.board).toMatchObject({ kind: 'board', section: 2 });
    // This tap is late enough for the limit but sends nothing, because section 2 was the last one
    // sent.
    r.state.now += 600;
    r.ctrl.lead();
    expect(r.requests.of('class/dispense')).toHaveLength(1);
    r.state.now += 600;
    // The summary command gets no reply in this test, yet it is enough to let 导入 send again: one
    // command from before, this one and the next make three.
    r.ctrl.summary();
    r.state.now += 600;
    r.ctrl.lead();
    expect(r.requests.of('class/dispense')).toHaveLength(3);
  });

  it('课本 sends the first spread with the token; 课件 one tokened command per courseware', async () => {
    const r = roomKit();
    await r.entered();
    // Unlike the section buttons, the textbook command carries the stored token, so a push that
    // echoes it can be recognised and ignored.
    r.ctrl.textbook();
    expect(r.requests.last('class/dispense').params).toMatchObject({
      type: '106',
      value: '0',
      index: '0',
      screenNum: '1',
      prepareItemID: '103',
      token: localStorage.getItem('token'),
    });
    await r.answer('class/dispense', { status: 0, data: {} });
    // The board turns to the first spread only after the reply above has succeeded.
    expect(r.ctrl.st.board).toEqual({ kind: 'spread', spread: 0 });
    r.ctrl.courseware();
    expect(r.requests.last('class/dispense').params).toMatchObject({
      type: '18',
      value: '5101',
      catalog: '1',
      index: '0',
    });
  });
});

describe('command replies', () => {
  // Leaving hangs on the text '已经下课', not on status 1 alone, as the second row shows. A null reply
  // stands for a call that never got an envelope, so there is no `msg` to show and the network
  // text takes its place.
  it.each([
    ['"已经下课" shows the tip and leaves after 1 s', { status: 1, msg: '已经下课' }, '已经下课', true],
    ['another status-1 text shows the tip and stays', { status: 1, msg: '请稍候' }, '请稍候', false],
    ['another status shows its msg and stays', { status: 3, msg: '服务器忙' }, '服务器忙', false],
    ['a transport failure shows the network text', null, '网络连接失败', false],
  ])('%s', async (_name, reply, tip, leaves) => {
    const r = roomKit();
    await r.entered();
    r.state.now += 600;
    r.ctrl.lead();
    await r.refuse('class/dispense', reply);
    expect(r.prompt.tips()).toEqual([tip]);
    // A refused command must leave the board where it was, since the class was not moved either.
    expect(r.ctrl.st.board.kind).toBe('title');
    // Stopping at 999 ms and then adding one pins the delay to exactly a second; the rows that
    // stay must still be in the room after it.
    await vi.advanceTimersByTimeAsync(999);
    expect(r.nav.goIndex).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(r.nav.goIndex).toHaveBeenCalledTimes(leaves ? 1 : 0);
  });
});

describe('attendance', () => {
  async function withRoster() {
    const r = roomKit();
    await r.entered();
    r.ctrl.attendanceButton();
    // 'class/getAllStudent' is answered twice because entry has already asked once and opening the
    // attendance asks again.
    await r.answer('class/getAllStudent', { status: 0, data: { members: rosterOf(3) } });
    await r.answer('class/getAllStudent', { status: 0, data: { members: rosterOf(3) } });
    return r;
  }

  it('polls at once and every 5 s, splits the roster, emits 901; its icon emits 902 and stops the poll', async () => {
    const r = await withRoster();
    await r.answer('class/getOnlineStudent', { status: 0, data: {} });
    // The uids of the roster start at 100, so 101 is the second student; the other two count as
    // absent.
    await r.answer('class/getOnlineStudent', { status: 0, data: { uid: [101] } });
    expect(r.ctrl.attendance.present.map((s) => s.uname)).toEqual(['学生2']);
    expect(r.ctrl.attendance.absent.map((s) => s.uname)).toEqual(['学生1', '学生3']);
    expect(r.mirrors()).toEqual([901]);
    expect((r.socket.sent[0].args[0] as { content: unknown }).content).toEqual({ peerID: TEACHER_ID });

    await vi.advanceTimersByTimeAsync(5000);
    expect(r.requests.of('class/getAllStudent')).toHaveLength(3);
    r.ctrl.closePopupByIcon();
    expect(r.mirrors()).toEqual([901, 902]);
    expect(r.ctrl.popup).toBeNull();
    // Twenty seconds would fit four more polls, so an unchanged count of three proves that the
    // timer is gone.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(r.requests.of('class/getAllStudent')).toHaveLength(3);
  });

  it('910 opens it without poll and without 901; 911 closes it; one for me only', async () => {
    const r = roomKit();
    await r.entered();
    // A `peerID` of someone else makes the push none of this screen's business. Pushes on
    // 'Tessel_App_class' act at once, so no timer step is needed before the checks, unlike with
    // 'msg'.
    r.socket.push('Tessel_App_class', { mtype: 910, content: { peerID: 7 } });
    expect(r.ctrl.popup).toBeNull();
    r.socket.push('Tessel_App_class', { mtype: 910, content: {} });
    expect(r.ctrl.popup?.kind).toBe('attendance');
    await r.answer('class/getAllStudent', { status: 0, data: { members: rosterOf(2) } });
    await r.answer('class/getAllStudent', { status: 0, data: { members: rosterOf(2) } });
    await r.answer('class/getOnlineStudent', { status: 0, data: {} });
    await vi.advanceTimersByTimeAsync(10_000);
    // The two calls are the one from entry and a single load for the pop-up; ten seconds later
    // there is still no third.
    expect(r.requests.of('class/getAllStudent')).toHaveLength(2);
    // A pop-up opened by a push is not mirrored back, neither here nor when 911 closes it, so the
    // two sides cannot keep answering each other.
    expect(r.mirrors()).toEqual([]);
    r.socket.push('Tessel_App_class', { mtype: 911 });
    expect(r.ctrl.popup).toBeNull();
    expect(r.mirrors()).toEqual([]);
  });

  it('opening the vote over it closes it first, as its icon would', async () => {
    const r = await withRoster();
    r.socket.push(
      'msg',
      board({ content: { type: 103, value: 1, prepareItemTypeID: 0, 103: { id: 4, type: 0, options: [] } } }),
    );
    await vi.advanceTimersByTimeAsync(0);
    expect(r.ctrl.popup).toMatchObject({ kind: 'vote', voteID: 4 });
    // The 902 shows that the attendance was properly closed and not just covered by the vote; the
    // poll count below confirms its timer stopped too.
    expect(r.mirrors()).toEqual([901, 902]);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(r.requests.of('class/getAllStudent')).toHaveLength(2);
  });

  it('keeps every student ever seen online, by student number', async () => {
    const r = await withRoster();
    await r.answer('class/getOnlineStudent', { status: 0, data: {} });
    await r.answer('class/getOnlineStudent', { status: 0, data: { uid: [100, 101] } });
    // The next poll is due after 5 s and needs its own pair of replies.
    await vi.advanceTimersByTimeAsync(5000);
    await r.answer('class/getAllStudent', { status: 0, data: { members: rosterOf(3) } });
    await r.answer('class/getOnlineStudent', { status: 0, data: { uid: [102] } });
    // The second poll names 102 alone, yet 100 and 101 remain: online students are added up, never
    // replaced. The numeric uids are kept as strings.
    expect(r.ctrl.st.seenOnline).toEqual(['100', '101', '102']);
    expect(r.ctrl.st.onlineStudents.map((s) => s.number)).toEqual(['1', '2', '3']);
  });
});

describe('endings and leaving', () => {
  it('605 shows "已经下课" and leaves 800 ms later, with no request in 60 s after it', async () => {
    const r = roomKit();
    await r.entered();
    // The attendance is left open on purpose, so its 5 s poll would show up in the request count
    // if the ending did not stop it.
    r.ctrl.attendanceButton();
    r.socket.push('msg', { type: 600, content: { mtype: 605, content: {} } });
    await vi.advanceTimersByTimeAsync(0);
    expect(r.prompt.tips()).toEqual(['已经下课']);
    await vi.advanceTimersByTimeAsync(799);
    expect(r.nav.goIndex).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(r.nav.goIndex).toHaveBeenCalledTimes(1);
    // The count is taken after the screen has left, so any request made during the following
    // minute would change it.
    const made = r.requests.calls.length;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(r.requests.calls.length).toBe(made);
  });

  it('leaving by navigation stops everything, clears the cache 600 ms later, locks portrait; twice is harmless', async () => {
    const r = roomKit();
    await r.entered();
    r.ctrl.attendanceButton();
    // Entry registers one back-key rule, with priority 101; leaving has to take it away again.
    expect(r.backs.map((b) => b.priority)).toEqual([101]);
    r.leave();
    // The second call checks that leaving is guarded: home is visited once and the cache is
    // cleared once, although two calls were made.
    r.leave();
    expect(r.nav.goIndex).toHaveBeenCalledTimes(1);
    expect(r.backs).toEqual([]);
    expect(r.socket.listenerCount('msg')).toBe(0);
    expect(r.socket.listenerCount('Tessel_App_class')).toBe(0);
    expect(r.deps.lockOrientation).toHaveBeenLastCalledWith('portrait');
    await vi.advanceTimersByTimeAsync(599);
    expect(r.deps.clearViewCache).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(r.deps.clearViewCache).toHaveBeenCalledTimes(1);
    const made = r.requests.calls.length;
    // With the listeners gone this push reaches nobody. The timer count of 0 below covers the
    // rest: neither the poll nor the delayed clearing may leave a timer behind.
    r.socket.push('msg', board({ content: leadBoard }));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(r.requests.calls.length).toBe(made);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a push queued before leaving never acts after it', async () => {
    const r = roomKit();
    await r.entered();
    r.socket.push('msg', board({ content: leadBoard }));
    // Leaving falls between the arrival of the push and the turn that would handle it. Removing
    // the listener is not enough for this case, because the work is already queued.
    r.leave();
    await vi.advanceTimersByTimeAsync(1000);
    expect(r.ctrl.st.board.kind).toBe('title');
  });

  it('下课 asks first, then "class/over" and home; a failed one still leaves with its message', async () => {
    for (const [reply, tips] of [
      [{ status: 0, data: null }, []],
      [{ status: 1, msg: '下课失败' }, ['下课失败']],
    ] as const) {
      // Each case needs its own kit, since the first one ends by leaving the room.
      const r = roomKit();
      await r.entered();
      r.ctrl.classOver();
      const [ask] = r.prompt.find('confirm');
      expect(ask.args[0]).toBe('确定要下课吗？');
      // The second argument of the confirm prompt is the callback for "yes"; calling it by hand
      // plays the teacher's consent.
      (ask.args[1] as () => void)();
      expect(r.requests.last('class/over').params).toEqual({ teachingID: 9001 });
      if (reply.status === 0) await r.answer('class/over', reply);
      else await r.refuse('class/over', reply);
      // Both outcomes go home once; only the refused one shows a tip.
      expect(r.nav.goIndex).toHaveBeenCalledTimes(1);
      expect(r.prompt.tips()).toEqual(tips);
    }
  });

  it('the back key hides the loading overlay when it shows, else is swallowed', async () => {
    const r = roomKit();
    await r.entered();
    r.prompt.prompt.loading.show();
    // The first press is spent on hiding the overlay. The second finds nothing to hide and still
    // returns true, so the key never takes the teacher out of a running lesson.
    r.pressBack();
    expect(r.prompt.loading).toBe(false);
    expect(r.pressBack()).toBe(true);
    expect(r.nav.back).not.toHaveBeenCalled();
  });

  it('a kept screen entered again from the cache enters anew', async () => {
    const r = roomKit();
    await r.entered();
    r.leave();
    r.enter('forward', { fromCache: true });
    expect(r.requests.of('prepare/view')).toHaveLength(2);
    // One listener, not two: leaving removed the old one and the new entry added its own. A
    // doubled listener would handle each push twice.
    expect(r.socket.listenerCount('msg')).toBe(1);
    await answered();
  });
});

/**
 * Builds a push from another sender; `extra` lands beside `content`, which is where `scroll`
 * belongs.
 */
const followed = (content: Record<string, unknown>, extra: Record<string, unknown> = {}) =>
  board({ token: 'other', content, ...extra });
const video = { type: 25, value: 5102, prepareItemID: 103, prepareItemTypeID: 3, catalog: 2, 25: { contentID: 5102 } };
const pictures = {
  type: 37,
  value: 5001,
  prepareItemID: 102,
  prepareItemTypeID: 2,
  catalog: 2,
  37: { contentID: 5001 },
};

describe('the resource viewer', () => {
  // The pictures row expects plain address strings in `url`, whatever form the plan holds them in.
  // The audio row has no `contentID` to look up, so only its kind is known.
  it.each([
    ['a video of the lecture', video, { itype: 'video', contentID: 5102 }],
    [
      'pictures of a board, their records of addresses as plain addresses',
      pictures,
      { itype: 'pictures', contentID: 5001, index: 0, url: ['/a.svg', '/b.svg'] },
    ],
    [
      'an audio without a plan match opens by its kind',
      { type: 2, value: 1, prepareItemTypeID: 3 },
      { itype: 'audio' },
    ],
  ])('%s opens with the favourite hidden', async (_name, content, item) => {
    const r = roomKit();
    await r.entered();
    r.socket.push('msg', followed(content));
    await vi.advanceTimersByTimeAsync(0);
    expect(r.viewer.opened).toHaveLength(1);
    expect(r.viewer.opened[0].item).toMatchObject(item);
    expect(r.viewer.opened[0].item.scope).toMatchObject({ isHideFavor: true });
  });

  it('closing a pushed viewer sends the class back to its board once; the teacher board stays', async () => {
    const r = roomKit();
    await r.entered();
    r.socket.push('msg', followed(video));
    await vi.advanceTimersByTimeAsync(0);
    // The board is remembered before the close, because closing addresses the class and must not
    // move the teacher's own board, not even once the command has succeeded.
    const shown = r.ctrl.st.board;
    r.viewer.close();
    expect(r.ctrl.st.pushing).toBe(false);
    expect(r.requests.of('class/dispense')).toHaveLength(1);
    // The way back is a 110 command for the section the video came from, built from the pushed
    // activity: item 103, type 3, catalog 2.
    expect(r.requests.last('class/dispense').params).toMatchObject({
      type: '110',
      value: '0',
      prepareItemID: '103',
      prepareItemTypeID: '3',
      catalog: '2',
      token: localStorage.getItem('token'),
    });
    await r.answer('class/dispense', { status: 0, data: {} });
    expect(r.ctrl.st.board).toEqual(shown);
    // The activity was used up by the first close, so a second one has nothing to send back.
    r.viewer.close();
    expect(r.requests.of('class/dispense')).toHaveLength(1);
  });

  it('a followed board push removes the viewer without its close command', async () => {
    const r = roomKit();
    await r.entered();
    r.socket.push('msg', followed(video));
    await vi.advanceTimersByTimeAsync(0);
    r.socket.push('msg', board({ content: leadBoard }));
    await vi.advanceTimersByTimeAsync(0);
    expect(r.viewer.opened[0].dropped).toBe(true);
    // The class is already on the new board by now. A close command here would send it back to the
    // section of the video.
    r.viewer.close();
    expect(r.requests.of('class/dispense')).toHaveLength(0);
  });
});

describe('page turns sent from the screen', () => {
  async function onSpread(pages: number) {
    const r = roomKit();
    await r.entered();
    // The number of pages sets the limit for later turns: five pages make spreads 0, 1 and 2, the
    // last one half filled.
    await r.answer('class/getTextbook', { status: 0, data: { textbooks: Array.from({ length: pages }, () => ({})) } });
    r.ctrl.textbook();
    await r.answer('class/dispense', { status: 0, data: {} });
    return r;
  }

  it('a spread turn sends 106 at the left page with scroll and the token; the board moves on success', async () => {
    const r = await onSpread(5);
    // Spread 2 starts at page index 2 × 2 = 4, which goes out as both `value` and `index`.
    r.ctrl.turnSpread(2);
    expect(r.requests.last('class/dispense').params).toMatchObject({
      type: '106',
      value: '4',
      index: '4',
      screenNum: '1',
      scroll: 'true',
      prepareItemID: '103',
      prepareItemTypeID: '3',
      token: localStorage.getItem('token'),
    });
    // The board waits for the reply, so the teacher never sees a page the class was refused.
    expect(r.ctrl.st.board).toEqual({ kind: 'spread', spread: 0 });
    await r.answer('class/dispense', { status: 0, data: {} });
    expect(r.ctrl.st.board).toEqual({ kind: 'spread', spread: 2 });
  });

  it('a refused turn keeps the spread; turns outside the book or to the same spread send nothing', async () => {
    const r = await onSpread(5);
    r.ctrl.turnSpread(1);
    await r.refuse('class/dispense', { status: 3, msg: '服务器忙' });
    expect(r.ctrl.st.board).toEqual({ kind: 'spread', spread: 0 });
    // -1 and 3 lie outside the book and 0 is already shown. The two commands counted below are the
    // opening of the textbook and the refused turn.
    for (const spread of [-1, 0, 3]) r.ctrl.turnSpread(spread);
    expect(r.requests.of('class/dispense')).toHaveLength(2);
  });

  it('a picture the teacher slides to goes out as 37 with catalog 2; a followed turn is not sent back', async () => {
    const r = roomKit();
    await r.entered();
    r.socket.push('msg', followed(pictures));
    await vi.advanceTimersByTimeAsync(0);
    r.viewer.slide(2);
    expect(r.requests.last('class/dispense').params).toMatchObject({
      type: '37',
      value: '5001',
      catalog: '2',
      index: '2',
      scroll: 'true',
      prepareItemID: '102',
      prepareItemTypeID: '2',
      token: localStorage.getItem('token'),
    });
    r.socket.push('msg', followed({ ...pictures, 37: { contentID: 5001, index: 3 } }, { scroll: true }));
    await vi.advanceTimersByTimeAsync(0);
    // This stands for the viewer reporting the slide that the followed push caused. Index 3 is
    // already the board's index, so nothing is sent; otherwise two screens could pass the same
    // turn back and forth.
    r.viewer.slide(3);
    expect(r.requests.of('class/dispense')).toHaveLength(1);
    expect(r.ctrl.st.board).toMatchObject({ kind: 'resource', index: 3 });
  });

  it('page turns leave the pushed activity as it was: closing after a turn returns with the resource catalog', async () => {
    const r = roomKit();
    await r.entered();
    // Catalog 1 is chosen to differ from the 2 that picture turns are sent with. If a turn
    // overwrote the pushed activity, the close below would return with 2.
    r.socket.push('msg', followed({ ...pictures, catalog: 1 }));
    await vi.advanceTimersByTimeAsync(0);
    r.viewer.slide(1);
    await r.answer('class/dispense', { status: 0, data: {} });
    r.viewer.close();
    expect(r.requests.last('class/dispense').params).toMatchObject({ type: '110', catalog: '1', prepareItemID: '102' });
  });
});

describe('question and vote endings', () => {
  const question = { type: 6, value: 44, prepareItemTypeID: 5, 6: { questionID: 44 } };

  it('a followed live question keeps the back key with its tip until 606; a new one replaces the rule', async () => {
    const r = roomKit();
    await r.entered();
    r.socket.push('msg', followed(question));
    await vi.advanceTimersByTimeAsync(0);
    r.socket.push('msg', followed({ ...question, value: 45, 6: { questionID: 45 } }));
    await vi.advanceTimersByTimeAsync(0);
    // Two rules for two questions show that the second question replaced the first one's rule. The
    // default sort compares as text, so 1000 comes before 101.
    expect(r.backs.map((b) => b.priority).sort()).toEqual([1000, 101]);
    expect(r.pressBack()).toBe(true);
    expect(r.prompt.tips()).toEqual(['正在进行答题，不可返回哦']);
    // The list and the pop-up are opened by hand so that 606 has something to close.
    r.ctrl.answerListOpen = true;
    r.ctrl.popup = { kind: 'vote', title: '答题', mirror: false, locked: false };
    r.socket.push('msg', board({ mtype: 606, content: 5 }));
    await vi.advanceTimersByTimeAsync(0);
    expect(r.backs.map((b) => b.priority)).toEqual([101]);
    expect(r.ctrl.popup).toBeNull();
    expect(r.ctrl.answerListOpen).toBe(false);
  });

  it('leaving while a question is live removes its rule too', async () => {
    const r = roomKit();
    await r.entered();
    r.socket.push('msg', followed(question));
    await vi.advanceTimersByTimeAsync(0);
    // Here the question is never ended by 606, so leaving itself has to remove the 1000 rule along
    // with the screen's own.
    r.ctrl.leave();
    expect(r.backs).toEqual([]);
  });

  it('608 closes the vote pop-up; it leaves another pop-up open', async () => {
    const r = roomKit();
    await r.entered();
    r.socket.push('msg', followed({ type: 103, value: 1, prepareItemTypeID: 0, 103: { id: 4, type: 0, options: [] } }));
    await vi.advanceTimersByTimeAsync(0);
    expect(r.ctrl.popup?.kind).toBe('vote');
    r.socket.push('msg', board({ mtype: 608 }));
    await vi.advanceTimersByTimeAsync(0);
    expect(r.ctrl.popup).toBeNull();
    // The attendance opens at once, so it is already the open pop-up when the queued 608 is
    // handled; 608 must look at the kind before it closes anything.
    r.socket.push('Tessel_App_class', { mtype: 910, content: {} });
    r.socket.push('msg', board({ mtype: 608 }));
    await vi.advanceTimersByTimeAsync(0);
    expect(r.ctrl.popup?.kind).toBe('attendance');
  });
});
