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

  it("a teacher's contacts list a class's members on a title tap and open a student's card", async ({
    standIn,
    asTeacher,
  }) => {
    const { page } = await asTeacher({ edition: 'osmera3' });
    await page.click('[data-testid="tab-messages"]');
    await page.click('[data-testid="switch-contacts"]');
    const contacts = page.locator('[data-testid="pane-contacts"]');
    await contacts.locator('[data-testid="contacts-class"]', { hasText: '七年级（1）班' }).click();
    const student = contacts.locator('[data-testid="contacts-person"]', { hasText: '课堂版学生' }).first();
    await student.waitFor();
    // The parent row carries the student's name.
    expect(await contacts.textContent()).toContain('课堂版家长课堂版学生家长');
    await expect.poll(async () => (await standIn.control.log('dsapi/class/getMember')).length).toBe(1);
    await student.click();
    const card = page.locator(shown('tab.contactDetail'));
    await card.locator('[data-testid="card-role"]', { hasText: '学生' }).waitFor();
    // The pane opens the card without a type: the request leaves it out.
    const [asked] = await standIn.control.log('dsapi/class/getUserInfo');
    expect(asked.query).toMatchObject({ uid: '6001' });
    expect(asked.query.typeID).toBeUndefined();
  });
});
