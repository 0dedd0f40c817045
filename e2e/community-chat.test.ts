import type { Page } from 'playwright-core';
import { describe, expect, it, go, shown } from './kit';

// The classroom edition, whose demo users are teacher0 (6002) and student0 (6001).
const CLASSROOM = { edition: 'osmera3' };

/** The teacher's chat with the student: from the student's card, after the turn-on. */
async function chatFromCard(page: Page, uid: string) {
  // Goes through the card and not straight to the chat address, because the tap on the card is
  // what turns the dialogue on.
  await go(page, `#/tab/contactDetail/${uid}/`, 'tab.contactDetail');
  const card = page.locator(shown('tab.contactDetail'));
  await card.locator('[data-testid="card-message"]').click();
  const chat = page.locator(shown('tab.sendMsg'));
  await chat.getByPlaceholder('消息').waitFor();
  return chat;
}

/**
 * Returns the bubble's locator without waiting for the message to be sent, so a caller can look
 * for success or failure. The match is by substring: use a text that occurs in no other message of
 * the chat.
 */
async function send(chat: ReturnType<Page['locator']>, text: string) {
  await chat.getByPlaceholder('消息').fill(text);
  await chat.locator('[data-testid="chat-send"]').click();
  return chat.locator('[data-testid="chat-message"]', { hasText: text });
}

describe('one-to-one chat', () => {
  it('a teacher opens a dialogue from a contact card and a sent text shows as sent', async ({ standIn, asTeacher }) => {
    const { page } = await asTeacher();
    await go(page, '#/tab/contactDetail/6001/', 'tab.contactDetail');
    const card = page.locator(shown('tab.contactDetail'));
    // The role appears with the card's reply. Tapping earlier could open the dialogue before the
    // person's host is known, and the turn-on request below is expected to carry it.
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
    // Counted only after the spinner has gone; before that a missing failure mark would prove
    // nothing.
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
    // The parent's row also contains the student's name (课堂版学生家长), so the filter matches both
    // rows. `first()` takes the student, who is listed before the parent.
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
    // Needs its own check, since `toMatchObject` ignores additional fields and would let a
    // `typeID` through.
    expect(asked.query.typeID).toBeUndefined();
  });

  it('a teacher and a student chat in two browsers: each message reaches the other by its push, markup as text', async ({
    standIn,
    asTeacher,
    asStudent,
  }) => {
    const teacher = await asTeacher(CLASSROOM); // teacher0, 6002
    const student = await asStudent(CLASSROOM); // student0, 6001
    const teacherChat = await chatFromCard(teacher.page, '6001');
    // The student opens the dialogue by its id next, so the teacher's turn-on has to have reached
    // the server first.
    await expect.poll(async () => (await standIn.control.log('dsapi/chatMessage/turnOnDialogue')).length).toBe(1);
    // The id is made of the two user ids, here with the smaller one first. The student's side
    // opens it by address, without a card.
    await go(student.page, '#/tab/sendMsg?dialogueID=6001-6002', 'tab.sendMsg');
    const studentChat = student.page.locator(shown('tab.sendMsg'));
    await studentChat.getByPlaceholder('消息').waitFor();
    // The chat brings the socket client: both ends are registered before anything is pushed.
    await standIn.control.waitForSocketUser(6001);
    await standIn.control.waitForSocketUser(6002);

    const sent = await send(teacherChat, '请把练习册带来');
    // The spinner's end shows that the page has its answer for the send, before the other browser
    // is examined.
    await sent.locator('[data-testid="chat-sending"]').waitFor({ state: 'detached' });
    // Pushed to the student, fetched by its id and shown on the other side.
    const got = studentChat.locator('[data-testid="chat-message"]', { hasText: '请把练习册带来' });
    await got.waitFor();
    // The receiver must not draw the message as one of its own.
    expect(await got.getAttribute('class')).not.toContain('chat-own');

    // Rendered as HTML, this would create a bold element and an image whose failed load sets
    // `window.__hit`. The checks below cover the literal text, the absence of both elements and
    // the script not having run.
    const markup = '<b>好的</b><img src=x onerror="window.__hit=1">';
    await send(studentChat, markup);
    const reply = teacherChat.locator('[data-testid="chat-text"]', { hasText: '<b>好的</b>' });
    await reply.waitFor();
    expect(await reply.textContent()).toBe(markup);
    expect(await teacherChat.locator('.chat-bubble b, .chat-bubble img').count()).toBe(0);
    expect(await teacher.page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined();
    const details = await standIn.control.log('dsapi/chatMessage/getMessageDetail');
    // One detail request for each direction, both naming the same dialogue: the receiver fetches a
    // pushed message, while the sender does not fetch its own.
    expect(details.map((d) => d.query.dialogueID)).toEqual(['6001-6002', '6001-6002']);
  });

  it('a refused send shows the red mark, and a tap on it sends once more', async ({ standIn, asTeacher }) => {
    const { page } = await asTeacher(CLASSROOM);
    const chat = await chatFromCard(page, '6001');
    // Set after the chat is open and valid for one call, so the first send is refused and the
    // retry gets the normal answer.
    await standIn.control.script('dsapi/chatMessage/sendMsg', {
      body: { status: 1, msg: '对方暂时无法接收消息' },
      times: 1,
    });
    const bubble = await send(chat, '周五交作文');
    const mark = bubble.locator('[data-testid="chat-failed"]');
    await mark.waitFor();
    // The server's own wording is kept in the mark's title, so the reason for the refusal is not
    // lost.
    expect(await mark.getAttribute('title')).toBe('对方暂时无法接收消息');
    expect(await standIn.control.log('dsapi/chatMessage/sendMsg')).toHaveLength(1);

    await mark.click();
    // The log keeps the refused call too, so a single retry brings the total to 2; a higher number
    // would mean the tap sent more than once.
    await expect.poll(async () => (await standIn.control.log('dsapi/chatMessage/sendMsg')).length).toBe(2);
    await mark.waitFor({ state: 'detached' });
    await bubble.locator('[data-testid="chat-sending"]').waitFor({ state: 'detached' });
    // One message in the list, sent; the server keeps it once.
    expect(await chat.locator('[data-testid="chat-message"]', { hasText: '周五交作文' }).count()).toBe(1);
    // The log is in order of arrival, so the refused request comes first. The retry has to carry
    // the same text and the same dialogue id.
    const [refused, resent] = await standIn.control.log('dsapi/chatMessage/sendMsg');
    expect(resent.body).toMatchObject({ message: '周五交作文', dialogueID: refused.body.dialogueID });
  });

  it("the home's 消息 pane lists the recent dialogues, and a row opens the chat at its latest page", async ({
    standIn,
    asTeacher,
  }) => {
    const { page } = await asTeacher(CLASSROOM);
    await page.click('[data-testid="tab-messages"]');
    const pane = page.locator('[data-testid="pane-messages"]');
    // The container's list starts empty: its first page loads as the list shows.
    const row = pane.locator('[data-testid="centre-dialogue"]', { hasText: '课堂版学生' });
    // Waiting for the unread badge also ensures that the first page has loaded before the rows are
    // counted.
    await row.locator('.van-badge', { hasText: '1' }).waitFor();
    expect(await pane.textContent()).toContain('最近');
    expect(await pane.locator('[data-testid="centre-dialogue"]').count()).toBe(2);
    // The last message of the other dialogue holds markup: shown as text.
    const parent = pane.locator('[data-testid="centre-dialogue"]', { hasText: '课堂版家长' });
    expect(await parent.textContent()).toContain('<b>收到</b>');

    await parent.click();
    const chat = page.locator(shown('tab.sendMsg'));
    // Waits for the first message before counting, because `count()` would otherwise return 0
    // while the history is still loading.
    await chat.locator('[data-testid="chat-message"]').first().waitFor();
    // The demo dialogue's latest 10 of its 36: texts, pictures and a voice, media from the stand-in.
    expect(await chat.locator('[data-testid="chat-message"]').count()).toBe(10);
    const pictures = chat.locator('img.chat-picture');
    expect(await pictures.count()).toBeGreaterThan(0);
    expect(await pictures.first().getAttribute('src')).toMatch(new RegExp(`^${standIn.url}/pictures/`));
    expect(await chat.locator('[data-testid="chat-voice"]').count()).toBeGreaterThan(0);
    const [history] = await standIn.control.log('dsapi/chatMessage/getMsgRecord');
    // The requested length of 10 agrees with the ten bubbles counted above. The dialogue is the
    // parent's, user 6003, and not the student's.
    expect(history.query).toMatchObject({ dialogueID: '6002-6003', len: '10' });
  });
});
