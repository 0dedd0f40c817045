import { installPageDoubles } from '../src/core/socket/testing/pageDoubles';
import { describe, expect, go, it, shown, signInAtStandIn } from './kit';

describe('the study tracks', () => {
  it("a student's track: records, the fixed axis while the plot scrolls, the other tabs and a range", async ({
    standIn,
    signedInAs,
  }) => {
    const { page } = await signedInAs('student0', { edition: 'osmera3' });
    await go(page, '#/tab/stuStudyTrack', 'tab.stuStudyTrack');
    const track = page.locator(shown('tab.stuStudyTrack'));
    await track.locator('[data-testid="track-tests"]').waitFor();
    expect(await track.locator('[data-testid="track-class"]').textContent()).toContain('七年级（1）班');
    expect(await track.locator('[data-testid="track-range"]').textContent()).toContain('最近30天');
    // The rows are counted once and the label is held against that number, so 12 rows would need
    // 共12份记录; the test does not depend on the exact size of the list.
    const count = await track.locator('[data-testid="record-row"]').count();
    expect(count).toBeGreaterThan(3);
    expect(await track.locator('[data-testid="record-count"]').textContent()).toBe(`共${count}份记录`);
    const [asked] = await standIn.control.log('traceV3/stuExercise/getRecord');
    expect(asked!.query).toMatchObject({ classID: '301', subjectID: '1' });

    // The plot is wider than the screen; scrolling it leaves the axis area as it was.
    const plot = track.locator('[data-testid="track-scroll"]');
    // Without real overflow the scroll below would leave scrollLeft at 0, so the plot has to be
    // more than 50 pixels wider than its box first.
    await expect.poll(() => plot.evaluate((el) => el.scrollWidth > el.clientWidth + 50)).toBe(true);
    const axis = track.locator('[data-testid="track-axis"]');
    // The picture taken next is the reference, so the axis must have got its width before it.
    await expect.poll(() => axis.evaluate((el) => el.getBoundingClientRect().width)).toBeGreaterThan(15);
    const before = await axis.screenshot();
    await plot.evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
    await expect.poll(() => plot.evaluate((el) => el.scrollLeft)).toBeGreaterThan(50);
    // Zero means the two pictures are equal byte for byte. The poll before it matters: without
    // proof that the plot has moved, an unmoved axis would prove nothing.
    expect(Buffer.compare(await axis.screenshot(), before)).toBe(0);

    // A record the student did not take tells why no report opens.
    const missed = track.locator('[data-testid="record-row"]', { hasText: '未参与' }).first();
    // Reading the count does not wait or fail, so this part is simply passed over when the list
    // holds no such record.
    if ((await missed.count()) > 0) {
      await missed.click();
      await page.getByText('还未完成测试，无法查看报告').waitFor();
    }

    await track.locator('.van-tab', { hasText: '课堂表现' }).click();
    await track.locator('[data-testid="track-points"]').waitFor();
    expect((await standIn.control.log('traceV3/stuInclass/scoreByDay')).length).toBe(1);
    await track.locator('.van-tab', { hasText: '作业提交' }).click();
    await track.locator('[data-testid="ring-centre"]').waitFor();
    // The whole text has to be digits and a percent sign: 85% passes, a placeholder without digits
    // does not.
    expect(await track.locator('[data-testid="ring-centre"]').textContent()).toMatch(/^\d+%$/);

    // "昨天": the shown tab asks again at once, ending at today's midnight.
    await track.locator('[data-testid="track-range"]').click();
    await track.locator('[data-testid="track-list-range"] [data-testid="track-entry"]', { hasText: '昨天' }).click();
    // The first request came from opening the homework tab, the second comes from the new range.
    // One alone would mean that the choice did not reload the shown tab.
    await expect.poll(async () => (await standIn.control.log('traceV3/stuHomework/submitSituation')).length).toBe(2);
    const last = (await standIn.control.log('traceV3/stuHomework/submitSituation')).at(-1)!;
    // Midnight is worked out inside the page, so that it follows the browser's clock and time zone
    // and not those of the test process.
    const midnight = await page.evaluate(() => new Date(new Date().setHours(0, 0, 0, 0)).getTime());
    expect(Number(last.query.end)).toBe(midnight);
  });
});

describe('the class study track', () => {
  it("a teacher's track through all three tabs and the picker to a student's track", async ({
    standIn,
    signedInAs,
  }) => {
    const { page } = await signedInAs('teacher0', { edition: 'osmera3' });
    await go(page, '#/tab/teaStudyTrack', 'tab.teaStudyTrack');
    const track = page.locator(shown('tab.teaStudyTrack'));
    await track.locator('[data-testid="tea-tests"] canvas').first().waitFor();

    await track.locator('[data-testid="tea-tab-1"]').click();
    await expect.poll(() => track.locator('[data-testid="unsubmitted-row"]').count()).toBeGreaterThanOrEqual(10);
    // The index counts from zero, so this is the tenth row, the last of the first batch; bringing
    // it into view is what makes the list ask for more.
    await track.locator('[data-testid="unsubmitted-row"]').nth(9).scrollIntoViewIfNeeded();
    await expect.poll(() => track.locator('[data-testid="unsubmitted-row"]').count()).toBe(12);
    // The offsets show the paging: the first request starts at 0 and gives ten rows, the second
    // starts at 10 and gives the last two, which makes the 12 above.
    expect((await standIn.control.log('traceV3/homework/getUnsubmitList')).map((e) => e.query.start)).toEqual([
      '0',
      '10',
    ]);

    await track.locator('[data-testid="tea-tab-2"]').click();
    // The filter matches only once the dots have gone from the text, so this waits for the real
    // figure.
    await track.locator('[data-testid="activity-per-student"]').filter({ hasNotText: '...' }).waitFor();
    await track.locator('[data-testid="tea-tab-1"]').click();
    await expect.poll(() => track.locator('[data-testid="unsubmitted-row"]').count()).toBe(12);
    // The homework tab has been opened twice by now. One request, with all 12 rows still there,
    // shows that going back to it loads nothing again.
    expect(await standIn.control.log('traceV3/homework/assignSituation')).toHaveLength(1);

    await track.locator('[data-testid="track-person"]').click();
    const picker = page.locator(shown('tab.teaStudyTrackPerson'));
    await picker.locator('[data-testid="picker-class"]').nth(1).waitFor();
    await picker.locator('[data-testid="picker-student"]', { hasText: '张小明' }).click();
    const student = page.locator(shown('tab.stuStudyTrack'));
    await student.locator('[data-testid="track-tests"]').waitFor();
    expect(await page.locator('.head-bar').last().textContent()).toContain('张小明-学情跟踪');
    // The newest entry is taken, as that is the request made for the picked student.
    const asked = (await standIn.control.log('traceV3/stuExercise/getRecord')).at(-1)!;
    expect(asked.query).toMatchObject({ uid: '7001', classID: '301' });
  });
});

describe("a parent's study reports", () => {
  it('the report list by subject and one report with its charts drawn', async ({ standIn, open }) => {
    const childKey = (await signInAtStandIn(standIn, 'student0')).ssk;
    const parentKey = (await signInAtStandIn(standIn, 'parent0')).ssk;
    const app = await open('', { edition: 'osmera3' });
    // The parent's key sits at the top of the record and the child's key in two places under
    // childS. The two keys must differ for the order check on the request address to mean
    // anything.
    const session = {
      ssk: parentKey,
      info: { id: 6003, utype: 3, name: '课堂版家长', schoolTypeID: 2 },
      childS: { ssk: childKey, uname: '课堂版学生', schoolTypeID: 2, tsinfo: { ssk: childKey, uid: 6001 } },
    };
    // An init script runs only on page loads that follow its registration. The app is open
    // already, so the session takes effect with the reload.
    await app.page.addInitScript(installPageDoubles, { session });
    await app.reload();
    const { page } = app;
    // The start screen first (no login admits a parent; the session is the double's), then the list.
    await page.waitForSelector('[data-view-state="welcomePage"]', { state: 'attached' });
    await go(page, '#/tab/learningRecord', 'tab.learningRecord');
    const list = page.locator(shown('tab.learningRecord'));
    await list.locator('[data-testid="report-year"]').nth(1).waitFor();
    expect(await list.locator('[data-testid="report-year"]').count()).toBe(2);
    const asked = (await standIn.control.log('dsapi/study/getStudentReportList'))[0]!;
    // The child's key comes after the app's own, so the platform reads the child's reports.
    expect(asked.url.lastIndexOf(`ssk=${childKey}`)).toBeGreaterThan(asked.url.indexOf('ssk='));

    await list.locator('.van-tab', { hasText: '英语' }).click();
    // The subject without reports comes first, so the rows opened afterwards must have come from
    // changing the tab back.
    await list.locator('[data-testid="reports-empty"]').waitFor();
    await list.locator('.van-tab', { hasText: '语文' }).click();
    await list.locator('[data-testid="report-week"]').first().click();
    const report = page.locator(shown('tab.learningRecordDetail'));
    await report.locator('[data-testid="report-exam"]').nth(3).waitFor();
    // Charts are drawn some time after their boxes appear, so the canvases are polled. The two
    // pies are also part of the total of at least five below.
    await expect.poll(() => report.locator('[data-testid="report-pie"] canvas').count()).toBe(2);
    await expect.poll(() => report.locator('canvas').count()).toBeGreaterThanOrEqual(5);
    // The tip is shown as markup, and no element in it may carry an inline click handler.
    expect(await report.locator('[data-testid="report-tip"] [onclick]').count()).toBe(0);
    expect(await report.locator('[data-testid="report-exams"]').textContent()).toContain('语文成绩：未参与考试');
    expect(await report.locator('[data-testid="report-no-teach"]').textContent()).toBe(
      '上周没有进行上课，暂无课堂记录',
    );
  });
});
