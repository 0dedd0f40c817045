/*
 * Walks through the system message list as a student and the received notices as a teacher,
 * opening entries and checking which detail view each one leads to. Locators are tied to the page
 * currently shown and looked up afresh on each use, so the same list locator keeps working after
 * going back.
 */
import { describe, expect, it, go, shown } from './kit';

describe('system messages and notices', () => {
  it('a student pages the system messages and opens each kind where it belongs', async ({ signedInAs }) => {
    const { page } = await signedInAs('student0');
    await go(page, '#/tab/systemMessage', 'tab.systemMessage');
    const list = page.locator(shown('tab.systemMessage'));
    // Index 11 is the twelfth row, so at least twelve messages must have loaded.
    await list.locator('[data-testid="message-row"]').nth(11).waitFor();
    expect(await list.locator('[data-testid="message-row"]').first().textContent()).toContain('请完成第三章练习');
    // 201: the detail with its picture; the unknown attachment code is not shown.
    await list.locator('[data-testid="message-row"] .message-bubble', { hasText: '系统维护' }).click();
    const detail = page.locator(shown('tab.systemDetail'));
    await detail.locator('[data-testid="detail-sender"]').waitFor();
    // The time uses a full-width colon, as in 08：30; an ordinary colon would not match.
    expect(await detail.locator('[data-testid="detail-sender"]').textContent()).toMatch(
      /^教务处发布于\d{4}年\d\d月\d\d日 \d\d：\d\d$/,
    );
    expect(await detail.locator('[data-testid="detail-picture"]').count()).toBe(1);
    await page.goBack();
    // Any other type: the plain view with the web setter's line.
    await list.locator('.message-bubble', { hasText: '欢迎使用' }).click();
    const look = page.locator(shown('tab.systemLook'));
    await look.locator('[data-testid="look-card"]').waitFor();
    expect(await look.textContent()).toContain('请在网页端查看。');
    expect(await look.textContent()).toContain('设置者：【管理员】王老师（账号：admin01）');
  });

  it('a teacher opening an unconfirmed received notice confirms it; its script markup does nothing', async ({
    signedInAs,
  }) => {
    const { page } = await signedInAs('teacher0');
    await go(page, '#/tab/notice', 'tab.notice');
    const notices = page.locator(shown('tab.notice'));
    await notices.locator('[data-testid="notice-row"]').first().waitFor();
    expect(await notices.textContent()).toContain('展开全部');
    await notices.getByText('我收到的').click();
    const received = notices.locator('[data-testid="notice-row"]', { hasText: '家长会通知' });
    await received.waitFor();
    // Read before the card is opened, since opening it is what changes the state to 已确认.
    expect(await received.locator('[data-testid="notice-state"]').textContent()).toBe('去确认');
    await received.locator('.notice-card').click();
    const detail = page.locator(shown('tab.noticeDetail'));
    // The confirmation has to show before going back, or the list could still hold the old state.
    await detail.locator('[data-testid="detail-confirmed"]').waitFor();
    // Checked once the detail is on screen: a script in the notice that had run would have left
    // its value on the window.
    expect(
      await page.evaluate(() => (window as unknown as { __noticeScript?: number }).__noticeScript),
    ).toBeUndefined();
    await page.goBack();
    await notices.waitFor();
    // The same locator is evaluated again, so this is the row's current state.
    expect(await received.locator('[data-testid="notice-state"]').textContent()).toBe('已确认');
  });
});
