import { describe, expect, it, go, shown } from './kit';

describe('one-to-one chat', () => {
  it('a teacher opens a dialogue from a contact card and a sent text shows as sent', async ({ standIn, asTeacher }) => {
    const { page } = await asTeacher();
    await go(page, '#/tab/contactDetail/6001/', 'tab.contactDetail');
    const card = page.locator(shown('tab.contactDetail'));
    await card.locator('[data-testid="card-role"]', { hasText: '学生' }).waitFor();
    await card.locator('[data-testid="card-message"]').click();

    const chat = page.locator(shown('tab.sendMsg'));
    const box = chat.getByPlaceholder('消息');
    await box.waitFor();
    await expect.poll(async () => (await standIn.control.log('dsapi/chatMessage/turnOnDialogue')).length).toBe(1);
    const turnOn = await standIn.control.log('dsapi/chatMessage/turnOnDialogue');
    // The card's person, with the host of the card's reply.
    expect(turnOn[0].body).toMatchObject({ 'data[0][targetID]': '6001', 'data[0][targetHost]': '6' });

    await box.fill('明天带上作业本');
    await chat.locator('[data-testid="chat-send"]').click();
    const bubble = chat.locator('[data-testid="chat-message"]', { hasText: '明天带上作业本' });
    await bubble.waitFor();
    await expect.poll(async () => (await standIn.control.log('dsapi/chatMessage/sendMsg')).length).toBe(1);
    // Sent: the spinner goes and no failure mark shows; the box is empty again.
    await bubble.locator('[data-testid="chat-sending"]').waitFor({ state: 'detached' });
    expect(await bubble.locator('[data-testid="chat-failed"]').count()).toBe(0);
    expect(await box.inputValue()).toBe('');
    const [sent] = await standIn.control.log('dsapi/chatMessage/sendMsg');
    expect(sent.body).toMatchObject({ message: '明天带上作业本', messageType: '0' });
  });
});
