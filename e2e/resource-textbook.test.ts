/*
 * Drives the built app's textbook reader in a simulated Android shell: first through paging, the
 * swipe tip and a full download, then through cancelling a repeated download. Both tests sign in
 * as the same user, open the same tab and wait for the page counter before acting. What they
 * expect is read in two places, the page itself and the shell's simulated file system, where the
 * book's folder is counted.
 */
import { describe, expect, it, go, shown } from './kit';

describe('the textbook reader', () => {
  it('places the current chapter, moves by chapter, keeps the swipe tip off once ticked, downloads the book', async ({
    standIn,
    signedInAs,
  }) => {
    const { page } = await signedInAs('teacher0', { simulatedShell: 'android' });
    await go(page, '#/tab/eTextbook', 'tab.eTextbook');
    const screen = page.locator(shown('tab.eTextbook'));
    const line = screen.locator('[data-testid="etextbook-page-button"]');
    await expect.poll(() => line.textContent()).toContain('1/40');
    expect((await standIn.control.log('dsapi/system/getTextbookPage'))[0].query).toMatchObject({ textbookID: '501' });

    const tip = page.locator('[data-testid="etextbook-tip"]');
    await tip.getByText('提示：左右滑动可切换页面。').waitFor();
    await tip.locator('[data-testid="etextbook-tip-never"]').click();
    await tip.locator('[data-testid="etextbook-tip-ok"]').click();
    await tip.waitFor({ state: 'hidden' });

    // One click takes the counter from 1/40 to 9/40, so this button moves by chapter and not by a
    // single page.
    await screen.locator('[data-testid="chapter-next"]').click();
    await expect.poll(() => line.textContent()).toContain('9/40');
    expect(await screen.locator('[data-testid="chapter-title"]').textContent()).toBe('济南的冬天');
    // Only the page on screen and its neighbours draw an image.
    expect(await screen.locator('img.reader-image').count()).toBeLessThanOrEqual(3);

    await screen.locator('[data-testid="etextbook-download"]').click();
    await page.getByText('下载完成！').waitFor({ timeout: 20_000 });
    // Once the book is stored, the reader's images switch from the server's address to the folder
    // on the device, which the next lines count: 40 files for 40 pages.
    await expect.poll(() => screen.locator('img.reader-image').first().getAttribute('src')).toMatch(/ETextbook\/501\//);
    const files = await page.evaluate(() => window.__simShell!.fs.list('/storage/emulated/0/ETextbook/501/').length);
    expect(files).toBe(40);
    // A complete book asks before it is fetched again.
    await screen.locator('[data-testid="etextbook-download"]').click();
    await page.getByText('该电子书已下载，是否重新下载').waitFor();
  });

  it('cancelling a download again deletes the stored book too: pages come from the server, a new download asks nothing', async ({
    signedInAs,
  }) => {
    const { page } = await signedInAs('teacher0', { simulatedShell: 'android' });
    // Slow pages once asked for, so a job is still running when the user cancels it.
    let slow = false;
    // The handler stays in place for the whole test and reads `slow` at each request, so the first
    // download runs at full speed and the second is held back 250 ms per request.
    await page.route('**/pictures/book-1.svg*', async (route) => {
      if (slow) await new Promise((r) => setTimeout(r, 250));
      await route.continue();
    });
    await go(page, '#/tab/eTextbook', 'tab.eTextbook');
    const screen = page.locator(shown('tab.eTextbook'));
    await expect.poll(() => screen.locator('[data-testid="etextbook-page-button"]').textContent()).toContain('1/40');
    const tip = page.locator('[data-testid="etextbook-tip"]');
    await tip.locator('[data-testid="etextbook-tip-ok"]').click();
    await tip.waitFor({ state: 'hidden' });
    const stored = () => page.evaluate(() => window.__simShell!.fs.list('/storage/emulated/0/ETextbook/501/').length);
    const firstImage = () => screen.locator('img.reader-image').first().getAttribute('src');
    const download = screen.locator('[data-testid="etextbook-download"]');

    await download.click();
    await page.getByText('下载完成！').waitFor({ timeout: 20_000 });
    await expect.poll(firstImage).toMatch(/ETextbook\/501\//);

    slow = true;
    await download.click();
    await page.getByText('该电子书已下载，是否重新下载').waitFor();
    await page.getByRole('button', { name: '确定' }).click();
    // The pattern refuses 0/40, so at least one page of the new job has been counted before the
    // cancel.
    await expect.poll(() => page.locator('.prompt-download__count').textContent()).toMatch(/^[1-9]\d*\/40$/);
    await page.locator('.prompt-download__cancel').click();
    // Zero means the 40 files of the first, finished download are gone as well, not just those of
    // the cancelled job.
    await expect.poll(stored, { timeout: 10_000 }).toBe(0);
    await expect.poll(firstImage).toMatch(/\/pictures\/book-1\.svg/);

    // Nothing of the book is on the device now: downloading starts a job without the question.
    await download.click();
    // Waiting for the counter first gives the count below its meaning: `count()` does not wait,
    // and would also find 0 before the reader had reacted to the click.
    await page.locator('.prompt-download__count').waitFor();
    expect(await page.getByText('该电子书已下载，是否重新下载').count()).toBe(0);
  });
});
