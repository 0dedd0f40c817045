import { describe, expect, go, it, signInAtStandIn, type StandInHandle } from './kit';
import type { Page } from 'playwright-core';
import type { Socket } from 'socket.io-client';
import { swipe } from './resource-steps';
import {
  enterClassRoom as enterRoom,
  LANDSCAPE,
  scriptedSocket as scripted,
  startLesson as lesson,
  TEACHER,
} from './classroom-steps';

// The teacher's classroom in landscape, in the classroom app's edition, against the stand-in's
// lesson model.
interface PageWindow {
  /**
   * `emit` fires an event of the simulated shell, and `orientationLocks` lists the requested
   * orientations in order. The tests that reach for this object open the app with `simulatedShell:
   * 'android'`; keep that option when adding another.
   */
  __simShell: { emit(event: string): void; orientationLocks: string[] };
}

/**
 * A socket is put in here before its connection is awaited, so one that never connects is still
 * closed by the hook below.
 */
const sockets: Socket[] = [];
// `splice(0)` hands over the contents and empties the array in one step, so the next test starts
// with none and no socket is disconnected twice.
it.afterEach(() => {
  for (const s of sockets.splice(0)) s.disconnect();
});
const scriptedSocket = (standIn: StandInHandle, userId: number) => scripted(standIn, userId, sockets);

/**
 * Reads the log afresh on each call. A comparison with an exact number therefore also catches a
 * command sent twice.
 */
const dispenses = async (standIn: StandInHandle) => (await standIn.control.log('teachingV3/class/dispense')).length;
/** The commands the page sent, as the stand-in received their form fields. */
const commands = async (standIn: StandInHandle) =>
  (await standIn.control.log('teachingV3/class/dispense')).map((e) => e.body);

/** A 601 from another terminal of the teacher (a token that is not the page's). */
const foreign = (standIn: StandInHandle, content: Record<string, unknown>, scroll?: boolean) =>
  standIn.control.pushSocket(TEACHER, {
    type: 600,
    content: { mtype: 601, token: 'otherterm1', ...(scroll ? { scroll: true } : {}), content },
  });
/**
 * Resolves when the event has been emitted, not when the app has finished reacting to it. Callers
 * follow it with a wait for a visible effect or for a marker push.
 */
const backKey = (page: Page) => page.evaluate(() => (window as unknown as PageWindow).__simShell.emit('backbutton'));

describe('the teacher classroom', () => {
  it('enters in landscape with the title board, and restores a running section board', async ({
    standIn,
    asTeacher,
  }) => {
    // The fresh lesson has no current section set, so the first entry shows the title board. The
    // same lesson is entered a second time further down, after its current section has been
    // changed on the server.
    const teachingID = await lesson(standIn);
    const app = await asTeacher({ ...LANDSCAPE, simulatedShell: 'android' });
    const page = await enterRoom(app, standIn, teachingID);
    await page.waitForSelector('[data-board="title"]');
    expect(await page.textContent('.cr-title-board')).toContain('第 2 课时');
    const locks = await page.evaluate(() => (window as unknown as PageWindow).__simShell.orientationLocks);
    expect(locks).toContain('landscape');
    // One to ten lower-case letters or digits. The page's commands are recognised by this token,
    // which the echo test below reads back from the same storage key.
    expect(await page.evaluate(() => localStorage.getItem('token'))).toMatch(/^[0-9a-z]{1,10}$/);

    // The lesson has moved on meanwhile: a new entry restores the summary board.
    await standIn.control.action('classroom/current', {
      teachingID,
      current: { prepareItemID: 106, prepareItemTypeID: 6, type: 110 },
    });
    // The second entry uses the very same address as the first, so the page goes home in between
    // to make it a new entry.
    await go(page, '#/tab/main', 'tab.main');
    await enterRoom(app, standIn, teachingID);
    await page.waitForSelector('[data-board="board"]');
    expect(await page.textContent('[data-testid="cr-board"]')).toContain('小结');
    // Read at the end so that it covers both entries. Messages about the favicon or failed
    // resource loads are tolerated, while any other console error fails the test.
    expect(app.consoleErrors.filter((e) => !/favicon|Failed to load resource/.test(e))).toEqual([]);
  });

  it("follows a second teacher terminal's 601 and ignores the echo of its own", async ({ standIn, asTeacher }) => {
    const teachingID = await lesson(standIn);
    const page = await enterRoom(await asTeacher(LANDSCAPE), standIn, teachingID);
    await page.waitForSelector('[data-board="title"]');
    // Every board the page draws, in order.
    await page.evaluate(() => {
      // The same array is hung on `window`, so the later `evaluate` reads what the observer has
      // collected up to then.
      const seen: string[] = [];
      (window as unknown as { __boards: string[] }).__boards = seen;
      // A look at the final board alone would miss one that was drawn and replaced at once, so the
      // text is sampled after each batch of DOM changes.
      new MutationObserver(() => {
        const text = document.querySelector('[data-testid="cr-board"]')?.textContent ?? '';
        // Skips repeats of the last text only, so a board that comes back later is recorded again.
        // On the empty array `seen[-1]` is undefined, so the first sample goes in even when it is
        // ''.
        if (seen[seen.length - 1] !== text) seen.push(text);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    // With the page's own token, the push below looks like the return of a command this page sent
    // itself.
    const token = await page.evaluate(() => localStorage.getItem('token'));
    // The text 小结板书 is what the final check searches for among the recorded boards. The body sits
    // under a key equal to `type`, here 110.
    const summary = {
      type: 110,
      value: 0,
      prepareItemID: 106,
      prepareItemTypeID: 6,
      110: { resource: [{ type: 49, value: '小结板书' }] },
    };
    // Must go out before the other terminal's command. When that command's board shows, this
    // earlier push has already been received, and a board wrongly drawn from it would be in the
    // record.
    await standIn.control.pushSocket(TEACHER, { type: 600, content: { mtype: 601, token, content: summary } });

    // The second terminal: a scripted teacher socket beside a command sent with its own token.
    const other = await scriptedSocket(standIn, TEACHER);
    // A separate sign-in supplies the session key for a direct POST. The command bypasses the
    // page, which can then learn of it only through its socket.
    const { ssk } = await signInAtStandIn(standIn, 'teacher0');
    const form = new URLSearchParams({
      teachingID: String(teachingID),
      type: '110',
      value: '0',
      prepareItemID: '102',
      prepareItemTypeID: '2',
      catalog: '0',
      token: 'otherterm1',
    });
    await fetch(`${standIn.url}/api-prod/?r=teachingV3/class/dispense&ssk=${ssk}`, { method: 'POST', body: form });
    await page.waitForSelector('[data-board="board"]');
    expect(await page.textContent('[data-testid="cr-board"]')).toContain('温度计上的');
    // This socket connected after the echo was pushed, so the only message it can have heard is
    // the one caused by the POST.
    expect(other.heard).toHaveLength(1);
    const boards = await page.evaluate(() => (window as unknown as { __boards: string[] }).__boards);
    expect(boards.some((b) => b.includes('小结板书'))).toBe(false);
  });

  it("pushes 导入 to a joined student's socket, sends one command for a double tap, and the room gets a sync", async ({
    standIn,
    asTeacher,
  }) => {
    const teachingID = await lesson(standIn);
    const student = await scriptedSocket(standIn, 6001);
    await standIn.control.waitForSocketUser(6001);
    // Joining gives the socket no answer to wait for, so the poll below watches the lesson's
    // `online` list. Without that wait the teacher's first command could go out before the student
    // belongs to the lesson.
    student.socket.emit('join', { id: teachingID, type: 600, host: 'http://ignored.test' });
    await expect
      .poll(
        async () =>
          (await standIn.control.action<{ lesson: { online: number[] } }>('classroom/read', { teachingID })).lesson
            .online,
      )
      .toEqual([6001]);
    const page = await enterRoom(await asTeacher(LANDSCAPE), standIn, teachingID);
    await page.waitForSelector('[data-board="title"]');
    // The debounce counts from the entry: a tap in its first 500 ms is ignored.
    const since = await page.evaluate(() => Date.now());
    // `since` is read on the page's own clock after the title board has shown, so it is never
    // earlier than the entry. If the entry was at 1000 and `since` is 1040, the tap comes after
    // 1540, past the 500 ms window.
    await page.waitForFunction((t) => Date.now() - t > 500, since);
    await page.click('[data-testid="cr-tab-教学环节"]');
    await page.click('[data-testid="cr-lead"]');
    await page.waitForSelector('[data-board="board"]');
    // Fixes the baseline of one command for the first tap, so that a higher count at the end can
    // only come from the repeated tap.
    expect(await dispenses(standIn)).toBe(1);
    // Within 500 ms of the first tap, and later with no other section between: nothing more.
    await page.click('[data-testid="cr-tab-教学环节"]');
    await page.click('[data-testid="cr-lead"]');
    await expect.poll(() => student.heard.length).toBeGreaterThan(0);
    expect(student.heard[0]).toMatchObject({
      type: 600,
      content: { mtype: 601, content: { type: 110, prepareItemTypeID: 2 } },
    });
    // The lesson's own timer is set to 60 seconds by `startLesson`, so the polling message the
    // student hears next comes from this request. The last count is taken after it, which leaves a
    // stray second command time to reach the log.
    await standIn.control.action('classroom/sync', { teachingID });
    await expect.poll(() => student.heard.some((m) => (m as { type?: unknown }).type === 'polling')).toBe(true);
    expect(await dispenses(standIn)).toBe(1);
  });

  it('keeps attendance with mirror messages: 901 on open, 902 by the icon, 910 and 911 from the room', async ({
    standIn,
    asTeacher,
  }) => {
    const teachingID = await lesson(standIn);
    const student = await scriptedSocket(standIn, 7001);
    await standIn.control.waitForSocketUser(7001);
    student.socket.emit('join', { id: teachingID, type: 600 });
    const page = await enterRoom(await asTeacher(LANDSCAPE), standIn, teachingID);
    await page.click('[data-testid="cr-tab-教学环节"]');
    await page.click('[data-testid="cr-attendance-button"]');
    // The count is waited for rather than read once, because the pop-up may open before the joined
    // student is counted. One present and 39 absent make up the class of 40.
    await page.waitForFunction(() => document.querySelector('[data-testid="cr-present"]')?.textContent === '出勤（1）');
    expect(await page.textContent('[data-testid="cr-absent"]')).toBe('缺勤（39）');
    expect(await page.textContent('[data-testid="cr-attendance"]')).toContain('张小明');
    const mirrors = async () =>
      (await standIn.control.socketLog())
        .filter((e) => e.event === 'message' && (e.payload as { Type?: string }).Type === 'Tessel_App')
        .map((e) => (e.payload as { mtype: number }).mtype);
    await expect.poll(mirrors).toEqual([901]);
    await page.click('[data-testid="cr-popup-close"]');
    await expect.poll(mirrors).toEqual([901, 902]);

    // From here the room opens and closes the pop-up instead of the teacher.
    await standIn.control.action('classroom/mirror', { userId: TEACHER, mtype: 910, content: {} });
    await page.waitForSelector('[data-testid="cr-attendance"]');
    await standIn.control.action('classroom/mirror', { userId: TEACHER, mtype: 911 });
    await page.waitForSelector('[data-testid="cr-attendance"]', { state: 'detached' });
    // Still the two messages from the teacher's own taps. Obeying 910 and 911 must not send a 901
    // or 902 back, or the two ends would keep answering each other.
    expect(await mirrors()).toEqual([901, 902]);
  });

  it('下课 asks, ends the lesson and goes home; a 605 leaves after the tip', async ({ standIn, asTeacher }) => {
    const teachingID = await lesson(standIn);
    const app = await asTeacher({ ...LANDSCAPE, simulatedShell: 'android' });
    const page = await enterRoom(app, standIn, teachingID);
    await page.click('[data-testid="cr-tab-教学环节"]');
    await page.click('[data-testid="cr-over"]');
    await page.getByText('确定要下课吗？').waitFor();
    // The lesson ends only after this confirmation; the tap on 下课 merely opens the question.
    await page.getByRole('button', { name: '确定' }).click();
    await page.waitForFunction(() => location.hash.startsWith('#/tab/main'));
    expect(await standIn.control.log('teachingV3/class/over')).toHaveLength(1);
    const locks = await page.evaluate(() => (window as unknown as PageWindow).__simShell.orientationLocks);
    // Looks at the last lock rather than searching the list, since what counts is the orientation
    // the app is left in after the landscape room.
    expect(locks.slice(-1)).toEqual(['portrait']);

    // The first lesson is over, so the second half needs a new one. `enterRoom` also moves the
    // address away from the main page, so the final wait for that address cannot pass on the old
    // value.
    const next = await lesson(standIn);
    await enterRoom(app, standIn, next);
    // Ends the lesson on the server's side, without a tap on the page.
    await standIn.control.action('classroom/over', { teachingID: next });
    // `first()` is needed because a Playwright locator that matches several elements throws when
    // it is waited on.
    await page.getByText('已经下课').first().waitFor();
    await page.waitForFunction(() => location.hash.startsWith('#/tab/main'));
  });

  it('the back key is swallowed in the classroom', async ({ standIn, asTeacher }) => {
    const teachingID = await lesson(standIn);
    const page = await enterRoom(await asTeacher({ ...LANDSCAPE, simulatedShell: 'android' }), standIn, teachingID);
    await page.evaluate(() => (window as unknown as PageWindow).__simShell.emit('backbutton'));
    // A marker after the key: the lesson's own push arrives, and the screen is still there.
    await standIn.control.pushSocket(TEACHER, {
      type: 600,
      content: {
        mtype: 601,
        token: 'x',
        content: { type: 106, value: 2, prepareItemTypeID: 3, 106: { index: 2, url: [] } },
      },
    });
    // Index 2 is followed to spread 1. Had the key closed the room, this spread would not appear
    // and the wait would time out.
    await page.waitForSelector('.cr-spread[data-spread="1"]');
    expect(await page.evaluate(() => location.hash)).toContain('classRoom');
  });
});

// Markers here alternate between index 2 (spread 1) and index 3 (spread 2). A marker that repeats
// the spread already on screen proves nothing, because its wait is satisfied at once.
describe('the teacher classroom: viewer, page turns and the ends of questions and votes', () => {
  it('a picture set followed from another terminal: a swipe sends 37, closing it by hand sends 110 once', async ({
    standIn,
    asTeacher,
  }) => {
    const teachingID = await lesson(standIn);
    const page = await enterRoom(await asTeacher({ ...LANDSCAPE, simulatedShell: 'android' }), standIn, teachingID);
    await page.waitForSelector('[data-board="title"]');
    const pictures = [1, 2, 3].map((n) => ({ url: `/pictures/photo-${n}.svg` }));
    // Index 0 is the first picture, which the gallery displays as 1 / 3.
    await foreign(standIn, {
      type: 37,
      value: 5001,
      prepareItemID: 102,
      prepareItemTypeID: 2,
      catalog: 1,
      37: { contentID: 5001, url: pictures, index: 0 },
    });
    await page.waitForSelector('.van-image-preview__index');
    expect(await page.textContent('.van-image-preview__index')).toBe('1 / 3');

    // The gallery takes a finger once its opening has settled: swipe until it has turned.
    const index = () => page.textContent('.van-image-preview__index');
    // Each round swipes only while the first picture is still showing. A blind repeat after a slow
    // but successful swipe would run on to 3 / 3 and send another command.
    await expect
      .poll(async () => {
        if ((await index()) === '1 / 3') await swipe(page, 600, 100, 200);
        return index();
      })
      .toBe('2 / 3');
    // One command, although the page has handled both the foreign picture set and the swipe:
    // opening the gallery on another terminal's order sends nothing.
    await expect.poll(() => commands(standIn)).toHaveLength(1);
    expect((await commands(standIn))[0]).toMatchObject({
      type: '37',
      value: '5001',
      prepareItemID: '102',
      prepareItemTypeID: '2',
      catalog: '2',
      index: '1',
      scroll: 'true',
    });

    // With the gallery open the back key closes the gallery and leaves the classroom in place. The
    // close command names the same section 102 the pictures came from.
    await backKey(page);
    await page.waitForSelector('.van-image-preview', { state: 'hidden' });
    await expect.poll(() => commands(standIn)).toHaveLength(2);
    expect((await commands(standIn))[1]).toMatchObject({
      type: '110',
      value: '0',
      prepareItemID: '102',
      prepareItemTypeID: '2',
      catalog: '1',
    });
    // A marker the page follows after the close: still one close command, and still in the lesson.
    await foreign(standIn, { type: 106, value: 2, prepareItemTypeID: 3, 106: { index: 2, url: [] } }, true);
    await page.waitForSelector('.cr-spread[data-spread="1"]');
    // Comparing the full list of types shows two things at once: the close was not sent again, and
    // the followed page turn was not sent back as a 106.
    expect((await commands(standIn)).map((c) => c.type)).toEqual(['37', '110']);
    expect(await page.evaluate(() => location.hash)).toContain('classRoom');
  });

  it('课本 and its arrows send 106 with value and index twice the spread; a turn from elsewhere is not sent back', async ({
    standIn,
    asTeacher,
  }) => {
    const teachingID = await lesson(standIn);
    const page = await enterRoom(await asTeacher(LANDSCAPE), standIn, teachingID);
    await page.waitForSelector('[data-board="title"]');
    await page.click('[data-testid="cr-tab-资源包"]');
    // The button starts out disabled, so the test waits until it can be used.
    await page.waitForSelector('[data-testid="cr-textbook"]:not([disabled])');
    await page.click('[data-testid="cr-textbook"]');
    await page.waitForSelector('.cr-spread[data-spread="0"]');
    await page.click('[data-testid="cr-spread-next"]');
    await page.waitForSelector('.cr-spread[data-spread="1"]');
    const sent = await commands(standIn);
    expect(sent).toHaveLength(2);
    // Sent numbers are twice the spread: spread 0 gives '0' and, after one step forward, spread 1
    // gives '2'. They are strings because the commands arrive as form fields.
    expect(sent[0]).toMatchObject({ type: '106', value: '0', index: '0', prepareItemTypeID: '3', screenNum: '1' });
    // Accepts a missing field as well as any value other than 'true'; only the turn that follows
    // carries the scroll mark.
    expect(sent[0]?.scroll).not.toBe('true');
    expect(sent[1]).toMatchObject({
      type: '106',
      value: '2',
      index: '2',
      prepareItemID: '103',
      prepareItemTypeID: '3',
      catalog: '0',
      screenNum: '1',
      scroll: 'true',
    });

    // Another terminal turns: followed to spread `index` − 1 (as the room terminals count), not sent
    // back; at the last spread 下一页 has nowhere to go.
    await foreign(standIn, { type: 106, value: 3, prepareItemTypeID: 3, 106: { index: 3, url: [] } }, true);
    // Receiving counts differently from sending: an incoming index 3 means spread 3 − 1 = 2,
    // whereas the page itself would send 4 for that spread.
    await page.waitForSelector('.cr-spread[data-spread="2"]');
    expect(await page.isDisabled('[data-testid="cr-spread-next"]')).toBe(true);
    await page.click('[data-testid="cr-spread-prev"]');
    await page.waitForSelector('.cr-spread[data-spread="1"]');
    // Opening, one step forward and one step back from spread 2 to 1 give 0, 2, 2. The other
    // terminal's value 3 is absent from the list.
    expect((await commands(standIn)).map((c) => [c.type, c.value])).toEqual([
      ['106', '0'],
      ['106', '2'],
      ['106', '2'],
    ]);
  });

  it('a live question from elsewhere holds the back key with its tip until 606; 608 closes the vote only', async ({
    standIn,
    asTeacher,
  }) => {
    const teachingID = await lesson(standIn);
    const page = await enterRoom(await asTeacher({ ...LANDSCAPE, simulatedShell: 'android' }), standIn, teachingID);
    await page.waitForSelector('[data-board="title"]');
    // A locator is evaluated anew at each use, so this one serves for the tip appearing, vanishing
    // and later staying away.
    const tip = page.getByText('正在进行答题，不可返回哦');
    await foreign(standIn, {
      type: 6,
      value: 7101,
      prepareItemID: 105,
      prepareItemTypeID: 5,
      catalog: 1,
      6: { questionID: 7101, answerMode: 1, resource: [], end: 0 },
    });
    await page.waitForSelector('[data-board="question"]');
    await backKey(page);
    await tip.waitFor();
    // The tip has to be gone before the second press of the key, otherwise the later count of zero
    // could be spoiled by this first one.
    await tip.waitFor({ state: 'hidden', timeout: 10_000 });

    await standIn.control.pushSocket(TEACHER, {
      type: 600,
      content: { mtype: 606, content: { prepareItemTypeID: 5 } },
    });
    // Pushes arrive in order: once a marker turn shows, the 606 has been handled.
    await foreign(standIn, { type: 106, value: 2, prepareItemTypeID: 3, 106: { index: 2, url: [] } }, true);
    await page.waitForSelector('.cr-spread[data-spread="1"]');
    // Now the key is only swallowed: no tip by the time a second marker shows.
    await backKey(page);
    await foreign(standIn, { type: 106, value: 3, prepareItemTypeID: 3, 106: { index: 3, url: [] } }, true);
    await page.waitForSelector('.cr-spread[data-spread="2"]');
    // `count()` does not wait, so it is meaningful only because the marker above has given a wrong
    // tip time to appear.
    expect(await tip.count()).toBe(0);
    expect(await page.evaluate(() => location.hash)).toContain('classRoom');

    // A vote from elsewhere opens its pop-up without a close icon; 608 closes it.
    await foreign(standIn, { type: 103, value: 1, 103: { id: 1, type: 0, options: [] } });
    // Asks only for presence in the DOM, so the wait does not depend on the vote body having a
    // visible size.
    await page.waitForSelector('[data-testid="cr-vote-body"][data-vote="1"]', { state: 'attached' });
    expect(await page.$('[data-testid="cr-popup-close"]')).toBeNull();
    await standIn.control.pushSocket(TEACHER, { type: 600, content: { mtype: 608, content: {} } });
    await page.waitForSelector('[data-testid="cr-vote-body"]', { state: 'detached' });

    // Attendance is not a vote: a 608 leaves it open.
    await page.click('[data-testid="cr-tab-教学环节"]');
    await page.click('[data-testid="cr-attendance-button"]');
    await page.waitForSelector('[data-testid="cr-attendance"]');
    await standIn.control.pushSocket(TEACHER, { type: 600, content: { mtype: 608, content: {} } });
    // The room stands on spread 2 from the earlier marker, so index 2 brings a real change to
    // spread 1 and shows that the 608 before it has been handled.
    await foreign(standIn, { type: 106, value: 2, prepareItemTypeID: 3, 106: { index: 2, url: [] } }, true);
    await page.waitForSelector('.cr-spread[data-spread="1"]');
    expect(await page.$('[data-testid="cr-attendance"]')).not.toBeNull();
  });
});
