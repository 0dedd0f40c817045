import { describe, expect, it, go, shown } from './kit';

describe('lesson review lists', () => {
  it('a teacher pages the list to its end, filters by class and subject, and opens a lesson', async ({
    signedInAs,
    standIn,
  }) => {
    const { page } = await signedInAs('teacher0');
    await go(page, '#/tab/teaClassReview', 'tab.teaClassReview');
    const view = page.locator(shown('tab.teaClassReview'));
    const rows = view.locator('[data-testid="review-row"]');
    await rows.first().waitFor();
    expect(await rows.first().textContent()).toMatch(
      /【(第\d+|多)课时】.+\d{4}-\d\d-\d\d \d\d:\d\d:\d\d课堂版老师七年级/,
    );
    // Scrolled to the bottom page by page: all 25 lessons, then no more requests.
    for (let i = 0; i < 5 && (await rows.count()) < 25; i += 1) {
      await view.locator('[data-testid="review-rows"]').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await page.waitForTimeout(300);
    }
    await expect.poll(() => rows.count()).toBe(25);
    const starts = (await standIn.control.log('teachingV3/review/record')).map((e) => e.query.start);
    expect(starts).toEqual(['0', '10', '20']);

    await view.locator('[data-testid="review-class-button"]').click();
    expect(await view.locator('[data-testid="review-class-arrow"]').getAttribute('class')).toContain('arrow-up');
    await view.locator('[data-testid="review-class-option"]', { hasText: '七年级（1）班' }).click();
    await view.locator('[data-testid="review-class-picker"]').waitFor({ state: 'detached' });
    await view.locator('[data-testid="review-subject-button"]').click();
    await view.locator('[data-testid="review-subject-option"]', { hasText: '数学' }).click();
    await expect.poll(() => rows.count()).toBe(10);
    // Exactly ten: the next page is asked and ends the list; the empty text does not show.
    await expect
      .poll(async () =>
        (await standIn.control.log('teachingV3/review/record'))
          .filter((e) => e.query.subjectID === '2')
          .map((e) => e.query.start),
      )
      .toEqual(['0', '10']);
    expect(await view.locator('[data-testid="review-empty"]').count()).toBe(0);

    await rows.first().click();
    await page.locator(shown('tab.teaClassReviewDetail')).waitFor();
    expect(page.url()).toContain('teachingID=');
  });

  it("a student's list is the lessons of the student's class, asked without uid", async ({ signedInAs, standIn }) => {
    const { page } = await signedInAs('student0');
    await go(page, '#/tab/stuClassReview', 'tab.stuClassReview');
    const view = page.locator(shown('tab.stuClassReview'));
    await view.locator('[data-testid="review-row"]').first().waitFor();
    expect(await view.locator('[data-testid="review-class-button"]').textContent()).toContain('七年级（1）班');
    const [first] = await standIn.control.log('teachingV3/review/stuRecord');
    expect([first.query.uid, first.query.classID]).toEqual([undefined, '301']);
    await view.locator('[data-testid="review-row"]').first().click();
    await page.locator(shown('tab.stuClassReviewDetail')).waitFor();
  });
});
