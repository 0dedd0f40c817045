import { describe, expect, it, go, shown } from './kit';
import { swipe } from './resource-steps';

describe('the live lessons', () => {
  it('a teacher lists running lessons first and searches by school', async ({ standIn, signedInAs }) => {
    const { page } = await signedInAs('teacher0');
    await go(page, '#/tab/liveList', 'tab.liveList');
    const screen = page.locator(shown('tab.liveList'));
    const rows = screen.locator('[data-testid="live-row"]');
    await rows.nth(1).waitFor();
    expect(await rows.count()).toBe(2);
    expect(await screen.locator('[data-testid="live-watch"]').count()).toBe(2);
    // One request in the whole log: the list opens on status '1' without asking for another status
    // first.
    expect((await standIn.control.log('teachingV3/class/getLives')).map((e) => e.query)).toEqual([
      expect.objectContaining({ status: '1', start: '0', len: '10', totalInit: '0' }),
    ]);

    await screen.locator('[data-testid="live-search"]').click();
    const search = page.locator(shown('tab.liveListSearch'));
    // The field to search by is chosen before the text is sent, and its sheet is looked up on the
    // page instead of inside the search screen.
    await search.locator('[data-testid="live-search-key"]').click();
    await page.locator('.van-action-sheet__item', { hasText: '按学校' }).click();
    await search.locator('input[type="search"]').fill('第二');
    await search.locator('[data-testid="live-search-submit"]').click();
    await search.locator('[data-testid="live-row"]').first().waitFor();
    expect(await search.locator('[data-testid="live-row"]').count()).toBe(1);
    // The newest entry is read because the request that filled the list is still in the log.
    expect((await standIn.control.log('teachingV3/class/getLives')).at(-1)?.query).toMatchObject({
      searchKey: 'schoolName',
      searchValue: '第二',
    });
  });

  it('copies the PC link with the clipboard granted, and watching counts the viewer and plays the stream', async ({
    standIn,
    signedInAs,
  }) => {
    const { page } = await signedInAs('teacher0');
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: standIn.url });
    await go(page, '#/tab/liveList', 'tab.liveList');
    const screen = page.locator(shown('tab.liveList'));
    const own = screen.locator('[data-testid="live-row"]').first();
    await own.waitFor();
    expect(await own.locator('[data-testid="live-title"]').textContent()).toBe('我的直播课');

    await own.locator('[data-testid="live-copy"]').click();
    await page.getByText('复制成功').waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // The pattern leaves the host open but is anchored at the end, so no parameter may follow
    // isPc=1.
    expect(copied).toMatch(/^http.*r=teachingV3\/class\/livePlay&teachingID=900&isPc=1$/);

    await own.locator('[data-testid="live-watch"]').click();
    await page.locator('[data-testid="viewer-video"]').waitFor();
    expect((await standIn.control.log('teachingV3/class/saveLivePlayRecord')).map((e) => e.query.teachingID)).toEqual([
      '900',
    ]);
    const viewer = page.locator('[data-testid="resource-viewer"]');
    expect(await viewer.locator('.van-nav-bar__title').textContent()).toContain('我的直播课');
    expect(await viewer.locator('.viewer-heart').count()).toBe(0);
    // currentSrc stays empty until the element has picked its source, which can be after it is
    // attached, so it is polled.
    await expect
      .poll(() => page.locator('[data-testid="viewer-video"]').evaluate((v) => (v as HTMLVideoElement).currentSrc))
      .not.toBe('');
  });

  it('replays a recording, and deletes an own lesson after the question; others offer no 删除', async ({
    standIn,
    signedInAs,
  }) => {
    const { page } = await signedInAs('teacher0');
    await go(page, '#/tab/liveList', 'tab.liveList');
    const screen = page.locator(shown('tab.liveList'));
    const rows = screen.locator('[data-testid="live-row"]');
    await rows.nth(1).waitFor();
    // Only the own lesson has the hidden 删除 behind it.
    expect(await screen.locator('[data-testid="live-delete"]').count()).toBe(1);
    // The row's box gives the swipe its path at mid-height, from 20 px inside the right edge to 40
    // px from the left. A row at x 0 and 360 wide is dragged from 340 to 40.
    const box = (await rows.first().boundingBox())!;
    await swipe(page, box.x + box.width - 20, box.x + 40, box.y + box.height / 2);
    await screen.locator('[data-testid="live-delete"]').click();
    await page.getByText('确定删除该课程吗？').waitFor();
    await page.getByRole('button', { name: '确定' }).click();
    // Two rows must become one without reopening the screen; the title check below makes sure that
    // the own lesson is the one gone.
    await expect.poll(() => rows.count()).toBe(1);
    expect((await standIn.control.log('teachingV3/class/deleteLive')).map((e) => e.query.id)).toEqual([
      expect.stringContaining('-live'),
    ]);
    expect(await rows.first().locator('[data-testid="live-title"]').textContent()).not.toBe('我的直播课');

    // Changes the list to the ended lessons, whose rows offer a replay.
    await screen.locator('.van-dropdown-menu__item').nth(0).click();
    await page.locator('.van-dropdown-item__option:visible', { hasText: '已结束' }).first().click();
    const replay = screen.locator('[data-testid="live-replay"]').first();
    await replay.waitFor();
    expect(await screen.locator('[data-testid="live-ended"]').count()).toBeGreaterThan(0);
    await replay.click();
    await page.locator('[data-testid="viewer-video"]').waitFor();
    // A replay uses the same video element as watching but must not count a viewer.
    expect(await standIn.control.log('teachingV3/class/saveLivePlayRecord')).toHaveLength(0);
  });
});
