/**
 * The campus school pages, measured in chromium on the app's own code (views and controllers over
 * an in-memory request double):
 * - the dashboard's first paint while the chart chunk is held back: the figures must be painted
 *   before the chart library arrives (budget: the first paint does not wait for it);
 * - each of its two charts once its data arrived (the library already in): the longest task until
 *   the chart is painted (budget: none over 50 ms);
 * - the honor wall with 200 certificates (20 pages of 10) scrolled from top to bottom: the longest
 *   task (budget: none over 50 ms).
 * Printed with their verdicts, not among the budgets of the bench's exit code.
 * Alone: `npx tsx scripts/bench/honor.ts`.
 */
import { buildFixturePage, serveFixturePage } from '../../e2e/fixturePage';
import { startStandInServer } from '../../sandbox/server';
import { PHONE_VIEWPORT, launchChromium } from '../chromium';
import { runAlone } from './alone';

/**
 * chartTaskMs is applied to each chart by itself. scrollTaskMs is the wall's limit and also the
 * threshold above which a scroll task is counted in longTasks.
 */
export const HONOR_BUDGETS = { chartTaskMs: 50, scrollTaskMs: 50 } as const;
const CERTIFICATES = 200;
/** How long the chart chunk is held back while the dashboard paints. */
const CHUNK_HOLD_MS = 1500;

export interface HonorFigures {
  /**
   * Both times run from the start of the page's firstPaint, before the dashboard is created.
   * waited is true when the library was in no later than the figures: painted at 200 ms with the
   * library in at 1700 ms gives false, 1750 against 1700 gives true.
   */
  firstPaint: { figuresPaintedMs: number; chartLibraryMs: number; waited: boolean };
  charts: { lineLongestTaskMs: number; pieLongestTaskMs: number };
  wall: { certificates: number; longestTaskMs: number; longTasks: number };
}

/**
 * Runs in the browser against replies held in memory. A chart counts as painted once a pixel of
 * its canvas has a non-zero alpha byte, which is why the scan starts at index 3 and steps by 4.
 * longTasksDuring waits 100 ms after the work and then takes the records still queued, since the
 * browser delivers long tasks late. The charts run keeps the two chart requests pending and
 * answers them one at a time, so that each chart's tasks are measured apart. The wall loads its
 * pages before it is mounted, then scrolls one step per frame.
 */
const PAGE = `
import { createApp, nextTick } from 'vue';
import { SCREEN_CONTEXT } from '@/shell/framework/types';
import { schoolDynamicCtrl, honorWallCtrl } from '@/community/honor/school/screens';
import SchoolDynamic from '@/community/honor/school/SchoolDynamic.vue';
import HonorWall from '@/community/honor/school/HonorWall.vue';
import { loadChartLibrary } from '@/ui/chart/chart';

const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
const picture = 'data:image/svg+xml,' + encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="160" height="120"><rect width="160" height="120" fill="#f3d27a"/></svg>');

function benchKit(call, services = {}) {
  return {
    conf: { host: '/api?', RRT_HOST: '/api?r=renrentong/' },
    user: { user: { info: { id: 6008, utype: 2 } } },
    prompt: { showTip() {}, loading: { show() {}, hide() {} } },
    request: { call },
    nav: { go() {}, back() {}, goIndex() {}, hasBack: () => false, params: {} },
    env: { now: () => Date.now() },
    view: { onFirstEnter: (fn) => fn() },
    services: { find: (n) => services[n], load: (n, cb) => cb(services[n]) },
  };
}

const days = Array.from({ length: 7 }, (_, i) => ({ date: Date.now() - (6 - i) * 86400000, stuTotal: 500 + i, teaTotal: 80, parTotal: 150 }));
const kinds = Array.from({ length: 13 }, (_, i) => ({ title: '资源' + i, total: 100 + i * 37, weekTotal: i % 3 }));
const replies = {
  'statistics/schoolBasicData': { schoolName: '江滨中学', teacherNum: 86, studentNum: 1240, classNum: 32, resourceNum: 5620 },
  GetNotices: { operationList: Array.from({ length: 12 }, (_, i) => ({ id: i, title: '新闻' + i, date: Date.now(), img: picture })) },
  'statistics/getSchoolTypeRank': { teacherRank: Array.from({ length: 8 }, (_, i) => ({ rank: i + 1, userName: '老师' + i, total: 90 - i })), classRank: [] },
  'statistics/getSchoolResourceOnWeek': { list: kinds },
  'statistics/loginBasedOnTimeInApp': { list: days },
  'statistics/getSchoolStudyResourceOnWeek': { list: [{ title: '备课', total: 3, weekTotal: 1 }] },
};

/** Long tasks from now until \`until\` resolves, and 100 ms after. */
async function longTasksDuring(until) {
  const tasks = [];
  const seen = new PerformanceObserver((list) => list.getEntries().forEach((e) => tasks.push(e.duration)));
  seen.observe({ type: 'longtask' });
  await until();
  await new Promise((r) => setTimeout(r, 100));
  tasks.push(...seen.takeRecords().map((e) => e.duration));
  seen.disconnect();
  return tasks;
}

const painted = (id) => {
  const canvas = document.querySelector('[data-testid="' + id + '"] canvas');
  if (!canvas || !canvas.width) return false;
  const px = canvas.getContext('2d').getImageData(0, 0, canvas.width, canvas.height).data;
  for (let i = 3; i < px.length; i += 4) if (px[i]) return true;
  return false;
};
const whenPainted = async (id) => {
  while (!painted(id)) await new Promise((r) => requestAnimationFrame(r));
};

function mount(view, members) {
  const el = document.createElement('div');
  document.body.appendChild(el);
  const app = createApp(view).provide(SCREEN_CONTEXT, { members });
  app.mount(el);
  return () => {
    app.unmount();
    el.remove();
  };
}

window.__bench = {
  /** The dashboard with every reply at once; the chart chunk is held back by the bench. */
  async firstPaint() {
    const t0 = performance.now();
    let chartMs = -1;
    const m = schoolDynamicCtrl(benchKit(async (route) => ({ status: 0, data: replies[route] })));
    const unmount = mount(SchoolDynamic, m);
    loadChartLibrary().then(() => (chartMs = performance.now() - t0));
    while (!document.querySelector('[data-testid="sd-school"]')?.textContent) await new Promise((r) => requestAnimationFrame(r));
    await frame();
    const figuresMs = performance.now() - t0;
    await loadChartLibrary();
    await whenPainted('sd-login-chart');
    unmount();
    return { figuresMs, chartMs };
  },
  /** Each chart from the arrival of its data, the library already loaded. */
  async charts() {
    await loadChartLibrary();
    const waiting = {};
    const call = (route) =>
      route === 'statistics/loginBasedOnTimeInApp' || route === 'statistics/getSchoolResourceOnWeek'
        ? new Promise((r) => (waiting[route] = () => r({ status: 0, data: replies[route] })))
        : Promise.resolve({ status: 0, data: replies[route] });
    const m = schoolDynamicCtrl(benchKit(call));
    const unmount = mount(SchoolDynamic, m);
    await frame();
    const line = await longTasksDuring(async () => {
      waiting['statistics/loginBasedOnTimeInApp']();
      await whenPainted('sd-login-chart');
    });
    await frame();
    const pie = await longTasksDuring(async () => {
      waiting['statistics/getSchoolResourceOnWeek']();
      await whenPainted('sd-resource-pie');
    });
    unmount();
    return { line: Math.max(0, ...line), pie: Math.max(0, ...pie) };
  },
  /** The honor wall with all its pages loaded, then scrolled to its end a frame at a time. */
  async wall(total, step) {
    const call = async (route, params) => ({
      status: 0,
      data: { list: Array.from({ length: Math.max(0, Math.min(10, total - params.start)) }, (_, i) => ({ url: picture, title: '荣誉证书 ' + (params.start + i + 1) })) },
    });
    const m = honorWallCtrl(benchKit(call, { $openResource: () => undefined }));
    while (!m.certificates.finished) await m.certificates.load();
    mount(HonorWall, m);
    await nextTick();
    await frame();
    await new Promise((r) => setTimeout(r, 500));
    const shown = document.querySelectorAll('[data-testid="hw-certificate"]').length;
    const tasks = await longTasksDuring(async () => {
      window.scrollTo(0, 0);
      await new Promise((r) => requestAnimationFrame(r));
      const end = () => window.scrollY + innerHeight >= document.documentElement.scrollHeight - 1;
      while (!end()) {
        window.scrollBy(0, step);
        await new Promise((r) => requestAnimationFrame(r));
      }
    });
    return { shown, tasks };
  },
};
window.__benchReady = true;
`;

/**
 * Loads the fixture page three times, once per measurement. A fresh document has no chart library
 * yet, which the first paint depends on, and carries over no components or tasks from the run
 * before.
 */
export async function measureHonor(distDir: string): Promise<HonorFigures> {
  const base = '/__bench-honor/';
  const files = await buildFixturePage(PAGE, { base, withDeployment: true });
  // The stand-in serves the deployment file the app's configuration reads.
  const standIn = await startStandInServer({ port: 0, socketPort: 0, distDir });
  const origin = standIn.origin;
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT, locale: 'zh-CN', isMobile: true });
    await serveFixturePage(context, origin, base, files);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const open = async () => {
      await page.goto(`${origin}${base}index.html`);
      // If the flag never appears, the wait rejects after 30 s. Errors thrown by the page then
      // replace the timeout error, as they tell why it did not start; with none, the timeout error
      // is passed on unchanged.
      await page
        .waitForFunction('window.__benchReady === true', null, { timeout: 30_000 })
        .catch((e: unknown) => Promise.reject(errors.length ? new Error(errors.join('\n')) : e));
    };
    // The chart chunks (Chart.js and its label plugin) are held back for the first paint.
    await page.route(/\/chart[^/]*\.js$/, async (route) => {
      // The pattern looks at the last path segment only: /assets/chart-x.js is held,
      // /chart/index.js is not. Each matching request waits by itself, so two requested together
      // are both let go after about 1500 ms, not 3000.
      await new Promise((r) => setTimeout(r, CHUNK_HOLD_MS));
      // fallback passes the request to the other matching handlers, so ones set on the context can
      // still answer it; continue would go straight to the network.
      await route.fallback();
    });
    await open();
    // chartMs is -1 until the library arrives. The page awaits both the library and the login
    // chart before it returns, though the time of the figures was taken earlier.
    const first = (await page.evaluate('window.__bench.firstPaint()')) as { figuresMs: number; chartMs: number };
    // The pattern has to equal the one given to page.route, or the hold would stay in place for
    // the loads that follow.
    await page.unroute(/\/chart[^/]*\.js$/);
    await open();
    // The page loads the chart library before it starts measuring, so the wait for it is not part
    // of line and pie.
    const charts = (await page.evaluate('window.__bench.charts()')) as { line: number; pie: number };
    await open();
    // 120 is the scroll step in pixels per animation frame. tasks holds the durations of the long
    // tasks seen while scrolling, and is empty when there were none. shown was counted before the
    // scroll began.
    const wall = (await page.evaluate(`window.__bench.wall(${CERTIFICATES}, 120)`)) as {
      shown: number;
      tasks: number[];
    };
    // With fewer certificates the scroll would be shorter and its figure would look better than it
    // should, so the run fails instead of printing a verdict.
    if (wall.shown !== CERTIFICATES) throw new Error(`the honor wall shows ${wall.shown} of ${CERTIFICATES}`);
    await context.close();
    // waited needs chartMs to be at least 0, which keeps the initial -1 from counting as an early
    // arrival. The 0 in Math.max gives an empty tasks list the length 0 rather than -Infinity.
    return {
      firstPaint: {
        figuresPaintedMs: first.figuresMs,
        chartLibraryMs: first.chartMs,
        waited: first.chartMs >= 0 && first.figuresMs >= first.chartMs,
      },
      charts: { lineLongestTaskMs: charts.line, pieLongestTaskMs: charts.pie },
      wall: {
        certificates: wall.shown,
        longestTaskMs: Math.max(0, ...wall.tasks),
        longTasks: wall.tasks.filter((t) => t > HONOR_BUDGETS.scrollTaskMs).length,
      },
    };
  } finally {
    // Also reached when a measurement throws, such as by the certificate check above; the browser
    // goes first, while the server it loads from is still up.
    await browser.close();
    await standIn.stop();
  }
}

export function printHonor(f: HonorFigures): void {
  const b = HONOR_BUDGETS;
  const verdict = (ok: boolean) => (ok ? 'within budget' : 'OVER BUDGET');
  console.log('School pages:');
  // The budget here is a yes or no, not a time: slow figures still pass if they were painted
  // before the library came in.
  console.log(
    `  dashboard first paint  figures painted at ${f.firstPaint.figuresPaintedMs.toFixed(0)} ms, chart library in at` +
      ` ${f.firstPaint.chartLibraryMs.toFixed(0)} ms (held ${CHUNK_HOLD_MS} ms)   budget: no wait` +
      `   ${verdict(!f.firstPaint.waited)}`,
  );
  const { lineLongestTaskMs: line, pieLongestTaskMs: pie } = f.charts;
  console.log(
    `  dashboard charts       longest task once the data arrived: lines ${line.toFixed(0)} ms, pie ${pie.toFixed(0)} ms` +
      `   budget ${b.chartTaskMs} ms   ${verdict(line <= b.chartTaskMs && pie <= b.chartTaskMs)}`,
  );
  // The longest task alone decides; the count in brackets only shows how often the limit was
  // passed.
  console.log(
    `  honor wall scroll      ${f.wall.certificates} certificates: longest task ${f.wall.longestTaskMs.toFixed(0)} ms` +
      ` (${f.wall.longTasks} over ${b.scrollTaskMs} ms)   budget ${b.scrollTaskMs} ms` +
      `   ${verdict(f.wall.longestTaskMs <= b.scrollTaskMs)}\n`,
  );
}

runAlone(import.meta.url, measureHonor, printHonor);
