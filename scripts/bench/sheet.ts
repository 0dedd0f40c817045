/**
 * The online answer sheet in chromium with a 4x CPU slow-down, against a stand-in in test mode
 * whose paper has 150 exercises, each stem with a picture: the longest task from the tap on the
 * first circle of the overview through opening the answering page and ten swipes between
 * exercises, and the most exercise slides with content the DOM held meanwhile. Each budget is
 * printed with its verdict; they are not among the budgets of the bench's exit code.
 */
import type { Browser, Page } from 'playwright-core';
import { startStandInServer } from '../../sandbox/server';
import type { SignedInOpener } from './wrong';

export const SHEET_BUDGETS = { longestTaskMs: 50, slidesWithContent: 5 } as const;
const EXERCISES = 150;
const SWIPES = 10;
const CPU_SLOWDOWN = 4;

export interface SheetFigures {
  exercises: number;
  swipes: number;
  /** The longest task from the tap on a circle until the answering page shows. */
  openLongestTaskMs: number;
  /** The longest task of the swipes. */
  swipeLongestTaskMs: number;
  slidesWithContent: number;
}

/** A paper of `n` exercises in three sections (single choices, multiple choices, fill-ins), a picture in every stem. */
export function benchPaper(n: number, origin: string): Record<string, unknown> {
  const types = [1, 6, 2];
  const sections = types.map((type, s) => ({
    title: ['单选题', '多选题', '填空题'][s],
    score: 50,
    exercises: [] as unknown[],
  }));
  for (let i = 0; i < n; i += 1) {
    const at = Math.min(2, Math.floor((i * 3) / n));
    const type = types[at];
    const id = 5000 + i;
    const item = {
      exerciseItemID: id * 10,
      type,
      exerNo: String(i + 1),
      text: `<p>第${i + 1}题的小题</p>`,
      options: type === 2 ? [] : [0, 1, 2, 3].map((k) => ({ id: id * 100 + k, text: `选项${k}` })),
      question: [{ id: id * 100 }],
    };
    sections[at].exercises.push({
      id,
      type,
      exerNo: String(i + 1),
      hideExerNo: 0,
      aliasname: sections[at].title,
      text: `<p>第${i + 1}题：读图回答问题。</p><p><img src="${origin}/img/bench/stem-${i}.png"></p>`,
      item: [item],
    });
  }
  return { id: 9100, eid: 9100, title: '基准试卷', score: 150, topic: sections };
}

const WATCH_TASKS = `(() => {
  window.__longest = 0;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longest = Math.max(window.__longest, e.duration);
  }).observe({ type: 'longtask', buffered: false });
})()`;

async function swipe(page: Page, dx: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = (x: number) => [{ x, y: 400, id: 0 }];
  const from = dx < 0 ? 330 : 40;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) });
  for (let i = 1; i <= 6; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(from + (dx * i) / 6) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const title = (page: Page) => page.locator('[data-testid="sheet-do"] .head-title').textContent();
const withContent = (page: Page) => page.locator('[data-testid="sheet-exercise"]').count();

async function until(check: () => Promise<boolean>, what: string, timeout = 30_000): Promise<void> {
  const end = Date.now() + timeout;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`the answer sheet bench waited in vain for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

export async function measureSheet(browser: Browser, distDir: string, open: SignedInOpener): Promise<SheetFigures> {
  const standIn = await startStandInServer({ port: 0, socketPort: 0, distDir, testMode: true });
  const control = async (action: string, body: unknown) => {
    const res = await fetch(`${standIn.origin}/__control/${action}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`control ${action} failed`);
  };
  try {
    await control('script', {
      route: 'dsapi2/exam/getExam',
      spec: { body: { status: 0, msg: '', data: benchPaper(EXERCISES, standIn.origin) } },
    });
    await control('script', { route: 'submitExam/getRecentAnswer', spec: { body: { status: 0, msg: '' } } });
    const { context, page } = await open(browser, standIn.origin);
    try {
      await page.evaluate((h) => (location.hash = h), '#/tab/stuHomeworkAnswer/exam?examID=9100&aeid=900');
      const circles = page.locator('[data-testid="sheet-circle"]');
      await until(async () => (await circles.count()) === EXERCISES, `${EXERCISES} circles`);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await page.evaluate(WATCH_TASKS);
      await circles.nth(1).click();
      await until(async () => (await title(page)) === `第2题（共${EXERCISES}题）`, 'the answering page');
      await page.waitForTimeout(800);
      let most = await withContent(page);
      const openLongestTaskMs = (await page.evaluate('window.__longest')) as number;
      await page.evaluate('window.__longest = 0');
      const openMs = (await page.evaluate('window.__longest')) as number;
      await page.evaluate('window.__longest = 0');
      console.log('open', openMs);
      for (let i = 0; i < SWIPES; i += 1) {
        // Forward, then back past the start (the carousel wraps), then forward again.
        const forward = i < 4 || i >= 7;
        const before = await title(page);
        await swipe(page, forward ? -260 : 260);
        await until(async () => (await title(page)) !== before, `swipe ${i + 1}`);
        // The move comes to rest and the window follows it.
        await page.waitForTimeout(800);
        most = Math.max(most, await withContent(page));
      }
      await page.waitForTimeout(300);
      const swipeLongestTaskMs = (await page.evaluate('window.__longest')) as number;
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await cdp.detach();
      return { exercises: EXERCISES, swipes: SWIPES, openLongestTaskMs, swipeLongestTaskMs, slidesWithContent: most };
    } finally {
      await context.close();
    }
  } finally {
    await standIn.stop();
  }
}

export function printSheet(f: SheetFigures): void {
  const b = SHEET_BUDGETS;
  const verdict = (ok: boolean) => (ok ? 'within budget' : 'OVER BUDGET');
  console.log(`Online answer sheet (chromium, ${CPU_SLOWDOWN}x CPU slow-down):`);
  console.log(
    `  opening the answering page (${f.exercises} exercises): longest task ${f.openLongestTaskMs.toFixed(0)} ms` +
      `   budget ${b.longestTaskMs} ms   ${verdict(f.openLongestTaskMs <= b.longestTaskMs)}`,
  );
  console.log(
    `  ${f.swipes} swipes between exercises: longest task ${f.swipeLongestTaskMs.toFixed(0)} ms` +
      `   budget ${b.longestTaskMs} ms   ${verdict(f.swipeLongestTaskMs <= b.longestTaskMs)}`,
  );
  console.log(
    `  slides with content    ${f.slidesWithContent}   budget ${b.slidesWithContent}   ${verdict(f.slidesWithContent <= b.slidesWithContent)}`,
  );
  console.log('');
}
