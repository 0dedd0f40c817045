/**
 * The exercise and exam viewers in chromium against the stand-in: an exercise fetched by id with
 * its answers and help, a failed fetch and its reload picture, a paper's outline opening the
 * exercise viewer on a tapped item, "作答预览", and swiping through a list by touch. It runs on a small page built from the app's
 * own modules; the answer-sheet state change is recorded instead of made.
 */
import { beforeAll } from 'vitest';
import type { Page } from 'playwright-core';
import { buildFixturePage, serveFixturePage, type BuiltPage } from './fixturePage';
import { swipe } from './resource-steps';
import { describe, expect, it } from './kit';

/**
 * The path the fixture is built for, served under and opened at; the three uses have to agree.
 */
const BASE = '/__viewers/';

/**
 * Entry module of the test page, bundled from this string. The exam opener gets its real
 * dependencies except `go`, which pushes the state and its params to `__went` instead of
 * navigating. `showTip` is bound before it is replaced, so a tip is recorded and still shown.
 * `__ready` is set last: whoever waits for it can count on `__exercise` and `__exam` being there.
 */
const FIXTURE = `
import { reactive } from 'vue';
import '@/core/request';
import '@/core/prompt';
import '@/exam/units/js/services/$homeworkAnswer';
import { services } from '@/shell/registry';
import { registerOpenResource } from '@/resource/opener';
import { registerOpenResourceExercise } from '@/resource/exercise';
import { createExamViewer } from '@/resource/exam/viewer';
import { realExamViewerDeps } from '@/resource/exam';
registerOpenResource();
registerOpenResourceExercise();
window.__went = [];
services.register('$openResourceExam', () =>
  createExamViewer({ ...realExamViewerDeps(), go: (state, params) => window.__went.push([state, params]) }),
);
const prompt = services.get('$prompt');
const showTip = prompt.showTip.bind(prompt);
window.__tips = [];
prompt.showTip = (message, options) => {
  window.__tips.push(String(message));
  showTip(message, options);
};
const scope = reactive({});
window.__exercise = (o) => services.get('$openResourceExercise')({ ...o, scope });
window.__exam = (o, row) => services.get('$openResourceExam')({ ...o, scope }, row);
window.__ready = true;
`;

/**
 * Typed view of the globals that FIXTURE sets. FIXTURE is a plain string, so the type checker does
 * not compare the two; change them together.
 */
interface ViewersWindow {
  __tips: string[];
  __went: unknown[];
  __exercise(o: Record<string, unknown>): void;
  __exam(o: Record<string, unknown>, row?: Record<string, unknown>): void;
}

/** A paper of 12 topics, one exercise each; topic 2 holds a composite numbered one by one. */
function paper() {
  // Twelve topics give 13 numbered items. Topic index 0 has number 1, the composite at index 1
  // takes 2 and 3, and from index 2 on the number is t + 2, so index 2 is number 4 and index 11 is
  // number 13.
  const topic = Array.from({ length: 12 }, (_, t) => ({
    title: `第${t + 1}部分`,
    score: 10,
    exercises: [
      t === 1
        ? {
            id: 'c',
            hideExerNo: 1,
            aliasname: '综合题',
            text: '<p>材料</p>',
            item: [
              { type: 1, exerNo: '2', text: '<p>小题甲</p>', options: [{ text: '是', right: '1' }, { text: '否' }] },
              { type: 1, exerNo: '3', text: '<p>小题乙</p>', options: [{ text: '是' }, { text: '否', right: '1' }] },
            ],
          }
        : { id: `e${t}`, exerNo: String(t < 1 ? 1 : t + 2), aliasname: '单选题', text: `<p>题${t}</p>`, item: [] },
    ],
  }));
  return { status: 0, msg: '', data: { id: 'p38', title: '单元测验', subheading: '', score: 120, notice: '', topic } };
}

describe('exercise and exam viewers in the browser', () => {
  // Built once for the whole suite and served afresh to the page of each test.
  let files: BuiltPage;

  beforeAll(async () => {
    files = await buildFixturePage(FIXTURE, { base: BASE, withDeployment: true });
  });

  async function openPage(standIn: { url: string }, open: (p: string) => Promise<{ page: Page }>) {
    const { page } = await open('loadError.html');
    await serveFixturePage(page, standIn.url, BASE, files);
    await page.goto(`${standIn.url}${BASE}index.html`);
    await page.waitForFunction(() => (window as unknown as { __ready?: boolean }).__ready === true);
    return page;
  }
  // Returns the messages recorded since the page loaded, including tips that have already left the
  // screen.
  const tips = (page: Page) => page.evaluate(() => (window as unknown as ViewersWindow).__tips);

  it('shows a fetched exercise with right letters and help; a failed fetch shows its msg and reloads on a tap', async ({
    standIn,
    open,
  }) => {
    const page = await openPage(standIn, open);
    await page.evaluate(() => (window as unknown as ViewersWindow).__exercise({ id: 601 }));
    await page.waitForSelector('[data-testid=exercise-answer]');
    expect(await page.textContent('.exercise-viewer .head-title')).toBe('查看试题');
    expect(await page.textContent('[data-testid=exercise-answer]')).toBe('参考答案B D');
    expect((await standIn.control.log('dsapi/resource/exerciseDetail'))[0]).toMatchObject({
      query: expect.objectContaining({ exerciseID: '601' }),
    });
    await page.click('[data-testid=exercise-help-row]');
    expect(await page.textContent('[data-testid=exercise-help-row]')).toBe('帮助展开');
    await page.click('.exercise-viewer .head-back');
    // The first viewer must be gone before the next one opens; otherwise the later wait for an
    // answer could be met by the old exercise.
    await page.waitForSelector('[data-testid=exercise-viewer]', { state: 'detached' });

    await standIn.control.script('dsapi/resource/exerciseDetail', { body: { status: 1, msg: '服务器繁忙' }, times: 1 });
    await page.evaluate(() => (window as unknown as ViewersWindow).__exercise({ id: 602 }));
    await page.waitForSelector('.exercise-reload');
    // The tip carries the server's own `msg`, not a fixed text.
    expect(await tips(page)).toContain('服务器繁忙');
    await page.click('.exercise-reload');
    await page.waitForSelector('[data-testid=exercise-answer]');
    expect(await page.textContent('[data-testid=exercise-answer]')).toBe('参考答案1.22.4');
  });

  it('outlines a paper, opens the exercise viewer on a tapped item, and 作答预览 goes to the answer sheet', async ({
    standIn,
    open,
  }) => {
    const page = await openPage(standIn, open);
    // The paper has to be scripted before the viewer opens, because opening is what fetches it.
    await standIn.control.script('dsapi2/exam/getExam', paper());
    await page.evaluate(() => (window as unknown as ViewersWindow).__exam({ id: 'p38', type: 7 }));
    await page.waitForSelector('[data-testid=exam-topic]');
    // Items are counted, not topics: 11 single exercises plus the composite's 2 make 13.
    expect(await page.textContent('[data-testid=exam-total]')).toBe('总题量：13题');
    const headings = await page.$$eval('[data-testid=topic-heading]', (els) => els.map((e) => e.textContent));
    // Indexes 9 and 10 are the tenth and eleventh topics, where the Chinese numeral grows from one
    // character to two.
    expect(headings.slice(9, 11)).toEqual(['十、', '十一、']);
    // Opening the paper also reports a play record; `type: 7` arrives as the string '7' because it
    // travels in the query.
    expect((await standIn.control.log('dsapi/resource/savePlayRecord'))[0]).toMatchObject({
      query: expect.objectContaining({ typeID: '7', resourceID: 'p38' }),
    });

    // The third entry is the second item of the composite.
    await page.click('[data-testid=exam-entry] >> nth=2');
    await page.waitForSelector('[data-testid=exercise-viewer]');
    // The title gives the range of the whole composite, 2 to 3 of 13, while the counter names the
    // tapped item, 3. Together they show that the viewer opened on the inner item and not at the
    // start of the exercise.
    expect(await page.textContent('.exercise-viewer .head-title')).toBe('第2~3题（共13题）');
    expect(await page.textContent('[data-testid=item-counter]')).toBe('第3题');
    await page.click('.exercise-viewer .head-back');
    await page.waitForSelector('[data-testid=exercise-viewer]', { state: 'detached' });

    await page.click('[data-testid=exam-preview]');
    await page.waitForSelector('[data-testid=exam-viewer]', { state: 'detached' });
    // The recorded call stands in for the state change. The paper's id is passed under both
    // `examID` and `id`, and the exact match also proves that `go` ran once.
    expect(await page.evaluate(() => (window as unknown as ViewersWindow).__went)).toEqual([
      ['tab.stuHomeworkAnswer.exam', { examID: 'p38', id: 'p38', openTest: 1 }],
    ]);
  });

  it('swipes a list round at both ends; a finger on an inner item turns the item, not the exercise', async ({
    standIn,
    open,
  }) => {
    const page = await openPage(standIn, open);
    // Two inner items are the least that lets a swipe turn the item while the exercise stays.
    const composite = {
      id: 'c0',
      title_bak: '1',
      aliasname: '综合题',
      text: '<p>材料</p>',
      item: [
        { type: 1, text: '<p>小题甲</p>', options: [{ text: '是', right: '1' }, { text: '否' }] },
        { type: 1, text: '<p>小题乙</p>', options: [{ text: '是' }, { text: '否', right: '1' }] },
      ],
    };
    // `i` is the place in the list counted from 0 and `title_bak` counts from 1: `single(1)` is
    // the second exercise and has '2'.
    const single = (i: number) => ({
      id: `e${i}`,
      title_bak: String(i + 1),
      aliasname: '单选题',
      text: `<p>题${i + 1}</p>`,
      item: [{ type: 1, text: '', options: [{ text: '对', right: '1' }, { text: '错' }] }],
    });
    // `index: 4` counts from 0, so the viewer opens on the last of the five, shown as 第5题.
    const list = [composite, single(1), single(2), single(3), single(4)];
    await page.evaluate((l) => (window as unknown as ViewersWindow).__exercise({ exercise: l, index: 4 }), list);
    await page.waitForSelector('[data-testid=exercise-viewer]');
    const title = () => page.textContent('.exercise-viewer .head-title');
    expect(await title()).toBe('第5题（共5题）');

    // Forward from the last: the first, the composite.
    await swipe(page, 320, 40, 300);
    // `swipe` returns once the finger is lifted, without waiting for the viewer to settle, so the
    // title is polled.
    await expect.poll(title).toBe('第1题（共5题）');
    await page.waitForSelector('[data-testid=item-counter]');
    expect(await page.textContent('[data-testid=item-counter]')).toBe('1/2');

    // On its items (the lower half) the finger turns the item and the exercise stays.
    const inner = await page.locator('.exercise-inner').first().boundingBox();
    await swipe(page, 320, 40, Math.round(inner!.y + inner!.height / 2));
    await expect.poll(() => page.textContent('[data-testid=item-counter]')).toBe('2/2');
    // Read once, without polling: the counter has already reached 2/2, so the gesture has been
    // handled by now.
    expect(await title()).toBe('第1题（共5题）');

    // Back from the first, on its upper half (the stem): the last again.
    const upper = await page.locator('.exercise-split .drag-pane-first').first().boundingBox();
    // The finger moves right, from 40 to 320, which goes back. From the first exercise that wraps
    // round to the fifth.
    await swipe(page, 40, 320, Math.round(upper!.y + upper!.height / 2));
    await expect.poll(title).toBe('第5题（共5题）');
    // Never more than the three slots in the page.
    expect(await page.locator('.exercise-slot').count()).toBe(3);
  });
});
