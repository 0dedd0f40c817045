/**
 * The wrong-question book in chromium (no CPU slow-down), against a stand-in in test mode: the
 * longest task while 300 loaded rows of "未复习" scroll from top to bottom; the longest task of a
 * swipe between carousel entries already cached and the most ring pages and question views the
 * DOM held; and the time to sanitise a 50 KB stem (median of 20 runs on warmed code), one of text
 * with a few marks and one of dense markup. Each budget
 * is printed with its verdict; they are not among the budgets of the bench's exit code.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { buildFixturePage, serveFixturePage } from '../../e2e/fixturePage';
import { startStandInServer } from '../../sandbox/server';

export const WRONG_BUDGETS = { scrollTaskMs: 50, swipeTaskMs: 50, ringPages: 3, sanitizeMs: 10 } as const;
const ROWS = 300;
const STEM_BYTES = 50 * 1024;

export interface WrongFigures {
  rows: number;
  scrollLongestTaskMs: number;
  swipeLongestTaskMs: number;
  swipeRequests: number;
  ringPages: number;
  questionViews: number;
  /** Median ms to sanitise the 50 KB stem, of text with a few marks and of dense markup. */
  sanitizeMs: { text: number; dense: number };
}

/** Opens the built app in a new phone context, signed in as the demo student (the bench's own steps). */
export type SignedInOpener = (browser: Browser, origin: string) => Promise<{ context: BrowserContext; page: Page }>;

const view = (state: string) => `[data-view-state="${state}"]`;

/** Long tasks from now on, read back by `longest()`. */
const WATCH_TASKS = `(() => {
  window.__longest = 0;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longest = Math.max(window.__longest, e.duration);
  }).observe({ type: 'longtask', buffered: false });
})()`;
const longest = (page: Page) => page.evaluate('window.__longest') as Promise<number>;

async function swipe(page: Page, dx: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = (x: number) => [{ x, y: 200, id: 0 }];
  const from = dx < 0 ? 300 : 60;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) });
  for (let i = 1; i <= 6; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(from + (dx * i) / 6) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The wrong id of the ring page on screen. */
const onScreen = (page: Page) =>
  page.evaluate(`(() => {
    const box = document.querySelector('.ring-carousel')?.getBoundingClientRect();
    const pages = [...document.querySelectorAll('[data-testid="ring-page"]')];
    const seen = pages.find((p) => box && Math.abs(p.getBoundingClientRect().left - box.left) < 2);
    return seen?.querySelector('[data-wrong-id]')?.getAttribute('data-wrong-id') ?? null;
  })()`) as Promise<string | null>;

async function until(check: () => Promise<boolean>, what: string, timeout = 30_000): Promise<void> {
  const end = Date.now() + timeout;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`the wrong-question bench waited in vain for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

async function measureScroll(page: Page): Promise<{ rows: number; longest: number }> {
  await page.evaluate((h) => (location.hash = h), '#/tab/stuWQList?subject=数学&subjectID=2');
  const list = page.locator(`${view('tab.stuWQList')} [data-testid="wq-rows-0"]`);
  const rows = list.locator('[data-testid="wq-row"]');
  // load every page: scroll to the end until the list has them all
  await until(async () => {
    await page.evaluate('window.scrollTo(0, document.documentElement.scrollHeight)');
    return (await rows.count()) >= ROWS;
  }, `${ROWS} rows`);
  await page.evaluate('window.scrollTo(0, 0)');
  await page.evaluate(WATCH_TASKS);
  // (A string, not a function: the TypeScript runner's helpers do not exist inside the page.)
  await page.evaluate(`(async () => {
    const end = document.documentElement.scrollHeight - innerHeight;
    for (let y = 0; y <= end; y += 120) {
      window.scrollTo(0, y);
      await new Promise((r) => requestAnimationFrame(r));
    }
    await new Promise((r) => requestAnimationFrame(r));
  })()`);
  await page.waitForTimeout(200);
  return { rows: await rows.count(), longest: await longest(page) };
}

async function measureSwipe(page: Page, log: () => Promise<number>) {
  await page.evaluate((h) => (location.hash = h), '#/tab/stuWQReviewDetail?wrongID=5028&reviewed=1');
  await until(async () => (await onScreen(page)) === '5028', 'the first reviewed entry');
  await until(async () => (await page.locator('[data-wrong-id="5029"]').count()) > 0, 'its neighbour');
  // see both once, so that they are cached
  await swipe(page, -250);
  await until(async () => (await onScreen(page)) === '5029', 'the second entry');
  await swipe(page, 250);
  await until(async () => (await onScreen(page)) === '5028', 'the first entry again');
  await page.waitForTimeout(500);
  const asked = await log();
  await page.evaluate(WATCH_TASKS);
  let pages = 0;
  let views = 0;
  for (let i = 0; i < 4; i++) {
    await swipe(page, i % 2 === 0 ? -250 : 250);
    await until(async () => (await onScreen(page)) === (i % 2 === 0 ? '5029' : '5028'), 'a cached entry');
    pages = Math.max(pages, await page.locator('[data-testid="ring-page"]').count());
    views = Math.max(views, await page.locator('[data-testid="question-view"]').count());
  }
  await page.waitForTimeout(200);
  return { longest: await longest(page), requests: (await log()) - asked, pages, views };
}

const SANITIZE_PAGE = `
import { loadSanitizer, sanitizeHtml } from '@/shell/safety';
// A stem of text with a few marks and a picture per paragraph, and one as dense as pasted
// markup (an element every 20 or so characters).
const PIECES = {
  text: '<p>已知函数 f(x) 在区间上单调递增，且对任意实数 x 都有 f(x+1) = f(x) + 2，求 f(2026) 的值并说明理由。<b>提示</b>：利用递推关系。<img src="/img/a.png" onerror="x()"></p>',
  dense: '<p style="color:red">题干 <b>x</b><sup>2</sup> + <img src="/img/a.png" onerror="x()"> 的值是<span>多少</span>？</p>',
};
window.__bench = async (bytes, runs, kind) => {
  await loadSanitizer();
  const piece = PIECES[kind];
  let stem = '';
  while (stem.length < bytes) stem += piece;
  const times = [];
  for (let i = -5; i < runs; i++) {
    const t0 = performance.now();
    const out = sanitizeHtml(stem);
    const t = performance.now() - t0;
    if (out.includes('onerror')) throw new Error('the sanitizer kept a handler');
    if (i >= 0) times.push(t);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
};
window.__benchReady = true;
`;

async function measureSanitize(browser: Browser, origin: string): Promise<WrongFigures['sanitizeMs']> {
  const base = '/__bench-wrong/';
  const files = await buildFixturePage(SANITIZE_PAGE, { base });
  const context = await browser.newContext({ locale: 'zh-CN' });
  try {
    await serveFixturePage(context, origin, base, files);
    const page = await context.newPage();
    await page.goto(`${origin}${base}index.html`);
    await page.waitForFunction('window.__benchReady === true', null, { timeout: 30_000 });
    const run = (kind: string) => page.evaluate(`window.__bench(${STEM_BYTES}, 20, '${kind}')`) as Promise<number>;
    return { text: await run('text'), dense: await run('dense') };
  } finally {
    await context.close();
  }
}

export async function measureWrong(browser: Browser, distDir: string, open: SignedInOpener): Promise<WrongFigures> {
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
    await control('wrong/seed', { count: ROWS - 25 });
    const { context, page } = await open(browser, standIn.origin);
    try {
      const scroll = await measureScroll(page);
      const log = async () =>
        ((await control('log?route=dsapi/wrong/detail')).data as unknown[] | undefined)?.length ?? 0;
      const ring = await measureSwipe(page, log);
      const sanitizeMs = await measureSanitize(browser, standIn.origin);
      return {
        rows: scroll.rows,
        scrollLongestTaskMs: scroll.longest,
        swipeLongestTaskMs: ring.longest,
        swipeRequests: ring.requests,
        ringPages: ring.pages,
        questionViews: ring.views,
        sanitizeMs,
      };
    } finally {
      await context.close();
    }
  } finally {
    await standIn.stop();
  }
}

export function printWrong(f: WrongFigures): void {
  const b = WRONG_BUDGETS;
  const verdict = (ok: boolean) => (ok ? 'within budget' : 'OVER BUDGET');
  console.log('Wrong-question book (chromium, no CPU slow-down):');
  console.log(
    `  list scroll            ${f.rows} rows: longest task ${f.scrollLongestTaskMs.toFixed(0)} ms` +
      `   budget ${b.scrollTaskMs} ms   ${verdict(f.scrollLongestTaskMs <= b.scrollTaskMs)}`,
  );
  console.log(
    `  ring swipe (cached)    longest task ${f.swipeLongestTaskMs.toFixed(0)} ms, ${f.swipeRequests} request(s)` +
      `   budget ${b.swipeTaskMs} ms   ${verdict(f.swipeLongestTaskMs <= b.swipeTaskMs)}`,
  );
  console.log(
    `  ring pages in the DOM  ${f.ringPages} pages, ${f.questionViews} question views` +
      `   budget ${b.ringPages}   ${verdict(f.ringPages <= b.ringPages && f.questionViews <= b.ringPages)}`,
  );
  for (const kind of ['text', 'dense'] as const) {
    const ms = f.sanitizeMs[kind];
    console.log(
      `  sanitise 50 KB, ${kind.padEnd(6)} median ${ms.toFixed(2)} ms   budget ${b.sanitizeMs} ms   ${verdict(ms <= b.sanitizeMs)}`,
    );
  }
  console.log('');
}
