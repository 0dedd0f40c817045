/*
 * Opens a screen that is not built yet and checks the placeholder: its sentence, its back arrow,
 * and the back key returning to the personal page visited just before.
 */
import { describe, expect, it, go, shown } from './kit';

describe('the "not built yet" view', () => {
  it('has the nav bar with a back arrow, a plain sentence, no internal names; the back key leaves it', async ({
    signedInAs,
  }) => {
    const { page } = await signedInAs('student1', { simulatedShell: 'android' });
    await page.waitForFunction(() => window.plugins?.utilsPlugin !== undefined);
    await go(page, '#/tab/myInfo', 'tab.myInfo');
    await go(page, '#/tab/iasChoiceExam?qrcode=1', 'tab.iasChoiceExam');
    const view = page.locator(`${shown('tab.iasChoiceExam')} [data-testid="not-built"]`);
    await expect.poll(() => view.locator('.not-built-text').textContent()).toBe('该功能暂未开放');
    expect(await view.locator('.van-nav-bar__left .head-back-arrow').isVisible()).toBe(true);
    const drawn = await view.innerText();
    // The address carries both words, so a view that printed its route or parameters would match;
    // the braces catch printed objects.
    expect(drawn).not.toMatch(/iasChoiceExam|qrcode|[{}]/);
    await page.evaluate(() => window.__simShell!.emit('backbutton'));
    await page.waitForFunction(() => location.hash === '#/tab/myInfo');
  });
});
