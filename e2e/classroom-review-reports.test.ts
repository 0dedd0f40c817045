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
    // three pages at most, each exercise asked once, the answer users once
    expect(await detail.locator('[data-testid="answer-page"]').count()).toBe(3);
    const asked = (await standIn.control.log('teachingV3/stat/getAnswers')).map((e) => e.query.exerciseID);
    expect(new Set(asked).size).toBe(asked.length);
    expect(await standIn.control.log('teachingV3/classStat/getAnswerUser')).toHaveLength(1);
  });
});
