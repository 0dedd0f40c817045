import type { Page } from 'playwright-core';
import { describe, expect, go, it, shown } from './kit';
import { swipe } from './resource-steps';

const title = (page: Page, state: string) => page.locator(`${shown(state)} .van-nav-bar__title`).innerText();

describe('lesson review reports', () => {
  it('from the review list through the test situation and the report card to the answers, paged past the end', async ({
    signedInAs,
    standIn,
  }) => {
    const { page } = await signedInAs('teacher0');
    await go(page, '#/tab/teaClassReview', 'tab.teaClassReview');
    await page
      .locator(`${shown('tab.teaClassReview')} [data-testid="review-row"]`)
      .first()
      .click();
    await page.locator(shown('tab.teaClassReviewDetail')).waitFor();
    const teachingID = new URL(page.url().replace('#', '')).searchParams.get('teachingID');
    expect(teachingID).toBeTruthy();

    // The review detail opens the test's situation so.
    await go(
      page,
      `#/tab/teaClassSituation?title=随堂练习&teachingID=${teachingID}&examID=8101`,
      'tab.teaClassSituation',
    );
    const situation = page.locator(shown('tab.teaClassSituation'));
    await expect.poll(() => situation.locator('[data-testid="situation-full"]').innerText()).toBe('满分:20.0');
    expect(await situation.locator('[data-testid="situation-rate"]').innerText()).toMatch(/^\d+%\s*平均得分率$/);
    await situation.locator('[data-testid="situation-chart"] canvas').waitFor();

    await situation.locator('[data-testid="open-report-card"]').click();
    const card = page.locator(shown('tab.teaClassReportCard'));
    const rows = card.locator('[data-testid="report-row"]');
    await expect.poll(() => rows.count()).toBe(30);
    expect((await rows.first().innerText()).replace(/\s+/g, ' ')).toBe('001 学生01 1 20.0');
    // the student without a number comes last
    expect(await rows.last().innerText()).toMatch(/^---/);
    await card.locator('[data-testid="sort-score"]').click();
    await card.locator('[data-testid="report-row"]', { hasText: '陈,小英' }).click();
    await page.locator(shown('tab.personTestResults')).waitFor();
    // names and answer sheets in the shown order, each percent-encoded: the comma stays inside its name
    // (the address encodes each path parameter once more)
    const [index, names, aeids] = page.url().split('/personTestResults/')[1].split('/').map(decodeURIComponent);
    const shownNames = names.split(',').map(decodeURIComponent);
    expect([index, shownNames.length, shownNames[3], aeids.split(',').length]).toEqual(['3', 30, '陈,小英', 30]);

    await go(page, `#/tab/teaClassScoreRate?teachingID=${teachingID}&examID=8101`, 'tab.teaClassScoreRate');
    const rate = page.locator(shown('tab.teaClassScoreRate'));
    const rateRows = rate.locator('[data-testid="rate-row"]');
    await expect.poll(() => rateRows.count()).toBe(6);
    await rate.locator('[data-testid="sort-rate"]').click();
    // after the two rows of the composite question 3, question 4 still opens its own page
    await rate.locator('[data-testid="rate-row"]', { hasText: '第4题' }).click();
    await page.locator(shown('tab.teaClassAnswerDetail')).waitFor();
    await expect.poll(() => title(page, 'tab.teaClassAnswerDetail')).toBe('第4题，共5题');
    expect(decodeURIComponent(page.url())).toContain('number=4');
    const detail = page.locator(shown('tab.teaClassAnswerDetail'));
    await expect
      .poll(() => detail.locator('[data-testid="answer-score-line"]').first().innerText())
      .toMatch(/^被评为0分的人/);

    await swipe(page, 320, 40, 300);
    await expect.poll(() => title(page, 'tab.teaClassAnswerDetail')).toBe('第5题，共5题');
    await swipe(page, 320, 40, 300);
    await expect.poll(() => title(page, 'tab.teaClassAnswerDetail')).toBe('第1题，共5题');
    // the multiple choice: every option line, the exact right set, who did not answer
    await swipe(page, 320, 40, 300);
    await expect.poll(() => title(page, 'tab.teaClassAnswerDetail')).toBe('第2题，共5题');
    const current = detail.locator('[data-testid="answer-page"]', { hasText: '哪些是质数' });
    await expect
      .poll(() => current.locator('[data-testid="answer-right-row"]').innerText())
      .toBe('正确答案AC\u300018人');
    expect(await current.locator('[data-testid="answer-option"]').first().innerText()).toBe('选了A\u300027人');
    expect(await current.locator('[data-testid="answer-unfinished"]').innerText()).toBe('未做\u30003人');

    // the composite question: its sub-question tabs; a finger sliding on them does not turn the page
    await swipe(page, 320, 40, 300);
    await expect.poll(() => title(page, 'tab.teaClassAnswerDetail')).toBe('第3题，共5题');
    const composite = detail.locator('[data-testid="answer-page"]', { hasText: '阅读下文' });
    await composite.locator('[data-testid="answer-tab"]', { hasText: '第2题' }).click();
    await expect.poll(() => composite.locator('[data-testid="answer-score-line"]').count()).toBe(3);
    const tabs = await composite.locator('[data-testid="answer-tabs"]').boundingBox();
    await swipe(page, 320, 40, Math.round((tabs?.y ?? 0) + (tabs?.height ?? 0) / 2));
    // the next slide elsewhere turns one page, not two
    await swipe(page, 320, 40, 500);
    await expect.poll(() => title(page, 'tab.teaClassAnswerDetail')).toBe('第4题，共5题');

    // three pages at most, each exercise asked once, the answer users once
    expect(await detail.locator('[data-testid="answer-page"]').count()).toBe(3);
    const asked = (await standIn.control.log('teachingV3/stat/getAnswers')).map((e) => e.query.exerciseID);
    expect(new Set(asked).size).toBe(asked.length);
    expect(await standIn.control.log('teachingV3/classStat/getAnswerUser')).toHaveLength(1);
  });

  it('an exploration in both answer modes: who submitted, their answers, and the groups', async ({ signedInAs }) => {
    const { page } = await signedInAs('teacher0');
    const address = (mode: number) =>
      `#/tab/teaClassExploreDetail?title=探究一&teachingID=5001&answerMode=${mode}&prepareItemID=8301&exerciseID=8302`;
    await go(page, address(1), 'tab.teaClassExploreDetail');
    const view = page.locator(shown('tab.teaClassExploreDetail'));
    await expect.poll(() => view.locator('[data-testid="explore-submitted-heading"]').innerText()).toBe('已提交（4）');
    expect(await view.locator('[data-testid="explore-unsubmitted-heading"]').innerText()).toBe('未提交（36）');
    await view.locator('[data-testid="explore-submitted"]').nth(1).click();
    const modal = page.locator('[data-testid="explore-modal"]');
    await modal.waitFor();
    expect(await modal.locator('.explore-modal-title').innerText()).toBe('探究一');
    const lines = (await modal.locator('[data-testid="explore-answer"]').allInnerTexts()).map((t) =>
      t.replace(/\s+/g, ''),
    );
    expect(lines).toEqual(['张小明：B', '张小明：未作答，补充']);
    await page.locator('.van-popup__close-icon').click();
    await modal.waitFor({ state: 'detached' });
    await view.locator('.van-tab', { hasText: '小组' }).click();
    await expect
      .poll(() => view.locator('[data-testid="explore-group"]').allInnerTexts())
      .toEqual(['1. 第二组', '2. 第三组', '3. 第四组']);

    await go(page, address(2), 'tab.teaClassExploreDetail');
    const second = page.locator(shown('tab.teaClassExploreDetail'));
    await expect.poll(() => second.locator('[data-testid="explore-submitted"]').count()).toBe(4);
    expect(await second.locator('[data-testid="explore-submitted-heading"]').count()).toBe(0);
    await second.locator('.van-tab', { hasText: '小组' }).click();
    await expect
      .poll(() => second.locator('[data-testid="explore-group"]').allInnerTexts())
      .toEqual(['1. 第一组', '2. 第三组', '3. 第四组']);
  });
});
