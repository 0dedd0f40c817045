import { CLASSROOM, codeFor } from './account-password-steps';
import { describe, entered, expect, go, it, shown } from './kit';

describe('class information and student management', () => {
  it('goes from the class list to the full student list after the phone check, and back to class information', async ({
    standIn,
    asTeacher,
  }) => {
    const { page } = await asTeacher(CLASSROOM);
    await go(page, '#/tab/class', 'tab.class');
    const rows = page.locator('[data-testid="class-row"]');
    // `count()` does not wait, so the first row is awaited before the rows are counted.
    await rows.first().waitFor();
    expect(await rows.count()).toBe(2);
    expect(await rows.nth(1).locator('[data-testid="class-head"]').textContent()).toBe('班主任：未设置');
    // The gaps are non-breaking spaces, one before each number and two between the groups;
    // ordinary spaces would not match.
    expect(await rows.nth(0).locator('[data-testid="class-members"]').textContent()).toBe(
      '班级成员：教师\u00a01\u00a0\u00a0学生\u00a05\u00a0\u00a0家长\u00a04',
    );
    expect(await page.locator('[data-testid="find-class"]').count()).toBe(1);
    await rows.nth(0).click();
    await entered(page, 'tab.classManage.info');
    await page.locator('[data-testid="class-name"]').getByText('七年级（1）班').waitFor();
    await page.click('[data-testid="student-manage"]');
    await entered(page, 'tab.classManage.student');
    const students = page.locator('[data-testid="student-row"]');
    await students.first().waitFor();
    expect(await students.count()).toBe(5);
    // `at(-1)` takes the most recent member request. An undefined `readSensitive` means the masked
    // list was asked for.
    expect((await standIn.control.log('dsapi/class/getMember')).at(-1)?.query.readSensitive).toBeUndefined();
    await page.click('[data-testid="view-full"]');
    await page
      .getByText('为了保障系统信息安全，系统已隐藏列表中部分敏感信息，进行安全验证后查看用户列表的完整信息。')
      .waitFor();
    await page.getByRole('button', { name: '验证查看完整信息' }).click();
    await entered(page, 'tab.confirmPhone');
    // The selectors below are tied to this view, so an element with the same test id in another
    // view cannot be picked.
    const scope = shown('tab.confirmPhone');
    const field = page.locator(`${scope} [data-testid="phone-field"] input`);
    // The number arrives after the view is shown, hence the polling. The mask keeps three digits
    // at each end: 13800000000 reads 138*****000.
    await expect.poll(() => field.inputValue(), { timeout: 10_000 }).toBe('手机号 138*****000');
    expect(await page.textContent(`${scope} [data-testid="phone-submit"]`)).toContain('确定');
    await page.click(`${scope} [data-testid="code-button"]`);
    await page.getByText('验证码已发送至您的手机').waitFor();
    await page.fill(`${scope} [data-testid="phone-code"] input`, await codeFor(standIn, '13800000000'));
    await page.click(`${scope} [data-testid="phone-submit"]`);
    await entered(page, 'tab.classManage.student');
    // Coming back from the phone check triggers a new member request a moment after the view
    // appears, so the log is polled and not read once.
    await expect
      .poll(async () => (await standIn.control.log('dsapi/class/getMember')).at(-1)?.query.readSensitive)
      .toBe('1');
    await expect.poll(() => page.locator('[data-testid="view-full"]').count()).toBe(0);
    // Going back must skip the phone check, which is no longer in the page afterwards.
    await page.click(`${shown('tab.classManage.student')} .head-back`);
    await entered(page, 'tab.classManage.info');
    expect(await page.locator(shown('tab.confirmPhone')).count()).toBe(0);
    // A second visit shows the full list at the first tap.
    await page.click('[data-testid="student-manage"]');
    await entered(page, 'tab.classManage.student');
    await page.click('[data-testid="view-full"]');
    await expect
      .poll(async () => (await standIn.control.log('dsapi/class/getMember')).at(-1)?.query.readSensitive)
      .toBe('1');
    expect(await page.getByText('验证查看完整信息').count()).toBe(0);
  });

  it('resets a student password after the confirmation naming the student', async ({ standIn, asTeacher }) => {
    const { page } = await asTeacher(CLASSROOM);
    await go(page, '#/tab/classManage/studentManage?classId=301&index=0', 'tab.classManage.student');
    const row = page.locator('[data-testid="student-row"]', { hasText: '阿里' });
    await row.locator('[data-testid="reset-password"]').click();
    await page.getByText('确定要重置阿里的密码吗？').waitFor();
    await page.getByText('重置密码后请使用学校安全密码登录。').waitFor();
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByText('重置密码成功！').waitFor();
    const resets = ((await standIn.control.state()).memory.accountPassword as { resets: number[] }).resets;
    // An exact list: one reset was made, and it was for the student whose row was tapped.
    expect(resets).toEqual([7002]);
  });
});

describe('find class', () => {
  it('joins a class of the school and leaves another', async ({ standIn, asTeacher }) => {
    const { page } = await asTeacher(CLASSROOM);
    await go(page, '#/tab/class', 'tab.class');
    await page.click('[data-testid="find-class"]');
    await entered(page, 'tab.joinClass');
    const rows = page.locator('[data-testid="join-row"]');
    await rows.first().waitFor();
    expect(await rows.count()).toBe(4);
    expect(await page.textContent('[data-testid="grade-bar"]')).toContain('全部年级');
    await page.click('[data-testid="grade-bar"]');
    const options = await page.locator('[data-testid="grade-option"]').allTextContents();
    expect(options.map((t) => t.trim())).toEqual(['全部年级', '七年级', '八年级']);
    await page.locator('[data-testid="grade-option"]', { hasText: '八年级' }).click();
    // `rows` is evaluated anew at each use, so it follows the filter: four classes before, two
    // after choosing 八年级.
    await expect.poll(() => rows.count()).toBe(2);
    // The row is found by its class name and not by position, so the locator still fits once its
    // join button has turned into a quit button.
    const eighth = rows.filter({ hasText: '八年级（1）班' });
    await eighth.locator('[data-testid="join-button"]').click();
    await page.getByText('加入成功').waitFor();
    await eighth.locator('[data-testid="quit-button"]').waitFor();
    await eighth.locator('[data-testid="quit-button"]').click();
    await page.getByText('确定退出八年级（1）班吗？').waitFor();
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByText('退出成功').waitFor();
    await entered(page, 'tab.class');
    const [join] = await standIn.control.log('dsapi/class/join');
    // The class id travels encrypted, unlike `rs`, and has to be decrypted before it can be
    // compared.
    expect(standIn.decrypt(String(join.body.classID))).toBe('2103');
    expect(join.body.rs).toBe('2');
    expect((await standIn.control.log('dsapi/class/quit')).length).toBe(1);
  });
});

describe('teacher picker', () => {
  it('lists the teachers per class, refuses 确定 without a choice and sends to the chosen one', async ({
    standIn,
    asStudent,
  }) => {
    const { page } = await asStudent(CLASSROOM);
    // The 800 ms delay keeps the loading text on screen long enough to be seen. It must be set
    // before the picker opens, as opening it starts the request.
    await standIn.control.script('dsapi/class/getClassTeacher', { delayMs: 800 });
    await page.evaluate(() => {
      // The callback runs in the page and cannot reach variables of the test, so the calls to
      // `back` are counted on `window`.
      const w = window as unknown as { backs: number };
      w.backs = 0;
      window.loadService!('$selectTeacher', (open: unknown) =>
        (open as (o: object) => void)({ scope: { back: () => (w.backs += 1) }, aeid: 77 }),
      );
    });
    await page.getByText('数据加载中...').waitFor();
    await page.locator('[data-testid="picker-class"]', { hasText: '七年级（1）班' }).waitFor();
    await page.click('[data-testid="picker-ok"]');
    await page.getByText('未选择老师！').waitFor();
    // Read after the refusal toast, so the tap has been handled and an empty log means that
    // nothing was sent.
    expect(await standIn.control.log('esapi/class/sendToTeacher')).toHaveLength(0);
    await page.click('[data-testid="picker-teacher"]');
    await page.click('[data-testid="picker-ok"]');
    await page.getByText('发送成功').waitFor();
    await page.locator('[data-testid="teacher-picker"]').waitFor({ state: 'detached' });
    // The picker is awaited until it has left the page, and by then it must have called `back`
    // exactly once.
    expect(await page.evaluate(() => (window as unknown as { backs: number }).backs)).toBe(1);
    const [send] = await standIn.control.log('esapi/class/sendToTeacher');
    // Query values are text, so the number 77 passed to the picker is compared as '77'.
    expect(send.query).toMatchObject({ uid: '6002', classId: '301', aeid: '77', type: '2' });
  });
});
