import { describe, expect, it, go, shown } from './kit';

describe('a kept screen', () => {
  it('comes back where it was left, two screens later', async ({ signedInAs }) => {
    // A short viewport, so the personal page scrolls.
    const { page } = await signedInAs('student1', {
      viewport: { width: 360, height: 300 },
      simulatedShell: 'android',
    });
    await page.waitForFunction(() => window.plugins?.utilsPlugin !== undefined);
    await go(page, '#/tab/myInfo', 'tab.myInfo');
    const scrollTo = (top: number) =>
      page.evaluate(async (t) => {
        window.scrollTo(0, t);
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        return window.scrollY;
      }, top);
    // The page may still be growing (rows drawn after it): scroll until it is long enough.
    await expect.poll(() => scrollTo(89)).toBe(89);
    // Each next screen is scrolled on its own: its position is not the one of the screen left.
    for (const [hash, state] of [
      ['#/tab/feedback', 'tab.feedback'],
      ['#/tab/joinClass', 'tab.joinClass'],
    ]) {
      await go(page, hash, state);
      await scrollTo(0);
    }
    // The app's own back (the back key), not the browser's history, which restores by itself.
    const back = () => page.evaluate(() => window.__simShell!.emit('backbutton'));
    await back();
    await page.waitForSelector(shown('tab.feedback'));
    await back();
    await page.waitForSelector(shown('tab.myInfo'));
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(89);
  });
});
