import type { Page } from 'playwright-core';
import { describe, expect, go, it, shown, type StandInHandle } from './kit';
import type { SimShell } from '../src/device/simShell';

type PageWindow = Window & { __simShell: SimShell };
type ExamMemory = { posts: Array<{ path: string; aexids: string[] }>; scores: Record<string, number> };

const MARKING = 'tab.teaExamCorrect.correct';
/**
 * Without an item the parameter is left out and the workbench picks the task itself; at(2021) ends
 * in "&exerciseItemID=2021".
 */
const at = (item?: number) => `#/tab/teaExamCorrect/correct?examID=8&id=503${item ? `&exerciseItemID=${item}` : ''}`;

/**
 * The exam memory may not exist before a score is posted. An empty list then lets callers poll the
 * length from the start.
 */
async function posts(standIn: StandInHandle) {
  return ((await standIn.control.state()).memory.exam as ExamMemory | undefined)?.posts ?? [];
}

async function openMarking(page: Page, item?: number) {
  await go(page, at(item), MARKING);
  return page.locator(shown(MARKING));
}

describe('the marking workbench', () => {
  it('marks a landscape task set by set through the keypad and the score column, then goes on to the next task', async ({
    signedInAs,
    standIn,
  }) => {
    const { page } = await signedInAs('teacher1', { simulatedShell: 'android' });
    const view = await openMarking(page);
    const title = view.locator('.head-title');
    await expect.poll(() => title.textContent()).toContain('第1题（三问）（我已评0/3份）');
    expect(await view.getByTestId('mark-frame').textContent()).toContain('满分值:3分');
    expect(await view.getByTestId('mark-row').count()).toBe(3);
    // The third sub-answer of the first row is empty; the second carries a voice answer.
    expect(await view.getByTestId('mark-answer').nth(2).textContent()).toContain('未答');
    expect(await view.getByTestId('mark-answer').nth(1).locator('.voice-content').count()).toBe(1);
    // The simulated shell keeps the requested orientations in a list, so the request can be
    // checked even though the browser window does not turn.
    const locks = await page.evaluate(() => (window as unknown as PageWindow).__simShell.orientationLocks);
    expect(locks).toContain('landscape');

    // The keypad: 2 over rows of 1, 1 and 1.
    await view.getByTestId('mark-keypad-toggle').click();
    await view.getByTestId('mark-key-2').click();
    await view.getByTestId('mark-keypad-submit').click();
    await expect.poll(async () => (await posts(standIn)).length).toBe(1);
    // The first post goes out before the submit-host record is in: on the platform's own route.
    expect((await posts(standIn))[0]).toMatchObject({ aexids: ['9011', '9012', '9013'] });
    await expect.poll(() => title.textContent()).toContain('（我已评1/3份）');
    await expect.poll(() => view.getByTestId('mark-answer').first().textContent()).toContain('乙的第一问');
    // Reads the scores afresh at each call. Unlike posts(), it has no fallback for a missing exam
    // memory, so it belongs after the first post.
    const scores = () => standIn.control.state().then((s) => (s.memory.exam as ExamMemory).scores);
    // The total of 2 is spread over three equal rows: 2 / 3 gives 0.7 for the first two, and the
    // last gets the remaining 0.6, so the parts add up to 2 again.
    expect(await scores()).toMatchObject({ 9011: 0.7, 9012: 0.7, 9013: 0.6 });

    // The score column, by hand: the highlighted score goes with "提交".
    await view.getByTestId('mark-keypad-toggle').click();
    await view.locator('[data-testid="mark-score"][data-score="3"]').click();
    await view.getByTestId('mark-submit').click();
    // The count has to reach 2 before the next score is tapped, or the tap could still fall on the
    // set just submitted.
    await expect.poll(() => title.textContent()).toContain('（我已评2/3份）');
    // The scanned set: its empty sub-answers are not shown at all.
    expect(await view.getByTestId('mark-answer').first().locator('.mark-none').count()).toBe(0);
    await view.locator('[data-testid="mark-score"][data-score="1"]').click();
    await view.getByTestId('mark-submit').click();

    await expect.poll(() => view.getByTestId('mark-empty').textContent()).toContain('本题您负责批改的任务已完成~');
    await view.getByTestId('mark-next').click();
    await expect.poll(() => title.textContent()).toContain('第2题（我已评0/2份）');
    // The double-rated item posts on its own route.
    await view.locator('[data-testid="mark-score"][data-score="4"]').click();
    await view.getByTestId('mark-submit').click();
    // posts() may not hold the new entry yet, so the route of the last one is polled; the earlier
    // entries belong to the first task.
    await expect.poll(async () => (await posts(standIn)).at(-1)?.path).toBe('/teacher/examination/doubleCorrects');
    expect(await scores()).toMatchObject({ 9111: 4 });
  });

  it('keeps a refused score chosen and posts it again with one tap', async ({ signedInAs, standIn }) => {
    const { page } = await signedInAs('teacher1');
    const view = await openMarking(page, 2021);
    const title = view.locator('.head-title');
    await expect.poll(() => title.textContent()).toContain('（我已评0/2份）');
    await view.locator('[data-testid="mark-score"][data-score="5"]').click();
    await view.getByTestId('mark-submit').click();
    await expect.poll(() => title.textContent()).toContain('（我已评1/2份）');
    // Prepared after the first score went through, so that the refusal meets the second. It
    // applies to one post: the retry below succeeds without anything being reset.
    await standIn.control.action('exam/scoreReply', {
      path: '/teacher/examination/doubleCorrects',
      reply: { status: 5, msg: '服务繁忙' },
    });
    await view.locator('[data-testid="mark-score"][data-score="5"]').click();
    await view.getByTestId('mark-submit').click();
    await page.getByText('服务繁忙').waitFor();
    // The refused 5 stays highlighted, which is why the next tap on submit needs no new choice.
    expect(await view.locator('.mark-chosen').textContent()).toContain('5');
    await view.getByTestId('mark-submit').click();
    await expect.poll(() => title.textContent()).toContain('（我已评2/2份）');
    // The refused post is recorded as well, so 9121 appears twice: once refused, once accepted.
    expect((await posts(standIn)).map((p) => p.aexids)).toEqual([['9111'], ['9121'], ['9121']]);
  });

  it('scores a portrait group row by row, re-marks a row (the server’s score shown on status 1) and flags a set', async ({
    signedInAs,
    standIn,
  }) => {
    const { page } = await signedInAs('teacher1', { simulatedShell: 'android' });
    const view = await openMarking(page, 2031);
    await expect.poll(() => view.getByTestId('mark-prow').count()).toBe(2);
    expect(await view.locator('.van-tab').allTextContents()).toEqual(['快速评分', '我已评', '异常答案']);
    // Resolved at each use, so after the set changes the same locator points at the rows of the
    // next set.
    const rows = view.getByTestId('mark-prow');
    expect(await rows.first().textContent()).toContain('第3-1题:');
    expect(await rows.first().textContent()).toContain('（满分2）');
    // The tick gives the row its full score, here 2, without any key being pressed.
    await rows.first().getByTestId('mark-prow-tick').click();
    await expect.poll(() => rows.first().getByTestId('mark-prow-remark').textContent()).toContain('2分（点击重评）');
    // A re-mark goes through the keypad pop-up; the server already holds a score and answers status 1
    // with it: that score is shown.
    await standIn.control.action('exam/scoreReply', {
      path: '/teacher/examination/corrects',
      reply: { status: 1, msg: '已有评分', data: { score: 1.5 } },
    });
    // The pop-up is looked up on the page rather than inside the view. 1 is entered, yet the row
    // must show the 1.5 from the reply, which proves that the server's value wins over the typed
    // one.
    await rows.first().getByTestId('mark-prow-remark').click();
    await page.locator('.calculate-key[data-key="1"]').click();
    await page.locator('.calculate-give').click();
    await expect.poll(() => rows.first().getByTestId('mark-prow-remark').textContent()).toContain('1.5分（点击重评）');
    // The half key adds to the digit already entered: 2 and then half make 2.5.
    await rows.nth(1).getByTestId('mark-prow-key-2').click();
    await rows.nth(1).getByTestId('mark-prow-key-half').click();
    expect(await rows.nth(1).getByTestId('mark-prow-value').textContent()).toContain('2.5');
    await rows.nth(1).getByTestId('mark-prow-submit').click();
    // Every row scored: the next set, whose second item has no full score.
    await expect.poll(() => view.getByTestId('mark-prow-nofull').count()).toBe(1);
    const state = await standIn.control.state();
    // 9211 still holds the 2 from the tick. The prepared status 1 reply changed what the row shows
    // but stored neither the typed 1 nor its own 1.5.
    expect((state.memory.exam as ExamMemory).scores).toMatchObject({ 9211: 2, 9212: 2.5 });
    const locks = await page.evaluate(() => (window as unknown as PageWindow).__simShell.orientationLocks);
    // The last entry is compared, since it is the latest orientation asked for.
    expect(locks.at(-1)).toBe('portrait');

    // Flagging from one row covers the whole set: the single request names both answers, 9221 and
    // 9222.
    await rows.first().getByTestId('mark-prow-flag').click();
    await expect.poll(async () => (await standIn.control.log('tms/correct/markAsBlur')).length).toBe(1);
    expect((await standIn.control.log('tms/correct/markAsBlur'))[0].query).toMatchObject({ aexid: '9221,9222' });
    await expect.poll(() => view.getByTestId('mark-empty').textContent()).toContain('批改完成~');
  });

  it('keeps settings confirmed on one item and not on another; reads the reference answers', async ({ signedInAs }) => {
    const { page } = await signedInAs('teacher1');
    const view = await openMarking(page);
    const column = view.getByTestId('mark-score');
    // The starting column for a full score of 3, in whole steps; the settings below are measured
    // against it.
    await expect.poll(() => column.allTextContents()).toEqual(['0', '1', '2', '3']);
    await view.getByTestId('mark-settings').click();
    const settings = page.getByTestId('mark-settings-page');
    await settings.getByTestId('mark-step-0.5').click();
    // Chosen after the half-point step, the fourth choice (index 3) is 1.5, as the stored commons
    // confirm.
    await settings.getByTestId('mark-common').nth(3).click();
    await settings.getByTestId('mark-setting-confirm').click();
    // The common score moves to the front and is not repeated in its usual place, so 1 is followed
    // by 2. Texts are trimmed because the markup may put spaces around them.
    await expect
      .poll(async () => (await column.allTextContents()).map((t) => t.trim()))
      .toEqual(['1.5', '0', '0.5', '1', '2', '2.5', '3']);
    const stored = await page.evaluate(() => localStorage.getItem('settingData'));
    // Settings are stored under the item's id. toEqual rejects further keys, so confirming them on
    // 2011 must not write an entry for another item.
    expect(JSON.parse(stored ?? '{}')).toEqual({ 2011: { interval: '0.5', direction: 0, isAuto: 0, commons: [1.5] } });

    await view.getByTestId('mark-reference').click();
    const refs = page.getByTestId('mark-references').getByTestId('mark-ref');
    await expect.poll(() => refs.count()).toBe(3);
    expect(await refs.first().textContent()).toContain('第1-1题:');
    // Closes the reference answers before the task list of the workbench is opened.
    await page.getByTestId('mark-references').locator('.head-back').click();

    await view.getByTestId('mark-tasks-toggle').click();
    await page.getByTestId('mark-task').filter({ hasText: '第2题' }).click();
    // The second task keeps whole steps up to 5 with no common score in front, so the choices made
    // on item 2011 did not spread to it.
    await expect
      .poll(async () => (await column.allTextContents()).map((t) => t.trim()))
      .toEqual(['0', '1', '2', '3', '4', '5']);
  });
});
