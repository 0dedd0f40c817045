/**
 * The weekly evaluation against the stand-in: a teacher writes two groups and sends them, a
 * parent (an injected session: no login admits parents) sends to two teachers, and both panes
 * delete from the own list.
 */
import type { Page } from 'playwright-core';
import { describe, entered, expect, go, it, saved, shown, type StandInHandle } from './kit';

/** The confirming button of the open pop-up. */
const answer = (page: Page, label: RegExp = /确定/) =>
  page.locator('.framework-popup button, .van-dialog__confirm', { hasText: label }).first().click();

/** Picks students by id in the shown class of the student list and takes them. */
async function pickStudents(page: Page, ids: number[], className?: string): Promise<void> {
  // Without a class name the ids are looked for in the class already shown. The last wait returns
  // control only when the evaluation screen is back, so the caller's next click lands there.
  const list = page.locator(shown('tab.teaWpGo.studentList'));
  if (className) await list.locator('[data-testid="wp-class"]', { hasText: className }).click();
  for (const id of ids) await list.locator(`[data-testid="wp-tick-${id}"]`).click();
  await list.locator('[data-testid="wp-take-students"]').click();
  await page.locator(shown('tab.teaWpGo.go')).waitFor();
}

/**
 * Reduces the socket log to the receivers of one kind of message. Duplicates are kept on purpose
 * for the count: a receiver reached twice appears twice.
 */
const nudges = async (standIn: StandInHandle) =>
  (await standIn.control.socketLog())
    .filter((e) => e.event === 'message' && (e.payload as { Type?: string }).Type === 'Tessel_APP')
    .map((e) => (e.payload as { peerID: number }).peerID);

describe('the weekly evaluation', () => {
  it('a teacher writes two groups (a built-in text, an own template added on the spot), sends, and each parent entry gets one nudge', async ({
    standIn,
    signedInAs,
  }) => {
    const { page } = await signedInAs('teacher0');
    await go(page, '#/tab/teaWeekPerformance', 'tab.teaWeekPerformance');
    const list = page.locator(shown('tab.teaWeekPerformance'));
    // The empty-list text proves that nothing was there before, so the two rows counted at the end
    // are the ones written here.
    await list.getByText('点击右上角发布你的第一个评价').waitFor();
    await list.locator('[data-testid="wp-write"]').click();
    const evaluate = page.locator(shown('tab.teaWpGo.go'));
    await evaluate.waitFor();

    // group 1: the first built-in text; 课堂版学生 (one parent) and 刘洋 (two parents)
    await evaluate.locator('[data-testid="wp-pick-comment"]').click();
    // A locator is looked up anew at each use, so this one and the one for the template screen
    // serve the second group as well.
    const comments = page.locator(shown('tab.teaWpGo.commentList'));
    await comments.locator('[data-testid="wp-builtin"]', { hasText: '表现较好、成绩较好' }).click();
    const select = page.locator(shown('tab.teaWpGo.selectComment'));
    await select.locator('.van-radio').first().click();
    // The text is read while its screen is open and compared with the sent row at the end. It is
    // trimmed because white space around it in the markup would break that comparison.
    const builtIn = (await select.locator('[data-testid="wp-comment-entry"]').first().textContent())!.trim();
    await select.locator('[data-testid="wp-use-comment"]').click();
    await evaluate.locator('[data-testid="wp-comment"]').first().waitFor();
    await evaluate.locator('[data-testid="wp-pick-students"]').first().click();
    await pickStudents(page, [6001, 7005]);

    // group 2: an own template added now; 张小明 (one parent)
    await evaluate.locator('[data-testid="wp-add-group"]').click();
    // Playwright refuses a click that matches several elements. That this one goes through shows
    // that group 1, which has its comment, no longer offers the button.
    await evaluate.locator('[data-testid="wp-pick-comment"]').click();
    await comments.locator('.van-tab', { hasText: '我的分类' }).click();
    await comments.locator('[data-testid="wp-catalog"]', { hasText: '学习习惯' }).click();
    await select.locator('[data-testid="wp-new-template"]').click();
    await page.locator('[data-testid="wp-template-text"]').fill('###同学本周按时完成作业');
    await page.locator('[data-testid="wp-save-template"]').click();
    const added = select.locator('[data-testid="wp-comment-entry"]', { hasText: '###同学本周按时完成作业' });
    await added.locator('.van-radio').click();
    await select.locator('[data-testid="wp-use-comment"]').click();
    // The evaluation puts its own ###: in front of the text, and the template itself begins with
    // ###, hence the doubled marker.
    await evaluate.getByText('###:###同学本周按时完成作业').waitFor();
    // Each group has its own student button, so index 1 belongs to the second group.
    await evaluate.locator('[data-testid="wp-pick-students"]').nth(1).click();
    // 刘洋 is in group 1 already: the tick is undone with the alert
    await page.locator(`${shown('tab.teaWpGo.studentList')} [data-testid="wp-tick-7005"]`).click();
    await page.getByText('该学生已经分配进其他组了').waitFor();
    await answer(page, /知道了，谢谢/);
    // The alert leaves the student list open, so the picking goes on from there, with only the
    // student who is still free.
    await pickStudents(page, [7001]);

    await evaluate.locator('[data-testid="wp-done"]').click();
    await page.getByText('评价成功').waitFor();
    await list.waitFor();
    // One row stands for one group, however many students it names.
    await expect.poll(() => list.locator('[data-testid="wp-rows-0"] [data-testid="wp-row"]').count()).toBe(2);
    const rows = await list.locator('[data-testid="wp-rows-0"] [data-testid="wp-row"]').allTextContents();
    expect(rows.join('|')).toContain('###:###同学本周按时完成作业');
    expect(rows.join('|')).toContain(builtIn);
    // The order of the two names within a group is not fixed, so either is accepted.
    expect(rows.join('|')).toMatch(/@(课堂版学生,刘洋|刘洋,课堂版学生)/);
    const sends = await standIn.control.log('dsapi/appraise/send');
    expect(sends).toHaveLength(2);
    // The students have one, two and one parent entries, which makes four nudges. Receiver 6003
    // appears twice because the sending counts entries and not people. The messages may arrive
    // after the success text, hence the poll; the plain sort compares as text, which is fine for
    // ids of equal length.
    await expect.poll(async () => (await nudges(standIn)).sort()).toEqual([6003, 6003, 8001, 8005]);
  });

  it('a parent sends one evaluation to two teachers; the sent list loads afresh', async ({ standIn, open }) => {
    // No login admits parents: the stored session record becomes parent0's (a key the stand-in
    // opened), and the app starts again on it.
    const app = await open();
    // The loader function exists only once the app has started far enough; calling it earlier in
    // the step below would throw.
    await app.page.waitForFunction(() => typeof (window as { loadService?: unknown }).loadService === 'function');
    const { ssk, info } = await standIn.control.action<{ ssk: string; info: Record<string, unknown> }>(
      'appraise/session',
      { account: 'parent0' },
    );
    // The function runs in the page and cannot see variables of the test, so the key and the
    // record are passed in as arguments. The promise keeps the test waiting until the service has
    // been delivered and the user saved.
    await app.page.evaluate(
      ([key, record]) =>
        new Promise<void>((resolve) => {
          type User = { user: Record<string, unknown>; useKey(k: string): void; saveUser(): void };
          const load = (window as unknown as { loadService(n: string, cb: (s: unknown) => void): void }).loadService;
          load('$user', (service) => {
            const user = service as User;
            // The key is set both through the service and on the user record, so the two agree
            // when the record is saved. The type name and identity come after the spread and
            // therefore win over values of the same name.
            user.useKey(key);
            user.user.ssk = key;
            user.user.info = { ...record, typeName: 'parent', identity: '家长' };
            user.saveUser();
            resolve();
          });
        }),
      [ssk, info] as const,
    );
    // The reload below starts from the stored session, so it must not happen before the new key
    // has been stored.
    await saved(app.page, ssk);
    await app.reload('#/tab/parWeekPerformance');
    const { page } = app;
    await entered(page, 'tab.parWeekPerformance');
    const list = page.locator(shown('tab.parWeekPerformance'));
    await list.getByText('点击右上角发布你的第一个评价').waitFor();
    await list.locator('[data-testid="wp-write"]').click();
    const evaluate = page.locator(shown('tab.parWpGo.go'));
    // Sending without a receiver must only bring up the message. Had it sent anything, the first
    // logged request read further down would be that one and its content would not match.
    await evaluate.locator('[data-testid="par-wp-send"]').click();
    await page.getByText('请选择发送给哪位老师!').waitFor();
    await evaluate.locator('[data-testid="par-wp-to"]').click();
    const teachers = page.locator(shown('tab.parWpGo.selectTeacher'));
    // 课堂版老师 teaches both classes of the first child: ticked in both, sent once
    await teachers.locator('[data-testid="par-wp-tick-0-6002"]').click();
    await teachers.locator('[data-testid="par-wp-class"]', { hasText: '七年级（2）班' }).click();
    // The test id holds the class index and then the teacher id: this is teacher 6002 again, now
    // in the second class.
    await teachers.locator('[data-testid="par-wp-tick-1-6002"]').click();
    await teachers.locator('[data-testid="par-wp-tick-1-6010"]').click();
    await teachers.locator('[data-testid="par-wp-take"]').click();
    // The field lists ticks, not people: three ticks give three names, one of them twice. The
    // request below has to reduce them to the two ids 6002 and 6010.
    expect(await evaluate.locator('[data-testid="par-wp-to"]').textContent()).toBe('课堂版老师课堂版老师美术老师');
    await evaluate.locator('[data-testid="par-wp-text"]').fill('孩子在家能主动做家务');
    await evaluate.locator('[data-testid="par-wp-send"]').click();
    await page.getByText('发送成功').waitFor();
    const [sent] = await standIn.control.log('dsapi/appraise/send');
    // The payload is a JSON text and may travel in the query or in the body; the query is looked
    // at first. The comparison is strict about the order of the receivers.
    expect(JSON.parse(String(sent.query.data ?? sent.body.data))).toEqual({
      appraise: [{ text: '孩子在家能主动做家务', receiver: [6002, 6010] }],
    });
    await list.locator('[data-testid="wp-row"]', { hasText: '孩子在家能主动做家务' }).waitFor();
    expect(await list.locator('[data-testid="wp-row"]').first().textContent()).toContain('@课堂版老师,美术老师');
    // The picker showed two classes, yet one request for the teachers has to be enough.
    expect(await standIn.control.log('dsapi/class/getClassTeacher')).toHaveLength(1);
  });

  it('deletes from the own sent and received lists after the confirmation', async ({ standIn, signedInAs }) => {
    // Seeding comes before the sign-in, so the rows are there when the lists first load: two sent
    // by the teacher and, below, one received from the parent.
    await standIn.control.action('appraise/seed', {
      account: 'teacher0',
      receiver: [7001],
      text: '老师的评价',
      count: 2,
    });
    await standIn.control.action('appraise/seed', { account: 'parent0', receiver: [6002], text: '家长的评价' });
    const { page } = await signedInAs('teacher0');
    await go(page, '#/tab/teaWeekPerformance', 'tab.teaWeekPerformance');
    const list = page.locator(shown('tab.teaWeekPerformance'));
    const sentRows = list.locator('[data-testid="wp-rows-0"] [data-testid="wp-row"]');
    await expect.poll(() => sentRows.count()).toBe(2);
    // The event goes straight to the button, without the checks for visibility and free access
    // that a normal click makes.
    await list.locator('[data-testid="wp-rows-0"] [data-testid="wp-delete"]').first().dispatchEvent('click');
    await page.getByText('只是从你的列表中删除，家长仍能看见').waitFor();
    await answer(page);
    await page.getByText('删除成功').waitFor();
    await expect.poll(() => sentRows.count()).toBe(1);
    // Only the confirmed deletion may reach the server, and only once; the sent and the received
    // list each have a request of their own.
    expect(await standIn.control.log('dsapi/appraise/delSend')).toHaveLength(1);

    await list.locator('.van-tab', { hasText: '已收到' }).click();
    const received = list.locator('[data-testid="wp-rows-1"] [data-testid="wp-row"]');
    await received.first().waitFor();
    expect(await received.first().textContent()).toContain('课堂版家长');
    // Rows under index 1 are the received ones. This was the only one, so deleting it has to bring
    // up the empty text and not just a shorter list.
    await list.locator('[data-testid="wp-rows-1"] [data-testid="wp-delete"]').first().dispatchEvent('click');
    await page.getByText('确定从你的列表中删除吗？').waitFor();
    await answer(page);
    await list.getByText('暂没收到评语').waitFor();
    expect(await standIn.control.log('dsapi/appraise/delRecieption')).toHaveLength(1);
  });
});
