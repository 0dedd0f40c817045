/**
 * A student's self-scan of a homework item in chromium against the stand-in: the scan guide, two
 * pages fed to the simulated scanner (`window.__simShell.ias`), the review, a correction of a
 * choice and the hand-in ("class/getOrCreateAeid", then "submitExam/saveAnswer"); a failed save
 * and its retry; a job kept over a restart and the restore question; the iOS refusal.
 *
 * The scan starts the way the home's entry starts it: the guide service, then `scanIas.startScan`.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it, shown, type App } from './kit';

const HOMEWORK = { itemId: 9101, examID: 7, examTitle: '八年级数学单元测试' };

const choice = (exerciseID: number, num: number, type: number, picked: number[]) => ({
  exerciseID,
  type,
  num,
  itemCount: 1,
  items: [{ exerciseItemID: exerciseID + 900, type, option: picked, optionsIDs: [1, 2, 3, 4], optionsnum: 4 }],
});

/** A page of a two-page sheet of the fixture paper 7; the first holds the choices, the second the written part. */
const page = (currentPage: 1 | 2, exercises: unknown[]) => ({
  cardInfo: {
    eid: 7,
    cardnum: currentPage,
    currentPage,
    pageCount: 2,
    grade: 1,
    examTitle: HOMEWORK.examTitle,
    width: 800,
    height: 1130,
  },
  exam: { exercises },
  studentID: '1',
  versionNO: '3',
  pixel: 12000000,
  isReflect: false,
  imageList: [],
});

// Question 1 is a single choice read with two marks: the review asks for a correction.
const PAGE_1 = page(1, [
  choice(101, 1, 1, [1, 2]),
  choice(102, 2, 1, [3]),
  choice(103, 3, 6, [1, 2]),
  choice(104, 4, 9, [1]),
]);
const PAGE_2 = page(2, [
  {
    exerciseID: 107,
    type: 3,
    num: 7,
    itemCount: 1,
    items: [{ exerciseItemID: 1008, type: 3, answers: [{ answer: 'file://', subjectiveID: 81, total: 1, order: 1 }] }],
  },
]);

type Win = {
  loadService(name: string, cb: (svc: unknown) => void): void;
  __simShell: {
    ias: {
      card(c: unknown): void;
      script(rules: Array<{ text: string; answer: number }>): void;
      press(a: number): void;
      isOpen: boolean;
      status: string;
      events: Array<{ list: unknown[] }>;
    };
  };
};

/** The home entry: the guide, then the self-scan of the homework item. */
async function startFromHome(p: Page): Promise<void> {
  await p.evaluate((params) => {
    const w = window as unknown as Win;
    w.loadService('scanGuide', (guide) =>
      w.loadService('scanIas', (ias) =>
        (guide as (o: unknown, next: () => void) => void)({ scope: {} }, () =>
          (ias as { startScan(p: unknown): void }).startScan(params),
        ),
      ),
    );
  }, HOMEWORK);
}

/** Scans both pages and submits; the review comes up with them. */
async function scanBothPages(app: App): Promise<void> {
  const p = app.page;
  await p.waitForFunction(() => (window as unknown as Win).__simShell.ias.isOpen);
  // The pages carry no question 5 or 6 of the paper: the whole-paper check asks, and the scan goes on.
  await p.evaluate(() => (window as unknown as Win).__simShell.ias.script([{ text: '题目信息不符', answer: 2 }]));
  for (const card of [PAGE_1, PAGE_2]) {
    await p.evaluate((c) => (window as unknown as Win).__simShell.ias.card(c), card);
  }
  // Both pages recognised and held.
  await p.waitForFunction(
    () =>
      (window as unknown as Win).__simShell.ias.events.filter((e) => /识别成功/.test(String(e.list[2]))).length === 2,
  );
  expect(await p.evaluate(() => (window as unknown as Win).__simShell.ias.status)).toBe('已扫 2 张答题卡');
  await p.evaluate(() => (window as unknown as Win).__simShell.ias.press(2));
  await p.waitForSelector(`${shown('tab.lookCard')} [data-testid="look-card-ok"]`);
}

/** Confirms the review, corrects question 1 to "A" alone (a tap on a single choice picks that option only) and confirms the correction. */
async function correctAndHandIn(p: Page): Promise<void> {
  await p.click(`${shown('tab.lookCard')} [data-testid="look-card-ok"]`);
  await p.waitForSelector('[data-testid="correction-error"]');
  await p.locator('[data-testid="correction-row"]').first().locator('.correction-option').first().click();
  await p.waitForSelector('[data-testid="correction-error"]', { state: 'detached' });
  await p.click('[data-testid="correction-ok"]');
}

const savedContents = async (standIn: { control: { log(r: string): Promise<unknown[]> } }) =>
  (await standIn.control.log('submitExam/saveAnswer')).map((e) =>
    JSON.parse(String((e as { body: Record<string, string> }).body['data[content]'])),
  );

describe('a student self-scan of a homework item', () => {
  it('guide, two pages, a correction, the hand-in; the answer sheet comes next and back returns to the home', async ({
    standIn,
    asStudent,
  }) => {
    const app = await asStudent({ simulatedShell: 'android' });
    const p = app.page;
    await startFromHome(app.page);
    await p.waitForSelector('[data-testid="scan-guide"]');
    await p.click('[data-testid="scan-guide-known"]');
    await expect.poll(async () => (await standIn.control.log('dsapi/resource/examDetail')).length).toBe(1);
    await scanBothPages(app);
    expect(await p.textContent(`${shown('tab.lookCard')} [data-testid="look-card-title"]`)).toBe(HOMEWORK.examTitle);
    // Both pages are read from the device files and shown (none counted as broken).
    const pictures = `${shown('tab.lookCard')} [data-testid="look-card-page"] img`;
    await expect
      .poll(() => p.$$eval(pictures, (imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0)))
      .toEqual([true, true]);
    expect(await p.textContent(`${shown('tab.lookCard')} [data-testid="look-card-count"]`)).toBe('批改2张答题卡');
    await correctAndHandIn(p);

    await p.waitForFunction(() => location.hash.includes('stuHomeworkAnswer'));
    expect(decodeURIComponent(await p.evaluate(() => location.hash))).toMatch(/9101/);
    const [content] = await savedContents(standIn);
    const picked = content.exam.exercises.find((e: { exerciseID: number }) => e.exerciseID === 101);
    expect(picked.items[0].option).toEqual([1]);
    // Question 7's crop went to the upload receiver and is in the sheet as a picture.
    expect(JSON.stringify(content)).toMatch(/<img src = http:\/\/\S+ order=1 \/>/);
    expect((await standIn.control.log('teachingV3/class/getOrCreateAeid')).length).toBe(1);

    // The back key leaves the answer sheet, and not for the review.
    await p.evaluate(() => window.__simShell!.emit('backbutton'));
    await p.waitForFunction(() => !location.hash.includes('stuHomeworkAnswer'));
    expect(await p.evaluate(() => location.hash)).toBe('#/rbTab/index');
  });

  it('a failed save shows the failure and stays; the retry saves again on the same sheet with the uploaded pictures and opens the answer sheet', async ({
    standIn,
    asStudent,
  }) => {
    // The failure is the reply's body: a script without one lets the route's handler answer.
    await standIn.control.script('submitExam/saveAnswer', { body: { status: 1, msg: '保存失败' }, times: 1 });
    const app = await asStudent({ simulatedShell: 'android' });
    const p = app.page;
    await startFromHome(p);
    await p.click('[data-testid="scan-guide-known"]');
    await scanBothPages(app);
    await correctAndHandIn(p);
    await p.waitForFunction(() => document.body.textContent?.includes('提交试卷失败!'));
    expect(await p.evaluate(() => location.hash)).toBe('#/tab/lookCard');

    // Corrected once: the second "确定" hands in at once.
    await p.click(`${shown('tab.lookCard')} [data-testid="look-card-ok"]`);
    await expect.poll(async () => (await standIn.control.log('submitExam/saveAnswer')).length).toBe(2);
    const saves = await standIn.control.log('submitExam/saveAnswer');
    const [first, second] = saves.map((e) => (e as { body: Record<string, string> }).body);
    expect(second['data[aeid]']).toBe(first['data[aeid]']);
    // The picture of question 7 was not uploaded again: the same address in both.
    const picture = (b: Record<string, string>) => /<img src = (\S+) order=1/.exec(b['data[content]'])?.[1];
    expect(picture(second)).toBe(picture(first));
    expect((await standIn.control.log('teachingV3/class/getOrCreateAeid')).length).toBe(1);
    // The saved retry goes on to the answer sheet.
    await p.waitForFunction(() => location.hash.includes('stuHomeworkAnswer'));
    expect(decodeURIComponent(await p.evaluate(() => location.hash))).toMatch(/9101/);
  });

  it('a restart in the middle of a job: the home asks, "继续提交" brings back the review with its correction and uploaded pictures', async ({
    standIn,
    asStudent,
  }) => {
    await standIn.control.script('submitExam/saveAnswer', { body: { status: 1, msg: '保存失败' }, times: 1 });
    const app = await asStudent({ simulatedShell: 'android', profile: 'persistent' });
    await startFromHome(app.page);
    await app.page.click('[data-testid="scan-guide-known"]');
    await scanBothPages(app);
    await correctAndHandIn(app.page);
    await app.page.waitForFunction(() => document.body.textContent?.includes('提交试卷失败!'));
    const uploads = (await standIn.control.log('file/upload')).length;
    // The job is written at most once a second, and at once when the shell pauses the app.
    await app.page.evaluate(() => window.__simShell!.emit('pause'));
    await app.page.waitForTimeout(1500);

    await app.restart();
    const p = app.page;
    await p.getByText('您有未提交的答题卡，是否继续提交？').waitFor({ timeout: 30_000 });
    await p.getByRole('button', { name: '继续提交' }).click();
    await p.waitForSelector(`${shown('tab.lookCard')} [data-testid="look-card-ok"]`);
    expect(await p.textContent(`${shown('tab.lookCard')} [data-testid="look-card-count"]`)).toBe('批改2张答题卡');
    // Corrected before the restart: "确定" hands in at once, on the same sheet, with the same picture.
    await p.click(`${shown('tab.lookCard')} [data-testid="look-card-ok"]`);
    await p.waitForFunction(() => location.hash.includes('stuHomeworkAnswer'));
    expect(decodeURIComponent(await p.evaluate(() => location.hash))).toMatch(/9101/);
    const [first, second] = await savedContents(standIn);
    expect(second).toEqual(first);
    expect(second.exam.exercises.find((e: { exerciseID: number }) => e.exerciseID === 101).items[0].option).toEqual([
      1,
    ]);
    expect((await standIn.control.log('file/upload')).length).toBe(uploads);
    expect((await standIn.control.log('teachingV3/class/getOrCreateAeid')).length).toBe(1);
  });

  it('on iOS the scan does not start: the alert says so and nothing is asked of the platform', async ({
    standIn,
    asStudent,
  }) => {
    const app = await asStudent({ simulatedShell: 'ios' });
    const p = app.page;
    await startFromHome(p);
    await p.click('[data-testid="scan-guide-known"]');
    await p.waitForFunction(() => document.body.textContent?.includes('IOS版暂不支持扫卷功能，请移步到安卓版或PC端。'));
    expect((await standIn.control.log('dsapi/resource/examDetail')).length).toBe(0);
  });
});
