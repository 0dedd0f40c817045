import { describe, expect, it, go, shown, type App } from './kit';
import type { SimShell } from '../src/device/simShell';

type PageWindow = Window & { __simShell: SimShell };

// A page of the exam fixture's paper 7 for a student number.
const card = (studentID: string, cardnum: number) => ({
  studentID,
  // One page of two: a page with no items of the paper passes the item check without its dialog.
  cardInfo: { eid: 7, cardnum, currentPage: 1, pageCount: 2, grade: 0, examTitle: '期中数学' },
  exam: { exercises: [] },
  versionNO: '3',
  pixel: 12_000_000,
  isReflect: false,
  imageList: [],
});

describe("a teacher's class scan", () => {
  it('scans two students from the class pick, hands them in, lists them, and ends on the class test records', async ({
    signedInAs,
    standIn,
  }) => {
    const app = await signedInAs('teacher0', { simulatedShell: 'android' });
    const { page } = app;
    await go(page, '#/tab/cameraConfig', 'tab.cameraConfig');
    await page.locator(shown('tab.cameraConfig')).getByTestId('scan-class').first().click();
    await page.getByTestId('scan-guide-known').click();
    // Closing the guide starts the scanner with some delay, and cards must not be fed before it is
    // open.
    await expect.poll(() => page.evaluate(() => (window as unknown as PageWindow).__simShell.ias.isOpen)).toBe(true);
    // The cards are built in the test and passed as an argument, because a function run in the
    // page cannot see the test's variables.
    await page.evaluate(
      ([a, b]) => {
        const ias = (window as unknown as PageWindow).__simShell.ias;
        ias.card(a as never);
        ias.card(b as never);
      },
      [card('003', 901), card('005', 902)],
    );
    // Hand-ins run in the background, so the line is polled until both pages are accepted.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as PageWindow).__simShell.ias.status), { timeout: 10_000 })
      .toBe('已扫 2 个学生  上传 2/2 张答题卡');
    // The status line counts a page only once its hand-in was answered with success.
    expect((await standIn.control.log('esapi/class/getMember'))[0]).toBeDefined();
    // Button 2 of the scanner ends the scan and leads to the upload list.
    await page.evaluate(() => (window as unknown as PageWindow).__simShell.ias.press(2));
    const list = page.locator(shown('tab.iasCorrectCheck'));
    await list.waitFor({ state: 'attached' });
    await expect.poll(() => list.getByTestId('upload-list-row').count()).toBe(2);
    expect(await list.getByTestId('upload-list-pages').textContent()).toBe('上传2/2张答题卡');
    expect(await list.getByTestId('upload-list-row').first().textContent()).toContain('003');
    // Every page is in: "上传试卷" ends the job, and "完成" opens the class's test records.
    await list.getByTestId('upload-list-upload').click();
    await page.getByText('答题卡已上传完毕!').waitFor();
    await page.getByRole('button', { name: '完成' }).click();
    await page.locator(shown('tab.teaCorrectRecord')).waitFor({ state: 'attached' });
    expect(await page.evaluate(() => location.hash)).toContain('classId=301');
    // The upload list and the class pick left the history: back reaches the screen before them.
    await page.evaluate(() => (window as unknown as PageWindow).__simShell.emit('backbutton'));
    // Wait until the records screen is left before looking at the address; the two negative checks
    // below would also hold while it is still showing.
    await expect.poll(() => page.evaluate(() => location.hash)).not.toContain('teaCorrectRecord');
    const hash = await page.evaluate(() => location.hash);
    expect(hash).not.toContain('iasCorrectCheck');
    expect(hash).not.toContain('cameraConfig');
  });

  it('keeps a page scanned offline waiting and hands it in when the network comes back, untapped', async ({
    signedInAs,
  }) => {
    const app = await signedInAs('teacher0', { simulatedShell: 'android' });
    const { page } = app;
    await go(page, '#/tab/cameraConfig', 'tab.cameraConfig');
    await page.locator(shown('tab.cameraConfig')).getByTestId('scan-class').first().click();
    await page.getByTestId('scan-guide-known').click();
    await expect.poll(() => page.evaluate(() => (window as unknown as PageWindow).__simShell.ias.isOpen)).toBe(true);
    // The network goes only after the scanner is open, so the hand-in is the step that meets the
    // failure.
    await app.goOffline();
    await page.evaluate((c) => (window as unknown as PageWindow).__simShell.ias.card(c as never), card('002', 911));
    const status = () => page.evaluate(() => (window as unknown as PageWindow).__simShell.ias.status);
    await expect.poll(status, { timeout: 10_000 }).toBe('已扫 1 个学生  上传 0/1 张答题卡');
    await page.waitForTimeout(1500);
    // Still 0/1 after the pause: the page is neither lost nor counted as sent.
    expect(await status()).toBe('已扫 1 个学生  上传 0/1 张答题卡');
    await app.goOnline();
    // Nothing is tapped between the two states; the return of the network alone sets the hand-in
    // going.
    await expect.poll(status, { timeout: 10_000 }).toBe('已扫 1 个学生  上传 1/1 张答题卡');
  });

  it('a restart with hand-ins waiting brings the job back after the sign-in: the queue goes on, nothing is sent twice', async ({
    signedInAs,
    standIn,
  }) => {
    // The persistent profile keeps the browser's storage over `restart()`, and with it the job and
    // the waiting hand-ins.
    const app = await signedInAs('teacher0', { simulatedShell: 'android', profile: 'persistent' });
    // The hand-ins the scoring server took: the posts of each student's sheet.
    const handedIn = async () => {
      // Two views of the same hand-ins: the scoring server's latest sheet per student with its
      // number of posts, and the count of raw requests in the log. A page sent twice would show in
      // both.
      const { latest } = (await standIn.control.state()).memory.scanHandIn as {
        latest: Record<string, { uid: string; posts: number }>;
      };
      const posts = (await standIn.control.log()).filter((e) => e.path === '/ae/submit' && e.method === 'POST');
      return { sheets: Object.values(latest).map((h) => [h.uid, h.posts]), posts: posts.length };
    };
    // Returns a copy of the scanner's state at that moment, so every poll has to call it again. It
    // goes through `app.page` because the page is a different one after the restart.
    const scanner = () => app.page.evaluate(() => (window as unknown as PageWindow).__simShell.ias);
    await go(app.page, '#/tab/cameraConfig', 'tab.cameraConfig');
    await app.page.locator(shown('tab.cameraConfig')).getByTestId('scan-class').first().click();
    await app.page.getByTestId('scan-guide-known').click();
    await expect.poll(async () => (await scanner()).isOpen).toBe(true);
    const feed = (...cards: unknown[]) =>
      app.page.evaluate((list) => {
        for (const c of list) (window as unknown as PageWindow).__simShell.ias.card(c as never);
      }, cards);
    // One page is accepted while online, so the restart finds finished and waiting work together.
    await feed(card('003', 921));
    await expect
      .poll(async () => (await scanner()).status, { timeout: 10_000 })
      .toBe('已扫 1 个学生  上传 1/1 张答题卡');
    await app.goOffline();
    await feed(card('005', 922), card('002', 923));
    // 003 is in, while 005 and 002 wait for the network: three students, one page of three
    // uploaded.
    await expect
      .poll(async () => (await scanner()).status, { timeout: 10_000 })
      .toBe('已扫 3 个学生  上传 1/3 张答题卡');
    // The job is written at most once a second, and at once when the shell pauses the app.
    await app.page.evaluate(() => (window as unknown as PageWindow).__simShell.emit('pause'));
    await app.page.waitForTimeout(1500);
    // Only the post of 003 has gone out, which is the starting point for the count after the
    // restart.
    expect((await handedIn()).posts).toBe(1);

    await app.restart();
    const { page } = app;
    await page.getByText('您有未上传完成的答题卡，是否继续上传？').waitFor({ timeout: 30_000 });
    // The outbox goes on with the waiting hand-ins before the question is answered.
    await expect.poll(async () => (await handedIn()).posts, { timeout: 20_000 }).toBe(3);
    await page.getByRole('button', { name: '继续上传' }).click();
    const list = page.locator(shown('tab.iasCorrectCheck'));
    await list.waitFor({ state: 'attached' });
    // The row of 003 is back too, so the job is restored whole and not just its unsent part.
    await expect.poll(() => list.getByTestId('upload-list-row').count()).toBe(3);
    await expect
      .poll(() => list.getByTestId('upload-list-pages').textContent(), { timeout: 10_000 })
      .toBe('上传3/3张答题卡');
    // One hand-in per student: the one sent before the restart was not sent again.
    const after = await handedIn();
    expect(after.posts).toBe(3);
    expect(after.sheets).toHaveLength(3);
    // The total of 3 could also come from one sheet sent twice and one missing; one post for each
    // student rules that out.
    expect(after.sheets.every(([, posts]) => posts === 1)).toBe(true);
  });

  /** The app on the open scanner of class 301, with a few helpers. */
  async function scanning(app: App) {
    const { page } = app;
    await go(page, '#/tab/cameraConfig', 'tab.cameraConfig');
    await page.locator(shown('tab.cameraConfig')).getByTestId('scan-class').first().click();
    await page.getByTestId('scan-guide-known').click();
    // Each call fetches a fresh copy of the scanner's state, so results must not be kept for later
    // comparison.
    const ias = () => page.evaluate(() => (window as unknown as PageWindow).__simShell.ias);
    await expect.poll(async () => (await ias()).isOpen).toBe(true);
    return {
      ias,
      // All cards of a call are fed in one go inside the page, in order and without pauses, so a
      // repeated card falls within the 7 s.
      feed: (...cards: unknown[]) =>
        page.evaluate((list) => {
          for (const c of list) (window as unknown as PageWindow).__simShell.ias.card(c as never);
        }, cards),
      status: async () => (await ias()).status,
    };
  }

  it('four students out of order: a repeat within 7 s is ignored, a later one replaces the page after "是"', async ({
    signedInAs,
    standIn,
  }) => {
    const app = await signedInAs('teacher0', { simulatedShell: 'android' });
    const scan = await scanning(app);
    // The answer has to be prepared before the cards are fed, since the question comes up while
    // they are handled. It is matched by part of its text, and answer 1 is "是".
    await app.page.evaluate(() =>
      (window as unknown as PageWindow).__simShell.ias.script([{ text: '是否要替换原有的答题卡', answer: 1 }]),
    );
    // 002 again at once is a repeat; after 003 was kept it is a new scan of the same card.
    await scan.feed(card('005', 941), card('002', 942), card('002', 942), card('003', 943), card('002', 942));
    await scan.feed(card('001', 944));
    // Six cards were fed, but 002 counts as one student with one page: the repeat is dropped and
    // the replacement takes the old page's place.
    await expect.poll(scan.status, { timeout: 10_000 }).toBe('已扫 4 个学生  上传 4/4 张答题卡');
    const { events, dialogs } = await scan.ias();
    expect(events.map((e) => e.list).filter((l) => l[0] === 1 && l[2] === '')).toEqual([[1, 0, '', 1500]]);
    // The label is number + name, nothing between.
    expect(dialogs.map((d) => d.message)).toEqual(['002张小明答题卡1已扫描,最新扫描的答题卡1是否要替换原有的答题卡1?']);
    // The replaced page was handed in again: five posts, the latest sheet of each student once.
    const posts = (await standIn.control.log()).filter((e) => e.path === '/ae/submit' && e.method === 'POST');
    // Posts in order of scanning: 005, 002, 003, 002 again after the replacement, and 001. The
    // ignored repeat sends nothing.
    expect(posts).toHaveLength(5);
    await app.page.evaluate(() => (window as unknown as PageWindow).__simShell.ias.press(2));
    const list = app.page.locator(shown('tab.iasCorrectCheck'));
    await list.waitFor({ state: 'attached' });
    await expect.poll(() => list.getByTestId('upload-list-row').count()).toBe(4);
    // The student number is in the first cell of each row.
    const numbers = await list
      .getByTestId('upload-list-row')
      .evaluateAll((rows) => rows.map((r) => r.querySelector('td')?.textContent?.trim()));
    // The rows are sorted by student number; the scan order was 005, 002, 003, 001.
    expect(numbers).toEqual(['001', '002', '003', '005']);
    expect(await list.getByTestId('upload-list-pages').textContent()).toBe('上传4/4张答题卡');
  });

  it('a refused student\'s row shows the server\'s message in the progress modal; "重试" hands it in and ends the job', async ({
    signedInAs,
    standIn,
  }) => {
    // Refuses one hand-in of student 003 and only that one, so the retry further down succeeds
    // without another change.
    await standIn.control.action('handIn/refuse', { times: 1, uid: 7003, msg: '该学生答题卡已锁定' });
    const app = await signedInAs('teacher0', { simulatedShell: 'android' });
    const scan = await scanning(app);
    await scan.feed(card('003', 951), card('001', 952));
    // Two students were scanned, but a refused page does not count as uploaded, so the line stops
    // at 1/2.
    await expect.poll(scan.status, { timeout: 10_000 }).toBe('已扫 2 个学生  上传 1/2 张答题卡');
    await app.page.evaluate(() => (window as unknown as PageWindow).__simShell.ias.press(2));
    const list = app.page.locator(shown('tab.iasCorrectCheck'));
    await list.waitFor({ state: 'attached' });
    // With a page still not accepted, the same button opens the progress modal instead of
    // reporting the job as done.
    await list.getByTestId('upload-list-upload').click();
    const modal = app.page.getByTestId('submit-progress');
    await modal.waitFor();
    // The locator is evaluated anew at each use, so it still finds the row of 003 after the modal
    // redraws it.
    const failed = modal.getByTestId('submit-progress-row').filter({ hasText: '003' });
    await expect.poll(() => failed.getByTestId('submit-progress-tip').textContent()).toBe('上传失败');
    expect(await failed.getByTestId('submit-progress-msg').textContent()).toBe('该学生答题卡已锁定');
    expect(await failed.evaluate((row) => row.classList.contains('failed'))).toBe(true);
    expect(await modal.getByTestId('submit-progress-row').filter({ hasText: '001' }).textContent()).toContain('完成');
    // Not tried again by itself.
    await app.page.waitForTimeout(1500);
    // A page refused by the server waits for the user, unlike one held up by a lost network, which
    // goes out by itself.
    expect(await scan.status()).toBe('已扫 2 个学生  上传 1/2 张答题卡');
    await failed.getByTestId('submit-progress-action').click();
    await app.page.getByText('答题卡已上传完毕!').waitFor({ timeout: 10_000 });
    const posts = (await standIn.control.log()).filter((e) => e.path === '/ae/submit' && e.method === 'POST');
    // The refused post of 003, the accepted one of 001 and the retry of 003 make 3; the retry does
    // not send 001 again.
    expect(posts).toHaveLength(3);
  });
});
