/**
 * The lesson review screens in chromium (no CPU slow-down), against a stand-in in test mode, as
 * the demo teacher: the longest task while a review list of 500 loaded rows scrolls from top to
 * bottom; and the answer detail over 40 exercises with 60 answer users, swiped through quickly
 * forward and back: the most ring pages and filled pages the DOM held, and the most loads of one
 * exercise (a page is loaded once and never twice at a time). Each budget is printed with its
 * verdict; they are not among the budgets of the bench's exit code.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startStandInServer } from '../../sandbox/server';

export const REVIEW_BUDGETS = { scrollTaskMs: 50, ringPages: 3, loadsPerPage: 1 } as const;
const ROWS = 500;
const EXERCISES = 40;
const USERS = 60;
const FIRST_EXERCISE = 8201;

export interface ReviewFigures {
  rows: number;
  scrollLongestTaskMs: number;
  swipes: number;
  ringPages: number;
  filledPages: number;
  /** The most requests of one exercise's answers. */
  mostLoadsOfOnePage: number;
  pagesLoaded: number;
}

/** Opens the built app in a new phone context, signed in as the demo teacher (the bench's own steps). */
export type TeacherOpener = (browser: Browser, origin: string) => Promise<{ context: BrowserContext; page: Page }>;

const view = (state: string) => `[data-view-state="${state}"]`;

const WATCH_TASKS = `(() => {
  window.__longest = 0;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longest = Math.max(window.__longest, e.duration);
  }).observe({ type: 'longtask', buffered: false });
})()`;
const longest = (page: Page) => page.evaluate('window.__longest') as Promise<number>;

async function swipe(page: Page, dx: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = (x: number) => [{ x, y: 300, id: 0 }];
  const from = dx < 0 ? 320 : 40;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) });
  for (let i = 1; i <= 6; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(from + (dx * i) / 6) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function until(check: () => Promise<boolean>, what: string, timeout = 60_000): Promise<void> {
  const end = Date.now() + timeout;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`the review bench waited in vain for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

async function measureScroll(page: Page): Promise<{ rows: number; longest: number }> {
  await page.evaluate((h) => (location.hash = h), '#/tab/teaClassReview');
  const list = page.locator(`${view('tab.teaClassReview')} [data-testid="review-rows"]`);
  const rows = list.locator('[data-testid="review-row"]');
  await rows.first().waitFor({ timeout: 30_000 });
  await until(async () => {
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    return (await rows.count()) >= ROWS;
  }, `${ROWS} rows`);
  await list.evaluate((el) => el.scrollTo({ top: 0 }));
  await page.evaluate(WATCH_TASKS);
  await page.evaluate(`(async () => {
    const el = document.querySelector('${view('tab.teaClassReview')} [data-testid="review-rows"]');
    const end = el.scrollHeight - el.clientHeight;
    for (let y = 0; y <= end; y += 120) {
      el.scrollTo(0, y);
      await new Promise((r) => requestAnimationFrame(r));
    }
    await new Promise((r) => requestAnimationFrame(r));
  })()`);
  await page.waitForTimeout(200);
  return { rows: await rows.count(), longest: await longest(page) };
}

async function measureAnswers(page: Page, log: () => Promise<Array<{ query: Record<string, string> }>>) {
  const ids = Array.from({ length: EXERCISES }, (_, i) => FIRST_EXERCISE + i).join(',');
  await page.evaluate(
    (h) => (location.hash = h),
    `#/tab/teaClassAnswerDetail?teachingID=5001&examID=8101&number=1&itemIDs=${ids}`,
  );
  const detail = page.locator(view('tab.teaClassAnswerDetail'));
  await detail.locator('.answer-body').first().waitFor({ timeout: 30_000 });
  let ringPages = 0;
  let filledPages = 0;
  const count = async () => {
    ringPages = Math.max(ringPages, await detail.locator('[data-testid="answer-page"]').count());
    filledPages = Math.max(filledPages, await detail.locator('.answer-body').count());
  };
  // quick swipes, not waiting for the pages: forward through 12, back 4, forward 4 more
  const moves = [...Array<number>(12).fill(-280), ...Array<number>(4).fill(280), ...Array<number>(4).fill(-280)];
  for (const dx of moves) {
    await swipe(page, dx);
    await page.waitForTimeout(350);
    await count();
  }
  await page.waitForTimeout(1000);
  await count();
  const asked = new Map<string, number>();
  for (const entry of await log()) asked.set(entry.query.exerciseID, (asked.get(entry.query.exerciseID) ?? 0) + 1);
  return {
    swipes: moves.length,
    ringPages,
    filledPages,
    mostLoadsOfOnePage: Math.max(0, ...asked.values()),
    pagesLoaded: asked.size,
  };
}

export async function measureReview(browser: Browser, distDir: string, open: TeacherOpener): Promise<ReviewFigures> {
  const standIn = await startStandInServer({ port: 0, socketPort: 0, distDir, testMode: true });
  const control = async (action: string, body?: unknown) => {
    const res = await fetch(`${standIn.origin}/__control/${action}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return (await res.json()) as { data?: unknown };
  };
  try {
    await control('review/size', { students: USERS, exercises: EXERCISES, lessons: ROWS - 25 });
    const { context, page } = await open(browser, standIn.origin);
    try {
      const scroll = await measureScroll(page);
      const log = async () =>
        ((await control('log?route=teachingV3/stat/getAnswers')).data as Array<{ query: Record<string, string> }>) ??
        [];
      const answers = await measureAnswers(page, log);
      return { rows: scroll.rows, scrollLongestTaskMs: scroll.longest, ...answers };
    } finally {
      await context.close();
    }
  } finally {
    await standIn.stop();
  }
}

export function printReview(f: ReviewFigures): void {
  const b = REVIEW_BUDGETS;
  const verdict = (ok: boolean) => (ok ? 'within budget' : 'OVER BUDGET');
  console.log('Lesson review (chromium, no CPU slow-down):');
  console.log(
    `  review list scroll     ${f.rows} rows: longest task ${f.scrollLongestTaskMs.toFixed(0)} ms` +
      `   budget ${b.scrollTaskMs} ms   ${verdict(f.scrollLongestTaskMs <= b.scrollTaskMs)}`,
  );
  console.log(
    `  answer detail ring     ${f.swipes} swipes over ${EXERCISES} exercises, ${USERS} users: ${f.ringPages} pages,` +
      ` ${f.filledPages} filled   budget ${b.ringPages}   ${verdict(f.ringPages <= b.ringPages && f.filledPages <= b.ringPages)}`,
  );
  console.log(
    `  answer loads per page  at most ${f.mostLoadsOfOnePage} (${f.pagesLoaded} pages loaded)` +
      `   budget ${b.loadsPerPage}   ${verdict(f.mostLoadsOfOnePage <= b.loadsPerPage)}`,
  );
  console.log('');
}
