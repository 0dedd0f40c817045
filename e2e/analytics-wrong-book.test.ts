import type { Page } from 'playwright-core';
import { describe, expect, go, it, shown } from './kit';

/** A one-finger horizontal swipe across the upper half of the screen (dx < 0: to the next page). */
async function swipe(page: Page, dx: number): Promise<void> {
  // Playwright's own touchscreen can only tap, so the drag is sent as raw touch events over the
  // DevTools protocol, which works in Chromium only.
  const cdp = await page.context().newCDPSession(page);
  const at = (x: number) => [{ x, y: 200, id: 0 }]; // above the item pager of a several-item exercise
  // The starting point leaves room for the whole movement: with dx -250 the finger goes from 300
  // to 50, with dx 250 from 60 to 310.
  const from = dx < 0 ? 300 : 60;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) });
  // Six equal steps make it a drag and not a jump: for dx -250 the finger passes about 258, 217,
  // 175, 133 and 92 before it reaches 50.
  for (let i = 1; i <= 6; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(from + (dx * i) / 6) });
  }
  // The protocol wants an empty list of points at the end of a touch, as no finger is left on the
  // screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The wrong id of the page on screen in the ring. */
const onScreen = (page: Page) =>
  page.evaluate(() => {
    const box = document.querySelector('.ring-carousel')!.getBoundingClientRect();
    const pages = [...document.querySelectorAll('[data-testid="ring-page"]')];
    // The page whose left edge lies within 2 pixels of the ring's edge is the one at rest. During
    // a slide there may be none and the result is null, which is why callers poll after a swipe.
    const seen = pages.find((p) => Math.abs(p.getBoundingClientRect().left - box.left) < 2);
    return seen?.querySelector('[data-wrong-id]')?.getAttribute('data-wrong-id') ?? null;
  });

describe('the wrong-question book', () => {
  it('subjects, list, filter, detail and the cause form; back in the list the entry has moved', async ({
    standIn,
    signedInAs,
  }) => {
    const { page } = await signedInAs('student1');
    await go(page, '#/tab/stuWrongQuestion', 'tab.stuWrongQuestion');
    const subjects = page.locator(shown('tab.stuWrongQuestion'));
    await subjects.locator('[data-testid="wq-subject"]', { hasText: '数学' }).click();
    const list = page.locator(shown('tab.stuWQList'));
    await list.getByText('未复习（25）').waitFor();
    expect(await list.textContent()).toContain('数学错题本');
    await list.getByText('已复习（4）').waitFor();
    // The tab counts 25 entries, but only the first batch of ten is drawn.
    await expect.poll(() => list.locator('[data-testid="wq-rows-0"] [data-testid="wq-row"]').count()).toBe(10);

    // another filter: counts of its own; back to "全部" the cached rows come without a request
    await list.locator('[data-testid="wq-filter"]').click();
    await page.locator('.van-popover__action', { hasText: '最近一周' }).click();
    await list.locator('.van-tab', { hasText: /未复习（\d+）/ }).waitFor();
    const week = await list.locator('.van-tab').first().textContent();
    expect(week).not.toContain('（25）');
    // Taken after the weekly filter has loaded, so that any request made on the way back to the
    // full list would raise the number.
    const asked = (await standIn.control.log('dsapi/wrong/list')).length;
    await list.locator('[data-testid="wq-filter"]').click();
    await page.locator('.van-popover__action', { hasText: '全部' }).click();
    await list.getByText('未复习（25）').waitFor();
    expect(await standIn.control.log('dsapi/wrong/list')).toHaveLength(asked);

    const first = list.locator('[data-testid="wq-rows-0"] [data-testid="wq-row"]').first();
    const firstText = await first.textContent();
    await first.click();
    const detail = page.locator(shown('tab.stuWQDetail'));
    await detail.locator('[data-testid="qv-analyse"]').click();
    await page.locator('[data-testid="wq-form-save"]').click();
    await page.getByText('请选择错因!').waitFor();
    // Saving without a cause must stop at the message, before anything is sent.
    expect(await standIn.control.log('dsapi/wrong/review')).toHaveLength(0);
    await page.locator('[data-testid="wq-cause"]', { hasText: '审题错误' }).click();
    await page.locator('[data-testid="wq-cause"]', { hasText: '计算错误' }).click();
    await page.locator('[data-testid="wq-form-save"]').click();
    await page.getByText('提交成功').waitFor();
    const review = await standIn.control.log('dsapi/wrong/review');
    expect(review).toHaveLength(1);
    // The causes travel as numbers, each followed by a comma. The two picked here are the first
    // and the third in the order that the statistics legend also uses.
    expect(JSON.stringify(review[0])).toContain('1,3,');
    await detail.locator('[data-testid="wq-mark"] .van-icon-checked').waitFor();

    await page.goBack();
    // One review moves one entry: 25 becomes 24 here, and 4 becomes 5 in the other tab.
    await list.getByText('未复习（24）').waitFor();
    await list.getByText('已复习（5）').waitFor();
    expect(await list.locator('[data-testid="wq-rows-0"] [data-testid="wq-row"]').first().textContent()).not.toBe(
      firstText,
    );
    await list.locator('.van-tab', { hasText: '已复习' }).click();
    await expect.poll(() => list.locator('[data-testid="wq-rows-1"] [data-testid="wq-row"]').count()).toBe(5);
  });

  it('the reviewed ring springs back at the first entry and asks no entry twice', async ({ standIn, signedInAs }) => {
    const { page } = await signedInAs('student1');
    await go(page, '#/tab/stuWQReviewDetail?wrongID=5028&reviewed=1', 'tab.stuWQReviewDetail');
    const ring = page.locator(shown('tab.stuWQReviewDetail'));
    // The neighbour is in the page but outside the visible part, so the wait asks only for its
    // presence.
    await ring.locator('[data-wrong-id="5029"]').waitFor({ state: 'attached' });
    const asked = async () => (await standIn.control.log('dsapi/wrong/detail')).length;
    // Opening the ring loads two entries, the asked one and its neighbour 5029.
    expect(await asked()).toBe(2);
    expect(await onScreen(page)).toBe('5028');
    await swipe(page, 250); // back: there is none
    await expect.poll(() => onScreen(page)).toBe('5028');
    await swipe(page, -250);
    await expect.poll(() => onScreen(page)).toBe('5029');
    // Moving on to 5029 costs one more request. Going back afterwards must leave the number at 3,
    // since 5028 has been loaded already.
    await expect.poll(asked).toBe(3);
    await swipe(page, 250);
    await expect.poll(() => onScreen(page)).toBe('5028');
    expect(await asked()).toBe(3);
    expect(await ring.locator('[data-testid="ring-page"]').count()).toBe(3);
  });

  it('the statistics draw the pie on a canvas with the fixed legend', async ({ signedInAs }) => {
    const { page } = await signedInAs('student1');
    await go(page, '#/tab/stuWQAnalysis?subject=数学&subjectID=2', 'tab.stuWQAnalysis');
    const screen = page.locator(shown('tab.stuWQAnalysis'));
    await screen.locator('[data-testid="wq-pie"] canvas').waitFor();
    expect(await screen.textContent()).toContain('常错章节：');
    expect(await screen.locator('.wq-swatch-row').allTextContents()).toEqual([
      '审题错误',
      '知识错误',
      '计算错误',
      '方法错误',
      '其他',
    ]);
    // something is painted
    await expect
      .poll(() =>
        screen.locator('canvas').evaluate((c) => {
          const canvas = c as HTMLCanvasElement;
          // The data holds four bytes per pixel, the last being the opacity. An untouched canvas
          // is fully transparent, so starting at index 3 and stepping by 4 counts the pixels that
          // were painted.
          const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
          let painted = 0;
          for (let i = 3; i < data.length; i += 4) if (data[i] > 0) painted++;
          return painted;
        }),
      )
      .toBeGreaterThan(1000);
  });

  it('a stem carrying script markup shows the picture and runs nothing', async ({ standIn, signedInAs }) => {
    // The picture's handler would set 1 and the script 2, so a failing run also tells which of the
    // two was executed.
    const evil =
      '<p>题干</p><img src="/pictures/photo-1.svg" onerror="window.__wrongHit=1"><script>window.__wrongHit=2</script>';
    // The same markup is put into the exercise text, the question and the student's answer, so
    // each place that shows one of them is put to the test. The reply has to be scripted before
    // the screen asks for it.
    await standIn.control.script('dsapi/wrong/detail', {
      status: 0,
      msg: '',
      data: {
        wrongID: 1,
        reviewed: '0',
        detail: {
          id: 1,
          type: 3,
          text: evil,
          item: [{ type: 3, aexid: 1, question: [{ text: evil, myAnswer: evil }] }],
        },
        analysis: { options: [] },
        reviewedExercise: [],
      },
    });
    const { page } = await signedInAs('student1');
    await go(page, '#/tab/stuWQDetail?wrongID=1&reviewed=0', 'tab.stuWQDetail');
    const detail = page.locator(shown('tab.stuWQDetail'));
    await detail.locator('[data-testid="qv-stem"] img').waitFor();
    // The wait above shows that the picture itself survives. Here the word must be missing from
    // the markup altogether, so a handler printed as plain text would fail too.
    expect(await detail.locator('[data-testid="qv-stem"]').innerHTML()).not.toContain('onerror');
    expect(await detail.locator('script').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __wrongHit?: number }).__wrongHit)).toBeUndefined();
  });
});

describe("a parent reading the child's book", () => {
  // No sign-in admits a parent: the signed-in student's session record is turned into a parent's
  // with the child's session (the stand-in answers the child's book for its own user).
  it("lists the child's entries with no delete, and labels the several-item answers with the name", async ({
    standIn,
    signedInAs,
  }) => {
    const { page } = await signedInAs('student1');
    await page.evaluate(() => {
      const w = window as unknown as {
        __registries: {
          services: { find(n: string): { user: Record<string, unknown> & { info: { utype: number } } } };
        };
      };
      // This changes the live record in memory and nothing here saves it, so the following steps
      // rely on the app staying loaded.
      const user = w.__registries.services.find('$user').user;
      user.info.utype = 3;
      // Both values are checked further down: the id has to turn up in the list requests and the
      // name in the label of the answer.
      user.childS = { tsinfo: { uid: 6004, realName: '小明' } };
    });
    await go(page, '#/tab/stuWQList?subject=数学&subjectID=2', 'tab.stuWQList');
    const list = page.locator(shown('tab.stuWQList'));
    await list.getByText('未复习（25）').waitFor();
    await list.locator('.van-tab', { hasText: '已复习' }).click();
    await expect.poll(() => list.locator('[data-testid="wq-rows-1"] [data-testid="wq-row"]').count()).toBe(4);
    // Counting does not wait, so this check means something only because the rows have been seen
    // just before.
    expect(await list.locator('[data-testid="wq-delete"]').count()).toBe(0);
    expect(JSON.stringify(await standIn.control.log('dsapi/wrong/list'))).toContain('6004');
    // This entry has several items, which the swipe hint confirms; the label with the child's name
    // is read only after that.
    await go(page, '#/tab/stuWQDetail?wrongID=5004&reviewed=0', 'tab.stuWQDetail');
    const detail = page.locator(shown('tab.stuWQDetail'));
    await detail.getByText('左右滑动切换小题').waitFor();
    expect(await detail.locator('[data-testid="qv-answer"] .qv-label').first().textContent()).toBe('小明的答案');
  });
});
