/**
 * The assignment form in Chromium against the stand-in (classroom edition, teacher0): composing a
 * task and a class, publishing, landing on the teacher's homework list; leaving with an offline
 * task alone asks first.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it, entered, go, shown } from './kit';

const CLASSROOM = { edition: 'osmera3' };
const FORM = 'tab.homeworkAssign.assign';

/** The form, with a chapter chosen through the chapter picker. */
async function openForm(page: Page) {
  // The steps run in this order because picking a chapter leaves the form for a picker. Waiting
  // for the form to be entered again, and then for its title input, keeps callers from typing into
  // a screen that is still changing.
  await go(page, '#/tab/homeworkAssign/assign', FORM);
  const form = page.locator(shown(FORM));
  await form.locator('[data-testid="assign-chapter"]').click();
  await page.waitForSelector('[data-testid="chapter-item"]');
  await page.locator('[data-testid="chapter-item"]').nth(1).click();
  await entered(page, FORM);
  await form.locator('[data-testid="assign-title"] input').waitFor();
  return form;
}

describe('assigning homework', () => {
  it('composes a task and a class, publishes, and lands on the list with the assignment kept by the stand-in', async ({
    asTeacher,
    standIn,
  }) => {
    const { page } = await asTeacher(CLASSROOM);
    const form = await openForm(page);
    // The title is already filled in before the test types anything, in the shape of month, day,
    // weekday and then 作业. The pattern leaves the date open, so the test passes on any day.
    expect(await form.locator('[data-testid="assign-title"] input').inputValue()).toMatch(/^\d+月\d+日星期.+作业$/);
    await form.locator('[data-testid="assign-add-task"]').click();
    await form.locator('[data-testid="assign-task-text"] textarea').fill('背诵第一段');
    await form.locator('[data-testid="assign-target"]').click();
    // The class is chosen on a screen of its own, so its controls are sought under that screen and
    // not under the form. The form locator is evaluated anew at each use, which is why it still
    // works after coming back.
    const target = page.locator(shown('tab.homeworkAssign.target'));
    await target.locator('[data-testid="target-class"]').first().click();
    await target.locator('[data-testid="target-done"]').click();
    await entered(page, FORM);
    await form.locator('[data-testid="assign-chip"]').first().waitFor();

    await form.locator('[data-testid="assign-publish"]').click();
    await page.getByText('发布成功').waitFor();
    await entered(page, 'tab.teaHomework');
    // Takes the first logged publish request. With none logged, call is undefined and the
    // truthiness check fails before its text is searched.
    const [call] = await standIn.control.log('teachingV3/homework/assign');
    expect(call).toBeTruthy();
    expect(JSON.stringify(call)).toContain('背诵第一段');
  });

  it('asks before leaving a form that holds only an offline task', async ({ asTeacher }) => {
    const { page } = await asTeacher(CLASSROOM);
    const form = await openForm(page);
    await form.locator('[data-testid="assign-add-task"]').click();
    await form.locator('[data-testid="assign-task-text"] textarea').fill('预习');
    await form.locator('.van-nav-bar__left').click();
    await page.getByText('是否放弃布置作业').waitFor();
    // Cancelling the question must leave the user on the form.
    await page.getByRole('button', { name: '取消' }).click();
    await entered(page, FORM);
  });
});
