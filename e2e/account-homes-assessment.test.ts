import { describe, expect, it, realErrors, shown } from './kit';

describe('the assessment home', () => {
  it('a student sees the ticker, the exam card with four subjects scrolling, and the wrong book', async ({
    asStudent,
  }) => {
    const app = await asStudent();
    const { page } = app;
    await page.waitForSelector('[data-testid="rb-record-scores"]');
    expect(await page.locator('[data-testid="rb-record-label"]').textContent()).toContain('最近考试');
    // Compares the whole list, so order counts as well as content. The four values mix points, a
    // grade and a score not yet published.
    expect(await page.locator('[data-testid="rb-record-scores"] .record-value').allTextContents()).toEqual([
      '112分',
      'A',
      '未公布',
      '88分',
    ]);
    // With four subjects the row must carry the scrolling style.
    expect(await page.locator('[data-testid="rb-record-scores"]').getAttribute('class')).toContain('scrolls');
    await page.waitForSelector('[data-testid="rb-ticker"]');
    expect(await page.locator('[data-testid="rb-ticker-count"]').first().textContent()).toBe('6');
    expect(await page.locator('[data-testid="rb-tiles"]').textContent()).toContain('错题本');
    expect(await page.locator('[data-testid="rb-tiles"]').textContent()).not.toContain('智能阅卷');
    expect(realErrors(app)).toEqual([]);
  });

  it('a teacher sees the class test columns and "查看详情" opens its marking situation', async ({ asTeacher }) => {
    const { page } = await asTeacher();
    await page.waitForSelector('[data-testid="rb-record-columns"]');
    expect(await page.locator('[data-testid="rb-record-columns"]').textContent()).toContain('班级平均分');
    expect(await page.locator('[data-testid="rb-record-columns"] .record-value').allTextContents()).toEqual([
      '52分',
      '78.5分',
      '98分',
    ]);
    await page.click('[data-testid="rb-record-detail"]');
    await page.waitForSelector(shown('tab.teaCorrectSituation'));
    // The parameters may be percent-encoded in the address, so it is decoded before the search.
    expect(decodeURIComponent(page.url())).toContain('itemId=se3');
  });

  it('the system messages page: read all, delete, and a tap marks read and routes', async ({ standIn, asStudent }) => {
    const { page } = await asStudent();
    await page.click('[data-testid="rb-ticker"]');
    // The first page holds 10 messages; the scroll below brings the remaining 2, which makes 12.
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="message-row"]').length === 10);
    // The next page loads at the end of the list.
    await page.mouse.wheel(0, 3000);
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="message-row"]').length === 12);
    // Scrolls back to the top, since the next steps work on the first row.
    await page.mouse.wheel(0, -6000);
    // Agrees with the 6 that the home's ticker shows in the first test.
    expect(await page.locator('[data-testid="message-unread"]').count()).toBe(6);
    const [row] = await page.locator('[data-testid="message-row"]').all();
    // The right click brings up the delete action for this row.
    await row.click({ button: 'right' });
    await page.click('[data-testid="message-delete"]');
    // 12 rows less the deleted one leaves 11. The log check that follows proves that the server
    // was asked too, and just once.
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="message-row"]').length === 11);
    expect(await standIn.control.log('dsapi/news/delMsg')).toHaveLength(1);
    await page.click('[data-testid="read-all"]');
    // Accepts either kind of dialog and both wordings of the confirm button, so the test does not
    // depend on which one the app draws.
    await page
      .locator('.framework-popup button, .van-dialog__confirm', { hasText: /确定|确认/ })
      .first()
      .click();
    // Reading all must clear the unread marks while the rows stay, which the tap on the first
    // bubble below relies on.
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="message-unread"]').length === 0);
    // m2 (101 with 10107) opens the homework list.
    await page.locator('[data-testid="message-row"] .message-bubble').first().click();
    await page.waitForSelector(shown('tab.stuHomework'));
    expect(await standIn.control.log('dsapi/news/readMsg')).toHaveLength(1);
  });

  it('the personal page logs out even when "user/signout" fails', async ({ standIn, asStudent }) => {
    const { page } = await asStudent();
    await page.click('.rb-portrait');
    await page.waitForSelector('[data-testid="rb-info"]');
    expect(await page.locator('[data-testid="row-update"]').textContent()).toContain('当前版本');
    // Scripted before the tap, so that the logout request itself is refused.
    await standIn.control.script('dsapi/user/signout', { status: 1, msg: '退出失败' });
    await page.click('[data-testid="logout"]');
    await page.waitForSelector(shown('single.login'), { timeout: 10000 });
    // Reads the loading state from the prompt service: a refused request must not leave the
    // overlay lying over the login screen.
    const overlay = await page.evaluate(() => window.__registries!.services.get('$prompt').loading.isShow);
    expect(overlay).toBe(false);
  });
});
