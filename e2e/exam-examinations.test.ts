import { describe, expect, it, go, shown } from './kit';
import type { SimShell } from '../src/device/simShell';

/**
 * Gives page.evaluate callbacks a typed view of the simulated shell that the page holds on window.
 * It exists for type checking and has no effect in the browser.
 */
type PageWindow = Window & { __simShell: SimShell };
/**
 * Passed to signedInAs as the user's info. The first list request must carry this positionID, as
 * the text '12' because logged query values are strings.
 */
const ROLE = { currentPosition: { positionID: 12, position: '年级主任' } };

describe("a teacher's examinations", () => {
  it('browses the lists across pages and filters with a role, opens one, switches levels and starts a scan', async ({
    signedInAs,
    standIn,
  }) => {
    // The Android simulation is needed for the last step, which reads the scanner's state from
    // window.__simShell.
    const { page } = await signedInAs('teacher1', { simulatedShell: 'android', info: ROLE });
    await go(page, '#/tab/teaExamList', 'tab.teaExamList');
    const list = page.locator(shown('tab.teaExamList'));
    // The term not begun yet is left out; the current one is chosen.
    await expect.poll(() => list.getByTestId('exam-term').textContent()).toBe('2026学年第一学期');
    // A locator is resolved again at each use, so this one follows the ended list from 10 rows to
    // 12 and, after the filter, to 3.
    const ended = list.getByTestId('exam-list-ended').getByTestId('exam-row');
    await expect.poll(() => ended.count()).toBe(10);
    // Index 0 is the earliest list request, made before any scrolling or filtering. The ten rows
    // awaited above guarantee that it is in the log, and they match its start 0 and len 10.
    const first = (await standIn.control.log('tms/exam/getExaminationList'))[0];
    expect(first.query).toMatchObject({
      status: '3',
      start: '0',
      len: '10',
      totalInt: '1',
      access: '1',
      positionID: '12',
      gradeID: '7,8',
      termID: '31',
      subjectID: '',
    });
    // toMatchObject ignores extra keys, so the absence of a type filter needs a check of its own.
    expect(first.query).not.toHaveProperty('typeID');
    // The second page (2 rows) closes the list.
    await ended.last().scrollIntoViewIfNeeded();
    await expect.poll(() => ended.count()).toBe(12);
    await expect.poll(() => list.locator('.van-tab').first().textContent()).toContain('已结束(12)');
    // The ongoing tab.
    await list.locator('.van-tab').nth(1).click();
    const ongoing = list.getByTestId('exam-list-ongoing').getByTestId('exam-row');
    await expect.poll(() => ongoing.count()).toBe(2);
    expect(await ongoing.first().textContent()).toContain('开考');
    // A type filter: the monthly exams.
    await list.locator('.van-tab').first().click();
    await list.getByTestId('exam-filter-type-open').click();
    await page.getByTestId('exam-filter-type').getByText('月考').click();
    // Several list requests are logged by now, so this looks for one with typeID '2' instead of
    // relying on a position in the log.
    await expect
      .poll(async () => (await standIn.control.log('tms/exam/getExaminationList')).some((c) => c.query.typeID === '2'))
      .toBe(true);
    // Wait until the filtered rows have replaced the earlier 12; otherwise the click below could
    // open an examination that the filter leaves out.
    await expect.poll(() => ended.count()).toBe(3);
    // Open the first examination.
    await ended.first().click();
    const info = page.locator(shown('tab.teaExamInfo'));
    await expect.poll(() => info.getByTestId('exam-paper').count()).toBe(4);
    await expect.poll(() => info.getByTestId('exam-action-avg').first().textContent()).toContain('80.4 / B');
    // The transcript: scores first, then composite scores.
    await info.locator('.van-tab').nth(1).click();
    const rows = info.getByTestId('transcript-row');
    await expect.poll(() => rows.count()).toBe(7);
    expect(await rows.first().getByTestId('transcript-total').textContent()).toBe('189.9');
    // Baseline taken before the switch. Changing the level has to add a request to it rather than
    // reuse the scores already loaded.
    const transcripts = (await standIn.control.log('evaluation/exam/getTranscripts')).length;
    await info.getByTestId('transcript-level-2').click();
    await expect
      .poll(async () => (await standIn.control.log('evaluation/exam/getTranscripts')).length)
      .toBe(transcripts + 1);
    // The first row's total goes from 189.9 to 95.1. It is polled because a logged request does
    // not mean that its reply has been drawn.
    await expect.poll(() => rows.first().getByTestId('transcript-total').textContent()).toBe('95.1');
    // A scan of the paper being handed in: the guide, then the scanner.
    await info.locator('.van-tab').first().click();
    await info.getByTestId('exam-action-scan').click();
    await page.getByTestId('scan-guide-known').click();
    await expect.poll(() => page.evaluate(() => (window as unknown as PageWindow).__simShell.ias.isOpen)).toBe(true);
  });

  it('without a role: the class filter and the transcript text', async ({ signedInAs, standIn }) => {
    const { page } = await signedInAs('teacher1');
    await go(page, '#/tab/teaExamList', 'tab.teaExamList');
    const list = page.locator(shown('tab.teaExamList'));
    await expect.poll(() => list.getByTestId('exam-list-ended').getByTestId('exam-row').count()).toBe(10);
    const query = (await standIn.control.log('tms/exam/getExaminationList'))[0].query;
    // Without a role the request has a class key, and the two role keys must be absent altogether,
    // not merely empty.
    expect(query).toHaveProperty('classID');
    expect(query).not.toHaveProperty('gradeID');
    expect(query).not.toHaveProperty('positionID');
    await list.getByTestId('exam-row').first().click();
    const info = page.locator(shown('tab.teaExamInfo'));
    await info.locator('.van-tab').nth(1).click();
    // Comparing the whole array requires exactly these two paragraphs, in this order.
    await expect
      .poll(() => info.getByTestId('transcript-text').locator('p').allTextContents())
      .toEqual(['普通教师无权限查看全年级成绩单', '若要查看本班的成绩单，请到【各科成绩】处查看']);
  });
});

describe("a student's examinations", () => {
  it('opens an examination, starts answering an online paper and hands in one whose time is over', async ({
    signedInAs,
    standIn,
  }) => {
    const { page } = await signedInAs('student0');
    await go(page, '#/tab/stuExamList', 'tab.stuExamList');
    const list = page.locator(shown('tab.stuExamList'));
    await expect.poll(() => list.getByTestId('exam-list-ended').getByTestId('exam-row').count()).toBe(10);
    const query = (await standIn.control.log('tms/exam/getExaminationList'))[0].query;
    expect(query).toMatchObject({ status: '3', termID: '31', access: '1', schoolTypeID: '2' });
    expect(query).not.toHaveProperty('uid');
    // The ongoing list is asked for while it is empty.
    await expect
      .poll(async () => (await standIn.control.log('tms/exam/getExaminationList')).some((c) => c.query.status === '2'))
      .toBe(true);
    await list.getByTestId('exam-row').first().click();
    const info = page.locator(shown('tab.stuExamInfo'));
    await expect.poll(() => info.getByTestId('exam-paper').count()).toBe(4);
    expect(await info.getByTestId('exam-paper').first().textContent()).toContain('96 / A');
    // The forced hand-in sends the sheet the server saved last, with save 1.
    await info.getByTestId('exam-hand-in').click();
    await page.getByText('试卷提交成功！').waitFor();
    const { memory } = await standIn.control.state();
    const handIns = Object.values(
      (memory.scanHandIn as { latest: Record<string, { data: Record<string, unknown> }> }).latest,
    );
    // The one-element array also proves that a single sheet is held. objectContaining lets that
    // sheet carry further fields beside record 33, save 1 and the nested answerExamID.
    expect(handIns.map((h) => h.data)).toEqual([
      expect.objectContaining({
        examinationRecordID: 33,
        save: 1,
        exam: expect.objectContaining({ answerExamID: 8801 }),
      }),
    ]);
    // A first start asks first, then opens the answer sheet.
    await page.locator(shown('tab.stuExamInfo')).getByTestId('exam-answer').click();
    await page.getByText('确定开始作答吗？', { exact: false }).waitFor();
    await page.getByRole('button', { name: '确定' }).click();
    // The answer sheet (its "not built yet" view for now).
    await expect.poll(() => page.evaluate(() => location.hash)).toContain('/stuHomeworkAnswer');
    // Record 34 is a different one from the 33 handed in above, so starting a paper and handing
    // one in are checked on separate records.
    expect(await page.evaluate(() => location.hash)).toContain('examinationRecordID=34');
    expect((await standIn.control.log('tms/exam/getRecordStatus'))[0].query).toEqual(
      expect.objectContaining({ examinationRecordID: '34' }),
    );
  });
});
