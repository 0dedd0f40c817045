import { describe, expect, it, go, shown } from './kit';

describe('the live lessons', () => {
  it('a teacher lists running lessons first and searches by school', async ({ standIn, signedInAs }) => {
    const { page } = await signedInAs('teacher0');
    await go(page, '#/tab/liveList', 'tab.liveList');
    const screen = page.locator(shown('tab.liveList'));
    const rows = screen.locator('[data-testid="live-row"]');
    await rows.nth(1).waitFor();
    expect(await rows.count()).toBe(2);
    expect(await screen.locator('[data-testid="live-watch"]').count()).toBe(2);
    expect((await standIn.control.log('teachingV3/class/getLives')).map((e) => e.query)).toEqual([
      expect.objectContaining({ status: '1', start: '0', len: '10', totalInit: '0' }),
    ]);

    await screen.locator('[data-testid="live-search"]').click();
    const search = page.locator(shown('tab.liveListSearch'));
    await search.locator('[data-testid="live-search-key"]').click();
    await page.locator('.van-action-sheet__item', { hasText: '按学校' }).click();
    await search.locator('input[type="search"]').fill('第二');
    await search.locator('[data-testid="live-search-submit"]').click();
    await search.locator('[data-testid="live-row"]').first().waitFor();
    expect(await search.locator('[data-testid="live-row"]').count()).toBe(1);
    expect((await standIn.control.log('teachingV3/class/getLives')).at(-1)?.query).toMatchObject({
      searchKey: 'schoolName',
      searchValue: '第二',
    });
  });
});
