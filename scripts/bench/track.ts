/**
 * The study tracks in chromium (no CPU slow-down), on the app's own code:
 * - a track of 180 days (180 points): the longest task while both copies (the scrolling plot and
 *   its fixed axis) draw, and while the plot scrolls from its start to its end (budget: none
 *   over 50 ms);
 * - the student picker of a 60-student class: the longest task while it renders (budget 50 ms);
 * - the start page: which of its files before the login screen are chart chunks (budget: none).
 * Printed with their verdicts, not among the budgets of the bench's exit code.
 * Alone: `npx tsx scripts/bench/track.ts`.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { type Page } from 'playwright-core';
import { PHONE_VIEWPORT } from '../chromium';
import { runAlone } from './alone';
import { withFixturePage } from './fixtureBench';

/**
 * Measures chart drawing, chart scrolling and a student list in one fixture page, then opens the
 * built app in a separate context to see which files it requests. `measureTrack` gathers the
 * results into one `TrackFigures`, and `printTrack` compares them with these limits. The fixture
 * calls share one document and depend on their order: the scroll uses the chart that the drawing
 * left mounted, and the picker empties the body.
 */
export const TRACK_BUDGETS = { drawTaskMs: 50, scrollTaskMs: 50, pickerTaskMs: 50, chartFilesAtStart: 0 } as const;
/**
 * One record a day, so this is also the number of points expected in the series.
 */
const DAYS = 180;
/**
 * Also the number of rows the picker must show before its timing ends; if fewer were drawn, the
 * page would go on waiting.
 */
const STUDENTS = 60;

export interface TrackFigures {
  points: number;
  /**
   * 0 when no long task was reported while drawing; the same holds for the scroll and picker
   * figures.
   */
  drawLongestTaskMs: number;
  scrollLongestTaskMs: number;
  /**
   * Where the plot's `scrollLeft` ended. A value near 0 means the plot hardly overflowed its box,
   * and the scroll figure then says little.
   */
  scrolledPx: number;
  students: number;
  pickerLongestTaskMs: number;
  /**
   * Request paths, not bare file names; a file requested twice appears twice.
   */
  chartFilesAtStart: string[];
}

/**
 * Module source run in the browser. `watch` starts an observer and returns a function that ends
 * it: that function first takes the records not yet delivered, then answers the longest duration,
 * or 0. `mount` never unmounts, which is what lets `scroll` find the plot. `draw` is finished when
 * two canvases have a width and the axis has left its initial 40px. `scroll` stops within 1 px of
 * the end, since positions can be fractional. `picker` deals students over 22 initials: with 60,
 * the first 16 get three and the other 6 get two.
 */
const PAGE = `
import { createApp, h, nextTick } from 'vue';
import { SCREEN_CONTEXT } from '@/shell/framework/types';
import TrackLineChart from '@/analytics/track/TrackLineChart.vue';
import TeaStudyTrackPerson from '@/analytics/track/TeaStudyTrackPerson.vue';
import { testSeries } from '@/analytics/track/track';
import { lineConfig } from '@/analytics/track/charts';
import { teaStudyTrackPersonCtrl } from '@/analytics/track/teaTrack';
import { loadChartLibrary } from '@/ui/chart/chart';

const DAY = 86400000;
// A phone's layout width, as the app's own page declares it.
document.head.insertAdjacentHTML('beforeend', '<meta name="viewport" content="width=device-width, initial-scale=1">');
const watch = () => {
  const tasks = [];
  const seen = new PerformanceObserver((list) => list.getEntries().forEach((e) => tasks.push(e.duration)));
  seen.observe({ type: 'longtask' });
  return () => {
    tasks.push(...seen.takeRecords().map((e) => e.duration));
    seen.disconnect();
    return Math.max(0, ...tasks);
  };
};
const frames = (n) => new Promise((r) => { const go = (k) => (k ? requestAnimationFrame(() => go(k - 1)) : r()); go(n); });
const mount = (component, props, provide) => {
  const el = document.createElement('div');
  document.body.appendChild(el);
  const app = createApp({ render: () => h(component, props) });
  if (provide) app.provide(SCREEN_CONTEXT, provide);
  app.mount(el);
  return el;
};

window.__bench = {
  /** Draws a track of one record a day and answers the longest task until both copies are drawn. */
  async draw(days) {
    const now = Date.now();
    // The chart library is loaded and its code run once ahead: what is measured is the track's own
    // drawing (the first chart of a page also pays for compiling the library, about 200 ms here).
    const Chart = await loadChartLibrary();
    const warm = document.createElement('canvas');
    document.body.appendChild(warm);
    new Chart(warm, lineConfig(testSeries([], now - 7 * DAY, now, false), { yTitle: '', legends: ['a', 'b'] })).destroy();
    warm.remove();
    const records = Array.from({ length: days }, (_, i) => ({
      date: now - (days - i) * DAY, title: '作业' + i, type: 1 + (i % 4), scoreRate: 40 + ((i * 37) % 60),
      scoreRateAvg: 50 + ((i * 13) % 40), answerExamID: i,
    }));
    const series = testSeries(records, now - days * DAY, now, false);
    const done = watch();
    const el = mount(TrackLineChart, { series, yTitle: '得分率', legends: ['个人', '班级'] });
    const drawn = () => [...el.querySelectorAll('canvas')].filter((c) => c.width > 0).length === 2;
    const axisKnown = () => el.querySelector('[data-testid="track-axis"]').style.width !== '40px';
    while (!(drawn() && axisKnown())) await frames(1);
    await frames(2);
    await new Promise((r) => setTimeout(r, 100));
    return { points: series.points.length, longest: done() };
  },
  /** Scrolls the plot from its start to its end a frame at a time. */
  async scroll(step) {
    const box = document.querySelector('[data-testid="track-scroll"]');
    const done = watch();
    box.scrollLeft = 0;
    while (box.scrollLeft + box.clientWidth < box.scrollWidth - 1) {
      box.scrollLeft += step;
      await frames(1);
    }
    await new Promise((r) => setTimeout(r, 100));
    return { scrolled: box.scrollLeft, longest: done() };
  },
  /** Renders the picker of one class of n students, by initial. */
  async picker(n) {
    document.body.innerHTML = '';
    const initials = 'ABCDEFGHJKLMNPQRSTWXYZ';
    const arranged = {};
    for (let i = 0; i < n; i++) {
      const k = initials[i % initials.length];
      (arranged[k] ??= []).push({ uid: 7000 + i, name: k + '同学' + i, portraits: '' });
    }
    const cls = {
      getList: (_mode, ok) => ok([{ id: 301, name: '七年级（1）班', schoolTypeID: 2 }, { id: 302, name: '七年级（2）班' }]),
      getClassMemberArrange: (_p, ok) => setTimeout(() => ok({ 301: { 1: arranged } }), 0),
    };
    const kit = {
      conf: {}, user: { user: { info: { id: 6002, utype: 2 } } },
      prompt: { showTip() {}, loading: { show() {}, hide() {} } },
      nav: { go() {}, params: {} }, env: { now: () => Date.now() },
      view: { onFirstEnter: (fn) => fn() },
      services: { get: (name) => (name === '$Class' ? cls : undefined), find: () => undefined },
    };
    const m = teaStudyTrackPersonCtrl(kit);
    const done = watch();
    const el = mount(TeaStudyTrackPerson, {}, { members: m });
    while (el.querySelectorAll('[data-testid="picker-student"]').length < n) await frames(1);
    await frames(2);
    await new Promise((r) => setTimeout(r, 100));
    return { students: el.querySelectorAll('[data-testid="picker-student"]').length, longest: done() };
  },
};
window.__benchReady = true;
`;

/** The chart chunks of the build (Chart.js, its label plugin, the chart module and its views). */
function chartChunks(distDir: string): string[] {
  // Expects a finished build: `readdirSync` throws if the folder is missing.
  const dir = join(distDir, 'js', 'chunks');
  // Matches the start of the name, so whatever the bundler appends doesn't matter. A chart chunk
  // whose name starts differently is not counted until its prefix is added here.
  return readdirSync(dir).filter((f) => /^(chart|chartjs-|ChartCanvas|TrackLineChart)/.test(f));
}

/**
 * Collects the paths requested from the start of navigation until shortly after the first view is
 * in the DOM.
 */
async function startFiles(page: Page, origin: string): Promise<string[]> {
  const requested: string[] = [];
  // Registered before `goto`, otherwise the earliest requests would be missed. Only the path is
  // kept, so a query string can't spoil the later comparison of names.
  page.on('request', (r) => requested.push(new URL(r.url()).pathname));
  await page.goto(`${origin}/`);
  // `attached` is enough: the view has to exist in the DOM, not be visible yet.
  await page.waitForSelector('[data-view-state]', { state: 'attached', timeout: 60_000 });
  // Leaves a moment for requests that start just after the view has appeared.
  await page.waitForTimeout(200);
  return requested;
}

export async function measureTrack(distDir: string): Promise<TrackFigures> {
  return withFixturePage('track', PAGE, distDir, async ({ page, origin, open, browser }) => {
    // Needed before the first `evaluate`, because `window.__bench` exists only in the loaded
    // fixture page.
    await open();
    // Has to come before the scroll, which looks up the plot mounted here.
    const draw = (await page.evaluate(`window.__bench.draw(${DAYS})`)) as { points: number; longest: number };
    // 60 is the step in pixels per frame, so a plot with 1200 px to scroll takes about 20 frames.
    const scroll = (await page.evaluate('window.__bench.scroll(60)')) as { scrolled: number; longest: number };
    // Goes last of the three, as it clears the body and with it the chart.
    const picker = (await page.evaluate(`window.__bench.picker(${STUDENTS})`)) as { students: number; longest: number };

    // A new context has its own empty storage and cache, so the start page opens as on a first
    // visit, untouched by the fixture page.
    const start = await browser.newContext({ viewport: PHONE_VIEWPORT, locale: 'zh-CN', isMobile: true });
    const chunks = new Set(chartChunks(distDir));
    // Compares the last path segment with the chunk names: `/js/chunks/chart-a1.js` is looked up
    // as `chart-a1.js`. The fallback only satisfies the type, since `split` gives at least one
    // part.
    const atStart = (await startFiles(await start.newPage(), origin)).filter((p) =>
      chunks.has(p.split('/').pop() ?? ''),
    );
    // Closed once the paths are collected; the list is plain strings and doesn't need the page any
    // more.
    await start.close();
    return {
      points: draw.points,
      drawLongestTaskMs: draw.longest,
      scrollLongestTaskMs: scroll.longest,
      scrolledPx: scroll.scrolled,
      students: picker.students,
      pickerLongestTaskMs: picker.longest,
      chartFilesAtStart: atStart,
    };
  });
}

export function printTrack(f: TrackFigures): void {
  const b = TRACK_BUDGETS;
  // Inclusive, so a budget of 0 chart files is met by exactly 0.
  const verdict = (ok: boolean) => (ok ? 'within budget' : 'OVER BUDGET');
  console.log('Study tracks (chromium, no CPU slow-down):');
  // A figure of 0 ms means that no task was long enough to be reported, not that drawing took no
  // time.
  console.log(
    `  track of ${f.points} points, both copies drawn: longest task ${f.drawLongestTaskMs.toFixed(0)} ms` +
      `   budget ${b.drawTaskMs} ms   ${verdict(f.drawLongestTaskMs <= b.drawTaskMs)}`,
  );
  console.log(
    `  plot scrolled ${f.scrolledPx} px: longest task ${f.scrollLongestTaskMs.toFixed(0)} ms` +
      `   budget ${b.scrollTaskMs} ms   ${verdict(f.scrollLongestTaskMs <= b.scrollTaskMs)}`,
  );
  console.log(
    `  picker of ${f.students} students: longest task ${f.pickerLongestTaskMs.toFixed(0)} ms` +
      `   budget ${b.pickerTaskMs} ms   ${verdict(f.pickerLongestTaskMs <= b.pickerTaskMs)}`,
  );
  // Names the files rather than only counting them, so an over-budget line shows which chunk was
  // loaded too early. The verdict goes by the list's length, repeats included.
  console.log(
    `  chart files before the start screen: ${f.chartFilesAtStart.length ? f.chartFilesAtStart.join(', ') : 'none'}` +
      `   budget ${b.chartFilesAtStart}   ${verdict(f.chartFilesAtStart.length <= b.chartFilesAtStart)}`,
  );
  console.log('');
}

// Stays at the end of the module: `measureTrack` and `printTrack` are hoisted, but the constants
// they read, such as `PAGE` and `TRACK_BUDGETS`, are set only when the lines above have run.
runAlone(import.meta.url, measureTrack, printTrack);
