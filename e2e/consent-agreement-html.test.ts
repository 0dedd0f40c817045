import { describe, expect, it } from './kit';

const AGREEMENT =
  '<p>用户协议</p>' +
  '<div style="position:fixed;top:0;left:0;width:100vw;height:100vh;z-index:9999;background:red">覆盖</div>' +
  '<a href="https://example.org/away">外部链接</a>';

describe('server markup in the agreement', () => {
  it('cannot cover the screen, and its link does not navigate the app', async ({ asStudent, standIn }) => {
    await standIn.control.script('shop/user/getAgreement', {
      status: 0,
      msg: '',
      data: { title: '用户协议', agreement: AGREEMENT },
    });
    const { page } = await asStudent();
    await page.evaluate(() => {
      const w = window as unknown as { loadService(name: string, cb: (d: unknown) => void): void };
      w.loadService('disclaimers', (d) =>
        (d as { openDisclaimer(o: unknown): void }).openDisclaimer({ disclaimerType: 1, scope: {} }),
      );
    });
    const link = page.getByTestId('agreement-text').locator('a', { hasText: '外部链接' });
    await link.waitFor();
    // Whatever the markup asks, the top-left corner of the screen is not the covering element.
    expect(await page.evaluate(() => document.elementFromPoint(5, 5)?.textContent === '覆盖')).toBe(false);
    const before = page.url();
    const opened = page
      .context()
      .waitForEvent('page', { timeout: 3000 })
      .catch(() => null);
    await link.click();
    await page.waitForTimeout(300);
    expect(page.url()).toBe(before);
    // A plain browser opens it in a new tab (which cannot reach the address here).
    expect(await opened).not.toBeNull();
  });
});
