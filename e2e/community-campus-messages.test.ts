import { describe, expect, it, go, shown } from './kit';

// The campus edition (app type 3).
const CAMPUS = { edition: 'vqvesktessel' };

describe('the campus message page', () => {
  it('a student sees the notice row and, behind 通讯录, a teacher and their own parent with card types', async ({
    standIn,
    asStudent,
  }) => {
    await standIn.control.script('dsapi/message/homePage', {
      status: 0,
      msg: '',
      data: { systemMsg: { unreadCount: 5 }, classMsg: { unreadCount: 120, lastMsg: { title: '周五开家长会' } } },
    });
    const { page } = await asStudent(CAMPUS);
    await go(page, '#/tab/DVMessageList', 'tab.DVMessageList');
    const view = page.locator(shown('tab.DVMessageList'));
    // The page asks the counters itself: the notice row with its latest title and the uncapped count.
    const notice = view.locator('[data-testid="centre-notice"]');
    await notice.locator('[data-testid="centre-badge"]', { hasText: '120' }).waitFor();
    expect(await notice.textContent()).toContain('周五开家长会');
    expect(await view.locator('[data-testid="centre-system"], [data-testid="centre-appraise"]').count()).toBe(0);
    const [asked] = await standIn.control.log('dsapi/message/homePage');
    expect(Number(asked.query.cacheTime)).toBeGreaterThan(1_700_000_000);
    // The recent dialogues of the container, as on the classroom home.
    await view
      .locator('[data-testid="centre-dialogue"]', { hasText: '校园版老师' })
      .locator('.van-badge', { hasText: '3' })
      .waitFor();

    await view.locator('[data-testid="switch-contacts"]').click();
    const contacts = view.locator('[data-testid="campus-contacts"]');
    await contacts.locator('[data-testid="contacts-class"]', { hasText: '八年级（1）班' }).click();
    await contacts.locator('.contacts-heading', { hasText: '老师' }).waitFor();
    // No student list for a student; the parents are the student's own.
    expect(await contacts.locator('.contacts-heading').allTextContents()).toEqual(['老师', '家长']);
    expect(await contacts.locator('[data-testid="contacts-person"]').allTextContents()).toEqual([
      '校园版老师',
      '校园版家长校园版学生家长',
    ]);
    // No staff directory for a student.
    expect(await standIn.control.log('dsapi/class/getUserPositionMap')).toHaveLength(0);

    await contacts.locator('[data-testid="contacts-person"]', { hasText: '校园版老师' }).click();
    const card = page.locator(shown('tab.contactDetail'));
    await card.locator('[data-testid="card-role"]', { hasText: '教师' }).waitFor();
    const [card6008] = await standIn.control.log('dsapi/class/getUserInfo');
    expect(card6008.query).toMatchObject({ uid: '6008', typeID: '2' });
  });
});
