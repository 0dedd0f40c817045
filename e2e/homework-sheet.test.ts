/**
 * The online answer sheet against the stand-in and the homework paper of the demo data (paper 8:
 * one exercise of each choice type, a hidden-number exercise of items 5 to 7, a fill-in of three
 * blanks, a question and a composite), signed in as the classroom edition's student0.
 */
import type { Page } from 'playwright-core';
import { describe, entered, expect, it, realErrors, type StandInHandle } from './kit';

const STUDENT = { edition: 'osmera3' } as const;
const OVERVIEW = 'tab.stuHomeworkAnswer.exam';
const ANSWERING = 'tab.stuHomeworkAnswer.do';
const TOAST = '.prompt-web-toast, [data-testid="sim-toast"]';

/** A last save holding a multiple choice (options A and C of exercise 202) and a written answer with a voice tag. */
function lastSave(standIn: StandInHandle) {
  return standIn.control.script('submitExam/getRecentAnswer', {
    status: 0,
    msg: '',
    data: {
      used: 120000,
      exam: {
        submit: 1_790_000_000_000,
        exercises: [
          { exerciseID: 202, type: 6, items: [{ exerciseItemID: 2021, type: 6, option: [20210, 20212] }] },
          {
            exerciseID: 207,
            type: 3,
            items: [
              {
                exerciseItemID: 2071,
                type: 3,
                answers: [
                  {
                    subjectiveID: 20710,
                    answer: `上次的答案<audio duration="3000" src="${standIn.url}/voice/a.mp3"></audio>`,
                  },
                ],
              },
            ],
          },
        ],
      },
    },
  });
}

const circles = (page: Page) => page.locator('[data-testid="sheet-circle"]');
const marks = (page: Page) =>
  circles(page).evaluateAll((list) => list.map((c) => `${c.textContent?.trim()}:${c.getAttribute('data-answered')}`));
/** The exercise slides drawn with content. */
const withContent = (page: Page) => page.locator('[data-testid="sheet-exercise"]');
const exerciseOf = (page: Page, id: number) => page.locator(`[data-testid="sheet-exercise"][data-exercise="${id}"]`);
const title = (page: Page) => page.locator('.head-title').last().textContent();
/** Past the 500 ms guard of the previous move. */
const pastGuard = (page: Page) => page.waitForTimeout(600);

/** A finger drawn across the top of the exercise area (the stem), `dx` px (negative: on to the next exercise). */
async function swipe(page: Page, dx: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = (x: number) => [{ x, y: 150, id: 0 }];
  const from = dx < 0 ? 330 : 40;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) });
  for (let i = 1; i <= 6; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(from + (dx * i) / 6) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function openSheet(page: Page, query: string) {
  await page.evaluate((q) => (location.hash = `#/tab/stuHomeworkAnswer/exam?${q}`), query);
  await entered(page, OVERVIEW);
  await expect.poll(() => circles(page).count()).toBe(10);
}

describe('the online answer sheet', () => {
  it('opens a homework with its last save, answers each type and shows the marks on the overview', async ({
    standIn,
    signedInAs,
  }) => {
    await lastSave(standIn);
    const app = await signedInAs('student0', STUDENT);
    const { page } = app;
    await openSheet(page, 'examID=8&aeid=900&itemid=3');
    const overview = page.locator('[data-testid="sheet-overview"]');
    expect(await overview.getByTestId('sheet-total').textContent()).toBe('总题量：10题');
    expect(await overview.getByTestId('sheet-score').textContent()).toBe('总得分：45分');
    expect(await overview.getByTestId('sheet-section-head').allTextContents()).toEqual([
      '一选择题（7小题 21分）',
      '二非选择题（3小题 24分）',
    ]);
    expect(await overview.locator('.sheet-footer').getByRole('button').allTextContents()).toEqual([
      '下次继续做',
      '提交',
    ]);
    // The save restored: the multiple choice and the question are answered.
    await expect
      .poll(() => marks(page))
      .toEqual(['1:0', '2:1', '3:0', '4:0', '5:0', '6:0', '7:0', '8:0', '9:1', '10:0']);
    expect((await standIn.control.log('submitExam/getRecentAnswer'))[0].query).toMatchObject({ aeid: '900' });

    // Single choice: checked alone, then on to the next exercise.
    await circles(page).first().click();
    await entered(page, ANSWERING);
    expect(await title(page)).toBe('第1题（共10题）');
    await exerciseOf(page, 201).getByTestId('sheet-option').nth(1).click();
    await expect.poll(() => title(page)).toBe('第2题（共10题）');
    // Multiple choice: restored A and C; D toggles on.
    const multiple = exerciseOf(page, 202).getByTestId('sheet-option');
    await expect
      .poll(() => multiple.evaluateAll((o) => o.map((x) => x.getAttribute('data-checked'))))
      .toEqual(['1', '0', '1', '0']);
    await multiple.nth(3).click();
    await pastGuard(page);
    await page.getByTestId('sheet-next').click();
    // True or false: a check and a cross, no letters.
    const judge = exerciseOf(page, 203).getByTestId('sheet-option');
    await expect.poll(() => title(page)).toBe('第3题（共10题）');
    expect((await judge.allTextContents()).map((t) => t.trim())).toEqual(['', '', '', '']);
    await pastGuard(page);
    await judge.first().click();
    await expect.poll(() => title(page)).toBe('第4题（共10题）');
    await exerciseOf(page, 204).getByTestId('sheet-option').first().click();
    await pastGuard(page);
    await page.getByTestId('sheet-next').click();
    // The hidden-number exercise: a choice moves the item carousel on.
    await expect.poll(() => title(page)).toBe('第5~7题（共10题）');
    const hidden = exerciseOf(page, 205);
    expect(await hidden.getByTestId('sheet-item-position').textContent()).toBe('第5题');
    await pastGuard(page);
    await hidden.getByTestId('sheet-item-slide').first().getByTestId('sheet-option').first().click();
    await expect.poll(() => hidden.getByTestId('sheet-item-position').textContent()).toBe('第6题');
    await pastGuard(page);
    await page.getByTestId('sheet-next').click();
    // The fill-in: three rows; an empty text adds nothing, "<b" is shown as typed.
    const blanks = exerciseOf(page, 206);
    await expect.poll(() => title(page)).toBe('第8题（共10题）');
    expect((await blanks.locator('.sheet-blank-no').allTextContents()).map((t) => t.trim())).toEqual([
      '(1)',
      '(2)',
      '(3)',
    ]);
    await blanks.getByTestId('sheet-type').first().click();
    await page.locator('.input-area-text').click();
    await page.locator('.input-area-ok').click();
    await expect.poll(() => page.locator(TOAST).allTextContents()).toContain('请输入答案');
    await page.locator('.input-area-bar').waitFor({ state: 'detached' });
    expect(await blanks.getByTestId('sheet-part').count()).toBe(0);
    await blanks.getByTestId('sheet-type').first().click();
    await page.locator('.input-area-text').fill('<b');
    await page.locator('.input-area-ok').click();
    await expect.poll(() => blanks.getByTestId('sheet-part').textContent()).toBe('<b');
    await pastGuard(page);
    await page.getByTestId('sheet-next').click();
    // The question: its restored answer with the voice tag as a bubble.
    const question = exerciseOf(page, 207);
    await expect.poll(() => question.locator('[data-kind="restored"] .voice-content').count()).toBe(1);
    expect(await question.getByTestId('sheet-part').textContent()).toContain('上次的答案');
    await pastGuard(page);
    await page.getByTestId('sheet-next').click();
    // The composite: the stem above, "1/2" below, and "提交" in place of "下一题" on the last.
    const composite = exerciseOf(page, 208);
    await expect.poll(() => composite.getByTestId('sheet-item-position').textContent()).toBe('1/2');
    expect(await composite.locator('.sheet-item-head').first().textContent()).toContain('【单选题】');
    expect(await page.getByTestId('sheet-next').count()).toBe(0);
    expect(await page.getByTestId('sheet-submit').count()).toBe(1);
    await pastGuard(page);
    await composite.getByTestId('sheet-item-slide').first().getByTestId('sheet-option').nth(2).click();
    await expect.poll(() => composite.getByTestId('sheet-item-position').textContent()).toBe('2/2');

    // Every answer is in the drafts store as it was given (the last-save format).
    const draft = await page.evaluate(async () => {
      const drafts = (
        window.__registries as unknown as {
          services: { get(n: string): { load(k: string, id: string): Promise<{ value: unknown } | null> } };
        }
      ).services.get('drafts');
      return (await drafts.load('homeworkAnswer', '8/1'))?.value as {
        exam: { exercises: Array<{ exerciseID: number; items: Array<{ option?: number[]; answers?: unknown[] }> }> };
      };
    });
    const saved = Object.fromEntries(draft.exam.exercises.map((e) => [e.exerciseID, e.items]));
    expect(Object.keys(saved).map(Number)).toEqual([201, 202, 203, 204, 205, 206, 207, 208]);
    expect(saved[202][0].option).toEqual([20210, 20212, 20213]);
    expect(saved[206][0].answers).toEqual([{ subjectiveID: 20610, answer: '&lt;b' }]);

    // Back on the overview, the marks follow: exercise 205 has item 5 answered, 208 one of two.
    await page.locator('.head-back').last().click();
    await entered(page, OVERVIEW);
    await expect
      .poll(() => marks(page))
      .toEqual(['1:1', '2:1', '3:1', '4:1', '5:1', '6:0', '7:0', '8:1', '9:1', '10:0']);
    // Deleting the fill-in's part empties its circle again.
    await circles(page).nth(7).click();
    await entered(page, ANSWERING);
    await exerciseOf(page, 206).getByTestId('sheet-part-delete').click();
    await page.locator('.head-back').last().click();
    await expect
      .poll(() => marks(page))
      .toEqual(['1:1', '2:1', '3:1', '4:1', '5:1', '6:0', '7:0', '8:0', '9:1', '10:0']);
    // Tapping the circle of item 6 opens the hidden-number exercise at its second item.
    await circles(page).nth(5).click();
    await expect.poll(() => exerciseOf(page, 205).getByTestId('sheet-item-position').textContent()).toBe('第6题');
    expect(await title(page)).toBe('第5~7题（共10题）');
    expect(await withContent(page).count()).toBeLessThanOrEqual(5);
    expect(realErrors(app)).toEqual([]);
  });

  it('keeps at most five exercise slides with content while moving through the paper, and swipes round', async ({
    standIn,
    signedInAs,
  }) => {
    await lastSave(standIn);
    const { page } = await signedInAs('student0', STUDENT);
    await openSheet(page, 'examID=8&aeid=900');
    await circles(page).first().click();
    await entered(page, ANSWERING);
    const counts: number[] = [];
    for (let i = 0; i < 7; i += 1) {
      counts.push(await page.locator('[data-testid="sheet-exercise"]').count());
      await pastGuard(page);
      await page.getByTestId('sheet-next').click();
    }
    counts.push(await page.locator('[data-testid="sheet-exercise"]').count());
    expect(Math.max(...counts)).toBeLessThanOrEqual(5);
    expect(counts).toContain(5);
    // Swiping: on from the last exercise wraps to the first, and back again.
    await page.waitForTimeout(700);
    await swipe(page, -260);
    await expect.poll(() => title(page)).toBe('第1题（共10题）');
    await page.waitForTimeout(700);
    await swipe(page, 260);
    await expect.poll(() => title(page)).toBe('第10题（共10题）');
    await page.waitForTimeout(700);
    await swipe(page, 260);
    await expect.poll(() => title(page)).toBe('第9题（共10题）');
    expect(await withContent(page).count()).toBeLessThanOrEqual(5);
  });

  it('a class test opened without aeid creates one with scene 2 before asking for the last save', async ({
    standIn,
    signedInAs,
  }) => {
    const { page } = await signedInAs('student0', STUDENT);
    await openSheet(page, 'examID=8&type=correct&method=2');
    const [made] = await standIn.control.log('teachingV3/class/getOrCreateAeid');
    expect(made.body).toMatchObject({ sceneID: '2', method: '2', examID: '8' });
    const [recent] = await standIn.control.log('submitExam/getRecentAnswer');
    expect(recent.time).toBeGreaterThanOrEqual(made.time);
    expect(recent.query.aeid).toMatch(/^\d+$/);
  });

  it('a preview asks no last save and offers saving, not going on later', async ({ standIn, signedInAs }) => {
    const { page } = await signedInAs('student0', STUDENT);
    await openSheet(page, 'examID=8&id=8&openTest=1');
    expect(await page.locator('.sheet-footer').getByRole('button').allTextContents()).toEqual(['保存', '提交']);
    expect(await standIn.control.log('teachingV3/class/getOrCreateAeid')).toHaveLength(1);
    expect(await standIn.control.log('submitExam/getRecentAnswer')).toHaveLength(0);
  });

  it('a failed paper shows the reload picture and its msg; a tap loads the sheet', async ({ standIn, signedInAs }) => {
    await standIn.control.script('dsapi2/exam/getExam', { body: { status: 1, msg: '试卷加载失败' }, times: 1 });
    const { page } = await signedInAs('student0', STUDENT);
    await page.evaluate(() => (location.hash = '#/tab/stuHomeworkAnswer/exam?examID=8&aeid=900'));
    await page.locator('.basis-reload').waitFor();
    await expect.poll(() => page.locator(TOAST).allTextContents()).toContain('试卷加载失败');
    await page.locator('.basis-reload').click();
    await expect.poll(() => circles(page).count()).toBe(10);
  });
});
