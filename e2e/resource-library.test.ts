import type { LogEntry } from './harness';
import { describe, expect, it, go, shown } from './kit';

/**
 * Keeps the log's order, which the checks on the first and the newest entry rely on. Query values
 * arrive as strings, so offsets are compared as '0' and '10', not as numbers.
 */
const searches = (log: LogEntry[]) => log.map((e) => e.query);

describe('the resource library', () => {
  it('a teacher browses by chapter and source: pages of 10, the school source, the next chapter', async ({
    standIn,
    signedInAs,
  }) => {
    const { page } = await signedInAs('teacher0');
    await go(page, '#/tab/resource', 'tab.resource');
    const screen = page.locator(shown('tab.resource'));
    const rows = screen.locator('[data-testid="resource-row"]');
    // Positions count from zero, so row 9 is the tenth and a full first page is drawn. The title
    // and tab checks below read once without retrying and need this wait.
    await rows.nth(9).waitFor();
    expect(await screen.locator('[data-testid="chapter-title"]').textContent()).toBe('春');
    expect(await screen.locator('.van-tab').count()).toBe(11);
    // Bringing the last row into view is what makes the list ask for its next page, so each scroll
    // waits for the page before it. Row 22 is the 23rd: two pages of 10 and a short one of 3.
    await rows.nth(9).scrollIntoViewIfNeeded();
    await rows.nth(19).waitFor();
    await rows.nth(19).scrollIntoViewIfNeeded();
    await rows.nth(22).waitFor();
    // The offsets are compared as a complete list, so a skipped page, or one asked for twice on
    // the way, fails as well.
    await expect
      .poll(async () => searches(await standIn.control.log('dsapi/resource/search')).map((q) => q.start))
      .toEqual(['0', '10', '20']);
    expect(await screen.locator('[data-testid="resource-empty"]').count()).toBe(0);
    expect(searches(await standIn.control.log('dsapi/resource/search'))[0]).toMatchObject({
      type: '26',
      len: '10',
      tagId: '5012',
      from: '0',
    });

    // Drops the three searches above, so the exact list below holds just what the change of source
    // sent.
    await standIn.control.clearLog();
    await screen.locator('[data-testid="resource-source"]').click();
    await screen.locator('[data-testid="resource-source-menu"]').getByText('本校资源').click();
    // Rows of the former source may still be on screen after the tap, so the wait is for a text of
    // the new one before counting. The text also matches a title ending in 10, hence first().
    await screen.locator('[data-testid="resource-row"]', { hasText: '本校5012微课1' }).first().waitFor();
    expect(await rows.count()).toBe(10);
    expect(searches(await standIn.control.log('dsapi/resource/search'))).toEqual([
      expect.objectContaining({ start: '0', from: '1', tagId: '5012' }),
    ]);

    await screen.locator('[data-testid="chapter-next"]').click();
    await screen.locator('[data-testid="resource-row"]', { hasText: '本校5013微课1' }).first().waitFor();
    expect(await screen.locator('[data-testid="chapter-title"]').textContent()).toBe('济南的冬天');
    // The new chapter's rows must replace the old ones, not be added after them.
    expect(await screen.locator('[data-testid="resource-row"]', { hasText: '5012' }).count()).toBe(0);
  });

  it('an empty first page shows 没匹配到对应资源; only the tab on screen loads', async ({ standIn, signedInAs }) => {
    const { page } = await signedInAs('teacher0');
    // Scripted before the screen opens, because opening it already sends the first search.
    await standIn.control.script('dsapi/resource/search', { status: 0, msg: '', data: { list: [] } });
    await go(page, '#/tab/resource', 'tab.resource');
    const screen = page.locator(shown('tab.resource'));
    await screen.locator('[data-testid="resource-empty"]').waitFor();
    expect(await screen.locator('[data-testid="resource-empty"]').textContent()).toBe('没匹配到对应资源');
    expect(searches(await standIn.control.log('dsapi/resource/search')).map((q) => q.type)).toEqual(['26']);
  });

  it('search shows tabs only after a submit and pages by keyword', async ({ standIn, signedInAs }) => {
    const { page } = await signedInAs('teacher0');
    await go(page, '#/tab/resourceSearch', 'tab.resourceSearch');
    const screen = page.locator(shown('tab.resourceSearch'));
    await screen.locator('input[type="search"]').waitFor();
    // A count does not wait, so without the wait for the input a screen not yet drawn would pass
    // with zero tabs.
    expect(await screen.locator('.van-tab').count()).toBe(0);
    await screen.locator('input[type="search"]').fill('微课2');
    await screen.locator('[data-testid="resource-search-submit"]').click();
    await screen.locator('[data-testid="resource-row"]', { hasText: '搜索微课2' }).first().waitFor();
    // 微课2 and 微课20 to 微课23: five rows, one page.
    expect(await screen.locator('[data-testid="resource-row"]').count()).toBe(5);
    // The whole list is compared: one submit gives one search, and nothing was searched before it.
    expect(searches(await standIn.control.log('dsapi/resource/search'))).toEqual([
      expect.objectContaining({ type: '26', start: '0', keyword: '微课2', len: '10' }),
    ]);
  });

  // Each pair gives the account and whether it is a teacher; the second value picks the expected
  // tabs and requests.
  it.for([
    ['teacher0', true],
    ['student0', false],
  ] as const)('my resources of %s', async ([account, teacher], { standIn, signedInAs }) => {
    const { page } = await signedInAs(account);
    await go(page, '#/tab/myResource', 'tab.myResource');
    const screen = page.locator(shown('tab.myResource'));
    await screen.locator('.van-tab', { hasText: '名师课' }).click();
    // The locator is evaluated anew at each use, so after a change of tab it stands for the rows
    // then visible.
    const rows = screen.locator('[data-testid="resource-row"]:visible');
    // A teacher starts on the uploads and has to change to the favourites; a student has no such
    // tab and sees the favourites straight away.
    if (teacher) {
      await screen.locator('[data-testid="resource-row"]', { hasText: '我上传的名师课1' }).first().waitFor();
      await screen.locator('.van-tab:visible', { hasText: '我收藏' }).click();
    }
    await screen.locator('[data-testid="resource-row"]', { hasText: '我收藏的名师课1' }).first().waitFor();
    expect(await screen.locator('.van-tab:visible', { hasText: '我上传' }).count()).toBe(teacher ? 1 : 0);
    // The tenth favourite in view asks for the second page, which gives the last expected pair,
    // '2' with start '10'.
    await rows.nth(9).scrollIntoViewIfNeeded();
    await expect
      .poll(async () =>
        searches(await standIn.control.log('repositories/topTeacherCourse/myResourceList')).map((q) => [
          q.from,
          q.start,
        ]),
      )
      .toEqual(
        teacher
          ? [
              ['1', '0'],
              ['2', '0'],
              ['2', '10'],
            ]
          : [
              ['2', '0'],
              ['2', '10'],
            ],
      );
  });

  it('famous-teacher courses: a subject stays across stages, 全部学段 resets it, the search', async ({
    standIn,
    signedInAs,
  }) => {
    const { page } = await signedInAs('teacher0');
    await go(page, '#/tab/DVFamousTeacher', 'tab.DVFamousTeacher');
    const screen = page.locator(shown('tab.DVFamousTeacher'));
    const rows = screen.locator('[data-testid="resource-row"]');
    await rows.nth(9).waitFor();
    // Menu 0 holds the stages and menu 1 the subjects. Options are looked up on the whole page,
    // and the visible filter leaves out those of the closed menu.
    const choose = async (menu: number, option: string) => {
      await screen.locator('.van-dropdown-menu__item').nth(menu).click();
      await page.locator('.van-dropdown-item__option:visible', { hasText: option }).first().click();
    };
    await expect.poll(async () => (await standIn.control.log('system/getSchtSubjMap')).length).toBe(1);
    await choose(0, '小学');
    await choose(1, '语文');
    await screen.locator('[data-testid="resource-row"]', { hasText: '小学语文名师课1' }).first().waitFor();
    // Only the stage changes here; a row of the same subject in the new stage shows that the
    // subject was kept.
    await choose(0, '初中');
    await screen.locator('[data-testid="resource-row"]', { hasText: '初中语文名师课1' }).first().waitFor();
    expect(await rows.count()).toBe(4);
    const last = searches(await standIn.control.log('repositories/topTeacherCourse/coursesList')).at(-1);
    expect(last).toMatchObject({ schTypeID: '2', subjectID: '1', start: '0' });
    // This subject has no courses in the stage, so the list is empty before the reset and the ten
    // rows awaited next can only come from the reset.
    await choose(1, '英语');
    await screen.locator('[data-testid="resource-empty"]').waitFor();
    await choose(0, '全部学段');
    await rows.nth(9).waitFor();
    expect(await screen.locator('.van-dropdown-menu__item').nth(1).textContent()).toContain('全部学科');
    const all = searches(await standIn.control.log('repositories/topTeacherCourse/coursesList')).at(-1);
    // The key must be absent, not just empty. Had no request been logged, the value would be
    // undefined and the check would fail too.
    expect(all && 'schTypeID' in all).toBe(false);

    await screen.locator('[data-testid="famous-search"]').click();
    const search = page.locator(shown('tab.DVMsTeacherSearch'));
    await search.locator('input[type="search"]').fill('初中');
    await search.locator('[data-testid="famous-search-submit"]').click();
    await search.locator('[data-testid="resource-row"]').nth(3).waitFor();
    expect(searches(await standIn.control.log('repositories/topTeacherCourse/coursesList')).at(-1)).toMatchObject({
      keyword: '初中',
      start: '0',
    });
  });
});
