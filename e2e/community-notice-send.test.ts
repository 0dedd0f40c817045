/**
 * The notice form in Chromium against the stand-in: the picture goes through the browser's object
 * storage client to the stand-in's storage routes (the served deployment points the storage there).
 */
import { describe, expect, it, entered, go, shown } from './kit';

describe('publishing a notice', () => {
  // Follows one notice through both roles: the teacher fills in the form, attaches a picture and
  // publishes, then the student signs in and finds the message. The student's part depends on the
  // notice being published first.
  it('a teacher publishes a notice with a picture, finds it in the sent list, and a student of the class is told', async ({
    asTeacher,
    asStudent,
    standIn,
  }) => {
    const { page } = await asTeacher();
    await page.evaluate(() => (location.hash = '#/tab/notice'));
    const notices = page.locator(shown('tab.notice'));
    await notices.locator('[data-testid="notice-add"]').click();
    await entered(page, 'tab.noticeSend');
    const form = page.locator(shown('tab.noticeSend'));
    await form.locator('[data-testid="send-title"] input').fill('春游安排');
    await form.locator('[data-testid="send-content"] textarea').fill('周五上午八点在校门口集合。');

    // Draws a 40 × 30 picture in the browser, so no image file is needed. The data URL has its
    // base64 part after the comma, and that half is returned.
    const picture = await page.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = 40;
      canvas.height = 30;
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#c33';
      g.fillRect(0, 0, 40, 30);
      return canvas.toDataURL('image/png').split(',')[1];
    });
    // The listener is set up before the click that opens the chooser; set up afterwards, it could
    // miss the event.
    const chooser = page.waitForEvent('filechooser');
    await form.locator('[data-testid="send-album"]').click();
    await (await chooser).setFiles({ name: 'p.png', mimeType: 'image/png', buffer: Buffer.from(picture, 'base64') });
    // Publishing waits until the picture is listed in the form, so the notice does not go out
    // without it.
    await form.locator('[data-testid="send-item"]').waitFor();

    await form.locator('[data-testid="send-publish"]').click();
    await page.getByText('发布成功').waitFor();
    await entered(page, 'tab.notice');
    const row = notices.locator('[data-testid="notice-row"]', { hasText: '春游安排' });
    await row.waitFor();
    expect(await row.textContent()).toContain('周五上午八点在校门口集合。');

    // The notice carries the stored picture, served back by the stand-in's storage.
    await row.locator('.notice-card').click();
    const detail = page.locator(shown('tab.mySubmitNoticesDetail'));
    const img = detail.locator('img.detail-picture');
    await img.waitFor();
    expect(await img.getAttribute('src')).toMatch(new RegExp(`^${standIn.url}/content/resource/.+\\.(jpg|jpeg|png)$`));
    // A natural width of 40 proves that the stored bytes came back and decode to the picture drawn
    // above. An image that failed to load has a width of 0.
    await page.waitForFunction(
      () => (document.querySelector('img.detail-picture') as HTMLImageElement | null)?.naturalWidth === 40,
    );

    // A student of the class finds its system message first, unread, and it opens the notice.
    const student = (await asStudent()).page;
    await go(student, '#/tab/systemMessage', 'tab.systemMessage');
    const first = student.locator(shown('tab.systemMessage')).locator('[data-testid="message-row"]').first();
    await first.waitFor();
    expect(await first.textContent()).toContain('周五上午八点在校门口集合。');
    // The unread mark is checked before the message is opened below.
    expect(await first.locator('[data-testid="message-unread"]').count()).toBe(1);
    await first.locator('.message-bubble').click();
    // The recipient lands on tab.noticeDetail, while the sender's own copy opened in
    // tab.mySubmitNoticesDetail.
    const received = student.locator(shown('tab.noticeDetail'));
    await received.locator('[data-testid="detail-heading"]').waitFor();
    expect(await received.locator('[data-testid="detail-heading"]').textContent()).toBe('春游安排');
  });
});
