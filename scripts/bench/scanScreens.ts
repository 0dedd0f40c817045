/**
 * The scan screens in headless chromium, without a CPU slow-down and with 4x, on the app's own components:
 * the class scan's upload list and progress modal with 60 rows (the longest task of their first
 * render until every row is drawn, and how many rows a progress change of one entry touches in the page), the self-scan's
 * correction modal with 100 choice rows (the longest task of its render), and the review of 12
 * pages (the time to its first paint after mounting, and whether its pictures load lazily).
 * Each figure is printed with its verdict; they are not among the budgets of the bench's exit
 * code. Alone: `npx tsx scripts/bench/scanScreens.ts`.
 */
import { pathToFileURL } from 'node:url';
import { resolve } from 'node:path';
import { buildFixturePage, serveFixturePage } from '../../e2e/fixturePage';
import { PHONE_VIEWPORT, launchChromium } from '../chromium';

/**
 * Builds a small Vue page from source text, drives it in Chromium at two CPU rates and prints what
 * it measured. The functions on `window.__bench` mount a screen, time it and unmount it;
 * `measureAt` calls them by string and reduces the repeats to one figures object per screen, which
 * `printAt` compares with these limits. The calls at one rate share a page, so they run one after
 * another: the page has a single `longest` variable that overlapping renders would overwrite.
 */
export const SCREEN_BUDGETS = { longTaskMs: 50, reviewPaintMs: 300, rowsTouched: 1 } as const;
const CPU_SLOWDOWN = 4;
/**
 * Warm renders per screen, on top of the discarded first one. An odd number leaves a real middle
 * run: with 5, index 2 after sorting.
 */
const RUNS = 5;
/**
 * The .test ending is reserved and has no public DNS entry, so the page can load only after
 * `serveFixturePage` has been set up on the context.
 */
const ORIGIN = 'http://scan-bench.test';
/**
 * Keep the slash at both ends: the address is joined as origin, base and `index.html` with nothing
 * between them.
 */
const BASE = '/__bench-scan/';

/** Each figure is the median of warm renders; `first` is the first render's. */
export interface ScreenFigures {
  /**
   * `longestTaskMs` is 0 when the observer reported no long task, which does not mean that no work
   * was done.
   */
  list: { rows: number; longestTaskMs: number; first: number };
  /**
   * `rowsTouched` comes from the run whose longest task was the median; it has no median of its
   * own. A change outside the rows adds the modal's root once, so 2 can mean one row plus the
   * root.
   */
  progress: { rows: number; longestTaskMs: number; rowsTouched: number; first: number };
  correction: { rows: number; longestTaskMs: number; first: number };
  /**
   * `lazy` counts images that have both lazy loading and async decoding, so it should equal
   * `pages`. The runs are ordered by `paintMs`.
   */
  review: { pages: number; paintMs: number; lazy: number; first: number };
}

/**
 * Module source for the page, kept in a template literal: backticks inside need escaping, and a
 * dollar sign with a brace would be filled in here rather than in the browser. `timed` waits 50 ms
 * at its end so that late long-task entries arrive, and `review` subtracts the same 50 from its
 * time; change the two together. `review` also draws its pictures before the clock starts.
 * `progress` changes the entry at floor(n / 2) + 1, which is 31 for 60 rows, so n must be at least
 * 3.
 */
const PAGE = `
import { createApp, h, nextTick, reactive } from 'vue';
import { SCREEN_CONTEXT } from '@/shell/framework/types';
import UploadListPage from '@/exam/classScan/UploadListPage.vue';
import ProgressModal from '@/exam/classScan/ProgressModal.vue';
import CorrectionModal from '@/exam/selfScan/CorrectionModal.vue';
import LookCardPage from '@/exam/selfScan/LookCardPage.vue';
import { listRows } from '@/exam/classScan/list';

const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
let longest = 0;
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) longest = Math.max(longest, e.duration);
}).observe({ type: 'longtask', buffered: false });

function mount(component, props, members) {
  const el = document.createElement('div');
  document.body.appendChild(el);
  const app = createApp({ render: () => h(component, props) });
  if (members) app.provide(SCREEN_CONTEXT, { members });
  app.mount(el);
  return () => { app.unmount(); el.remove(); };
}

// Until \`selector\` finds \`count\` elements (the lists draw their rows a slice per frame), then a frame.
async function timed(run, selector, count) {
  await frame();
  longest = 0;
  const t = performance.now();
  const result = await run();
  while (selector && document.querySelectorAll(selector).length < count) await frame();
  await frame();
  await new Promise((r) => setTimeout(r, 50));
  return { ms: performance.now() - t, longestTaskMs: longest, result };
}

function entries(n) {
  return Array.from({ length: n }, (_, i) => ({
    user: { id: 'u' + i, number: String(i + 1).padStart(3, '0'), name: '学生' + i },
    name: String(i + 1).padStart(3, '0') + ' 学生' + i,
    examID: '7', cards: {}, cardCount: 1 + (i % 3), uploadCardCount: 0, progress: 0,
    fail: i % 10 === 0, failMsg: i % 10 === 0 ? '考试已结束' : undefined,
    submitTip: i % 10 === 0 ? '上传失败' : '1张等待上传', buttonText: i % 10 === 0 ? '重试' : '',
  }));
}

function picture(i) {
  const c = document.createElement('canvas');
  c.width = 800; c.height = 1130;
  const g = c.getContext('2d');
  g.fillStyle = '#fff'; g.fillRect(0, 0, 800, 1130);
  g.fillStyle = '#333'; g.font = '60px sans-serif'; g.fillText('第' + i + '页', 100, 200);
  return c.toDataURL('image/jpeg', 0.7);
}

window.__bench = {
  async list(n) {
    const rows = reactive(entries(n));
    const members = reactive({
      title: '答题卡批改核对', back() {}, upload() {},
      summary: { students: '批改' + n + '人', pages: '上传0/' + n + '张答题卡' },
      rows: listRows(rows),
    });
    let unmount;
    const figures = await timed(() => (unmount = mount(UploadListPage, {}, members)), '[data-testid="upload-list-row"]', n);
    unmount();
    return { rows: n, longestTaskMs: figures.longestTaskMs };
  },
  async progress(n) {
    const rows = reactive(entries(n));
    const state = { rows: () => rows, tap() {}, close() {} };
    let unmount;
    const figures = await timed(() => (unmount = mount(ProgressModal, { state })), '[data-testid="submit-progress-row"]', n);
    const root = document.querySelector('[data-testid="submit-progress"]');
    const touched = new Set();
    const watcher = new MutationObserver((list) => {
      for (const m of list) {
        const node = m.target.nodeType === 1 ? m.target : m.target.parentElement;
        const row = node && node.closest('[data-testid="submit-progress-row"]');
        touched.add(row || root);
      }
    });
    watcher.observe(root, { subtree: true, childList: true, attributes: true, characterData: true });
    rows[Math.floor(n / 2) + 1].progress = 50;
    await nextTick();
    await frame();
    watcher.disconnect();
    unmount();
    return { rows: n, longestTaskMs: figures.longestTaskMs, rowsTouched: touched.size };
  },
  async correction(n) {
    const rows = Array.from({ length: n }, (_, i) => ({
      label: String(i + 1), item: { type: 1, option: [1] }, letters: ['A', 'B', 'C', 'D'], cardPath: 'file:///c.png',
    }));
    const state = reactive({
      rows, error: '', tap() {}, chosen: (row, k) => row.item.option.includes(k + 1), red: () => false, confirm() {}, close() {},
    });
    let unmount;
    const figures = await timed(() => (unmount = mount(CorrectionModal, { state })), '[data-testid="correction-row"]', n);
    unmount();
    return { rows: n, longestTaskMs: figures.longestTaskMs };
  },
  async review(n) {
    const images = Array.from({ length: n }, (_, i) => ({ path: picture(i + 1), page: i + 1 }));
    const pairs = [];
    for (let i = 0; i < images.length; i += 2) pairs.push(images.slice(i, i + 2));
    const members = reactive({
      title: '查看答题卡', examTitle: '期中数学', count: n, rows: pairs, back() {}, confirm() {}, imageFailed() {},
    });
    let unmount;
    const figures = await timed(() => (unmount = mount(LookCardPage, {}, members)));
    const lazy = [...document.querySelectorAll('[data-testid="look-card-page"] img')].filter(
      (img) => img.loading === 'lazy' && img.decoding === 'async',
    ).length;
    unmount();
    return { pages: n, paintMs: figures.ms - 50, lazy };
  },
};
window.__benchReady = true;
`;

/** The figures without a slow-down and with the phone's 4x. */
export async function measureScanScreens(): Promise<{ plain: ScreenFigures; slowed: ScreenFigures }> {
  // The two awaits run in order, so the slowed browser starts only after the plain one has closed
  // and they don't compete for the CPU.
  return { plain: await measureAt(1), slowed: await measureAt(CPU_SLOWDOWN) };
}

/**
 * Builds and launches afresh for its rate, so the `first` figures at 4x gain nothing from code
 * already compiled in the run at 1x.
 */
async function measureAt(rate: number): Promise<ScreenFigures> {
  // Done before the launch: a failed build throws while there is no browser to close.
  const files = await buildFixturePage(PAGE, { base: BASE });
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT, locale: 'zh-CN', isMobile: true });
    // Has to precede `goto`, since nothing else answers for this origin.
    await serveFixturePage(context, ORIGIN, BASE, files);
    const page = await context.newPage();
    // The CPU rate is set through Chromium's DevTools protocol, on a session tied to this page.
    const cdp = await context.newCDPSession(page);
    await page.goto(`${ORIGIN}${BASE}index.html`);
    // The flag is set by the last statement of the page's module, so once it is true the functions
    // on `__bench` exist.
    await page.waitForFunction('window.__benchReady === true', null, { timeout: 30_000 });
    // Set after loading, so the load itself runs at full speed. A rate of 1 means no slow-down.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    // The median of RUNS warm renders (the first one, which also compiles the code, is printed beside).
    const runs = async <T extends object>(call: string, key: keyof T & string) => {
      // Index 0 holds the first render and the rest are warm. With warm values 40, 0, 60, 70 and
      // 55 the sorted order is 0, 40, 55, 60, 70 and the run with 55 is returned.
      const all: T[] = [];
      // The `<=` gives RUNS + 1 calls, six here. `evaluate` waits for the promise the call
      // returns, so a render has been unmounted before the next begins.
      for (let i = 0; i <= RUNS; i++) all.push((await page.evaluate(call)) as T);
      // `slice` copies, so sorting leaves `all[0]` as the first render. The comparison is numeric
      // on the chosen key.
      const warm = all.slice(1).sort((a, b) => Number(a[key]) - Number(b[key]));
      // Takes the middle run whole, so its figures belong together, and adds the same key's value
      // from the first render.
      return { ...warm[Math.floor(warm.length / 2)]!, first: Number(all[0]![key]) };
    };
    // Being the first screen on the page, its `first` also pays for the first use of Vue itself;
    // the later screens find that part warm.
    const list = await runs<ScreenFigures['list']>('window.__bench.list(60)', 'longestTaskMs');
    const progress = await runs<ScreenFigures['progress']>('window.__bench.progress(60)', 'longestTaskMs');
    const correction = await runs<ScreenFigures['correction']>('window.__bench.correction(100)', 'longestTaskMs');
    const review = await runs<ScreenFigures['review']>('window.__bench.review(12)', 'paintMs');
    await context.close();
    return { list, progress, correction, review };
  } finally {
    // Runs after a failed measurement too, so a thrown error leaves no browser process behind.
    await browser.close();
  }
}

export function printScanScreens(figures: { plain: ScreenFigures; slowed: ScreenFigures }): void {
  // The rates passed here are only labels and must match those used in `measureScanScreens`.
  printAt(figures.plain, 1);
  printAt(figures.slowed, CPU_SLOWDOWN);
}

function printAt(f: ScreenFigures, rate: number): void {
  // Limits are inclusive: a value equal to its budget passes.
  const ok = (good: boolean) => (good ? 'within budget' : 'OVER BUDGET');
  // The page reports only tasks over 50 ms.
  const long = (ms: number) => (ms === 0 ? 'none over 50 ms' : `${ms.toFixed(0)} ms`);
  // Only `ms`, the warm median, is judged; `first` is shown for comparison. An `ms` of 0 prints
  // "none over 50 ms" and passes, while 63 prints "63 ms" and fails.
  const task = (name: string, rows: number, ms: number, first: number) =>
    console.log(
      `  ${name.padEnd(22)} ${rows} rows: longest task ${long(ms)} (first render ${long(first)})   budget ${SCREEN_BUDGETS.longTaskMs} ms   ${ok(ms <= SCREEN_BUDGETS.longTaskMs)}`,
    );
  console.log(`Scan screens (${rate === 1 ? 'no' : `${rate}x`} CPU slow-down):`);
  task('upload list', f.list.rows, f.list.longestTaskMs, f.list.first);
  task('progress modal', f.progress.rows, f.progress.longestTaskMs, f.progress.first);
  console.log(
    `  progress change        rows touched ${f.progress.rowsTouched}   budget ${SCREEN_BUDGETS.rowsTouched}   ${ok(f.progress.rowsTouched <= SCREEN_BUDGETS.rowsTouched)}`,
  );
  task('correction modal', f.correction.rows, f.correction.longestTaskMs, f.correction.first);
  // Passes only if the paint is in time and the lazy pictures equal the pages. The verdict uses
  // the unrounded time, so 300.4 prints as 300 ms yet is over budget. The closing newline
  // separates the blocks of the two rates.
  console.log(
    `  review                 ${f.review.pages} pages: painted ${f.review.paintMs.toFixed(0)} ms after mounting (first ${f.review.first.toFixed(0)} ms), ${f.review.lazy} lazy pictures   budget ${SCREEN_BUDGETS.reviewPaintMs} ms   ${ok(f.review.paintMs <= SCREEN_BUDGETS.reviewPaintMs && f.review.lazy === f.review.pages)}\n`,
  );
}

// True only when this module is the script that was started; an import from another script
// measures nothing. The path is made absolute and turned into a file URL because `import.meta.url`
// has that form.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  printScanScreens(await measureScanScreens());
}
