/**
 * The marking workbench in chromium, on the app's own modules: the time from an answer set's
 * reply to the frame that shows it, for a composition of 6 pictures (budget 100 ms at the median;
 * its pictures load lazily); the longest task while a score column of 301 candidates (full score
 * 150, half steps) is drawn (budget 50 ms); and the automatic-submission timers pending at once
 * while 50 scores are tapped in a burst (budget one). Printed with their verdicts; not among the
 * budgets of the bench's exit code. Alone: `npx tsx scripts/bench/marking.ts`.
 */
import { dirname, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { buildFixturePage, serveFixturePage } from '../../e2e/fixturePage';
import { startStandInServer } from '../../sandbox/server';
import { PHONE_VIEWPORT, launchChromium } from '../chromium';

/**
 * Resolved from the module's location, so the bench can be started from any folder.
 */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
/**
 * A relative E2E_DIST is taken from the working directory. Without one, the project's own dist
 * folder is served.
 */
const DIST = process.env.E2E_DIST ? resolve(process.env.E2E_DIST) : resolve(ROOT, 'dist');

/**
 * All three are inclusive upper limits, and `printMarking` reads them both for the comparison and
 * for the text. Long tasks are reported only from 50 ms up, so a column figure within budget is
 * either 0 or exactly 50.
 */
export const MARKING_BUDGETS = { nextSetMs: 100, longTaskMs: 50, autoTimers: 1 } as const;
/**
 * Counts the timed sets only; the page loads two more before them. Nine figures have a true middle
 * one, at index 4 after sorting.
 */
const RUNS = 9;
/**
 * The page waits 5 ms after each tap, so the burst lasts at least 250 ms and taps the scores 0 to
 * 49 in turn.
 */
const TAPS = 50;

/**
 * Filled from three separate in-page measurements, each of which mounts its own workbench.
 */
export interface MarkingFigures {
  /** Reply to painted frame of the next composition set, per run. */
  nextSetMs: number[];
  /**
   * Counted in the last set shown. The page throws when a set does not show exactly 6, so a
   * finished measurement reports 6.
   */
  pictures: number;
  /**
   * Those of `pictures` whose `loading` property reads `lazy`. It is printed beside the total and
   * has no verdict of its own.
   */
  lazyPictures: number;
  /** The longest task while the column of 301 scores is drawn. */
  columnLongTaskMs: number;
  /**
   * Elements found after drawing. A full score of 150 in half steps gives 150 / 0.5 + 1 = 301,
   * zero included; any other number means the timing is of a different column.
   */
  columnScores: number;
  /** The most automatic-submission timers pending at once during the burst. */
  autoTimers: number;
}

/**
 * `mount` gives the workbench a fake `request`. For the two list routes it keeps the resolver and
 * does not reply, and `answer()` releases it later. In `nextSet` the order therefore matters:
 * `loadSet` asks, `settle` lets the request side go quiet for 50 ms, the clock starts, and only
 * then does the reply arrive. Calling `answer()` before the request was made would do nothing and
 * `loadSet` would stay waiting. `seq` gives each reply new ids, so each set differs from the one
 * before. Other routes resolve at once with empty data.
 */
const PAGE = `
import { createApp, h, nextTick } from 'vue';
import { SCREEN_CONTEXT } from '@/shell/framework/types';
import { loadSanitizer } from '@/shell/safety';
import { createWorkbench } from '@/exam/marking/store';
import MarkingPage from '@/exam/marking/MarkingPage.vue';

document.head.insertAdjacentHTML('beforeend', '<meta name="viewport" content="width=device-width, initial-scale=1">');
const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
const settle = () => new Promise((r) => setTimeout(r, 50));

const picture = (i) => '<img src="/pictures/book-' + ((i % 2) + 1) + '.svg" order="' + (i + 1) + '">';
const composition = (n) => [{ aexid: n, aqid: n, exerciseItemID: 2041, exerNo: 4, score: 50, tscore: '', isComposition: 1,
  answer: ['<p>' + [0, 1, 2, 3, 4, 5].map(picture).join('') + '</p>'] }];
const wide = (n) => [{ aexid: n, aqid: n, exerciseItemID: 2050, exerNo: 5, score: 150, tscore: '', answer: ['解答'] }];

function mount(nextRows, timers) {
  let seq = 0;
  let reply = null;
  const request = {
    call: (route) => {
      if (route === 'exam/examinationCorrectList' || route === 'correct/getDoubleCorrection') {
        seq += 1;
        return new Promise((resolve) => { reply = () => resolve({ status: 0, data: { correctList: nextRows(seq) } }); });
      }
      return Promise.resolve({ status: 0, data: {} });
    },
  };
  const w = createWorkbench({
    request,
    conf: { TMS_HOST: '', DS2_HOST: '', domain: '' },
    prompt: { showTip() {}, loading: { show() {}, hide() {} } },
    examService: () => Promise.resolve({ examinationAppraise() {} }),
    local: { getObject: () => ({}), set: () => true },
    timers,
    params: { examID: 8, id: 503, exerciseItemID: 2041 },
    setTask() {}, onMarkingPage: () => true, layout() {}, scrollTop() {}, remark() {},
  });
  w.currentItem = { exerciseItemID: 2041, ratingTypeID: 1, scoringMethod: 1 };
  const members = { w, back() {}, toRecorrect() {} };
  const host = document.createElement('div');
  host.style.height = '667px';
  document.body.appendChild(host);
  const app = createApp({ render: () => h(MarkingPage) });
  app.provide(SCREEN_CONTEXT, { members, stateName: 'tab.teaExamCorrect.correct', stateParams: {} });
  app.mount(host);
  return { w, app, host, answer: () => reply?.() };
}

const realTimers = { later: (fn, ms) => setTimeout(fn, ms), cancel: (t) => t && clearTimeout(t) };

window.__bench = {
  async nextSet(runs) {
    await loadSanitizer();
    const { w, app, host, answer } = mount(composition, realTimers);
    const ms = [];
    for (let i = -2; i < runs; i++) {
      const loading = w.loadSet();
      await settle();
      const t0 = performance.now();
      answer();
      await loading;
      await nextTick();
      await frame();
      const t1 = performance.now();
      if (host.querySelectorAll('[data-testid="mark-answer"] img').length !== 6) throw new Error('pictures not shown');
      if (i >= 0) ms.push(t1 - t0);
    }
    const imgs = [...host.querySelectorAll('[data-testid="mark-answer"] img')];
    const out = { ms, pictures: imgs.length, lazy: imgs.filter((i) => i.loading === 'lazy').length };
    app.unmount();
    host.remove();
    return out;
  },
  async column() {
    const longTasks = [];
    new PerformanceObserver((l) => { for (const e of l.getEntries()) longTasks.push(e.duration); }).observe({ type: 'longtask' });
    const { w, app, host, answer } = mount(wide, realTimers);
    w.settings['2050'] = { interval: '0.5', direction: 0, isAuto: 0, commons: [] };
    await settle();
    longTasks.length = 0;
    const loading = w.loadSet();
    answer();
    await loading;
    await nextTick();
    await frame();
    await settle();
    const scores = host.querySelectorAll('[data-testid="mark-score"]').length;
    app.unmount();
    host.remove();
    return { longest: longTasks.reduce((a, b) => Math.max(a, b), 0), scores };
  },
  async autoTimers(taps) {
    let pending = 0;
    let most = 0;
    const live = new Set();
    const counted = {
      later(fn, ms) {
        const t = setTimeout(() => { live.delete(t); pending = live.size; fn(); }, ms);
        live.add(t);
        most = Math.max(most, live.size);
        return t;
      },
      cancel(t) { if (!t) return; clearTimeout(t); live.delete(t); },
    };
    const { w, app, host, answer } = mount(wide, counted);
    w.settings['2050'] = { interval: '1', direction: 0, isAuto: true, commons: [] };
    const loading = w.loadSet();
    answer();
    await loading;
    await nextTick();
    for (let i = 0; i < taps; i++) {
      w.tapScore(i % 150);
      await new Promise((r) => setTimeout(r, 5));
    }
    const left = live.size;
    app.unmount();
    host.remove();
    return { most, left, pending };
  },
};
window.__benchReady = true;
`;

/**
 * Runs the three measurements one after another on a single page. Each unmounts its app and
 * removes its host element before returning, so the next one's element counts start from nothing.
 */
export async function measureMarking(): Promise<MarkingFigures> {
  // Used for the build, for serving and for the navigation; the three have to agree or the page is
  // not found.
  const base = '/__bench-marking/';
  const files = await buildFixturePage(PAGE, { base, withDeployment: true });
  const standIn = await startStandInServer({ port: 0, socketPort: 0, distDir: DIST });
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT, locale: 'zh-CN', isMobile: true });
    // Set up on the context before any page opens, because the navigation below already depends on
    // it.
    await serveFixturePage(context, standIn.origin, base, files);
    const page = await context.newPage();
    const errors: string[] = [];
    // Registered before the navigation, so that an exception thrown while the page's modules start
    // is caught as well.
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(`${standIn.origin}${base}index.html`);
    // A start-up error in the page would otherwise appear only as a timeout. The collected page
    // errors are reported when there are some, and the wait's own error when there are none.
    await page.waitForFunction('window.__benchReady === true', null, { timeout: 30_000 }).catch((e: unknown) => {
      throw new Error(`the bench page did not start: ${errors.join('; ') || String(e)}`);
    });
    // The page counts from -2, so 9 timed runs mean 11 sets loaded, of which the first two only
    // warm the code. Each time ends in the animation frame after the reply has been handled.
    const next = (await page.evaluate(`window.__bench.nextSet(${RUNS})`)) as {
      ms: number[];
      pictures: number;
      lazy: number;
    };
    // The page empties its list of long tasks after the workbench has mounted and settled, so the
    // figure covers loading and drawing the column, not the mount.
    const column = (await page.evaluate('window.__bench.column()')) as { longest: number; scores: number };
    // `most` is the largest number of live timers seen right after one is scheduled. If each tap
    // cancels the previous timer first, it stays at 1; a tap that schedules before cancelling
    // would raise it to 2. The page returns more fields than the cast names.
    const auto = (await page.evaluate(`window.__bench.autoTimers(${TAPS})`)) as { most: number };
    await context.close();
    return {
      nextSetMs: next.ms,
      pictures: next.pictures,
      lazyPictures: next.lazy,
      columnLongTaskMs: column.longest,
      columnScores: column.scores,
      autoTimers: auto.most,
    };
  } finally {
    // Both are shut down whether or not a measurement threw; the browser goes first, while its
    // server is still there.
    await browser.close();
    await standIn.stop();
  }
}

export function printMarking(f: MarkingFigures): void {
  // Works on a copy, so the figures keep their run order. The median alone decides the verdict on
  // the next set; the worst run is printed for information.
  const med = [...f.nextSetMs].sort((a, b) => a - b)[Math.floor(f.nextSetMs.length / 2)];
  // The comparison is left to the caller, so this only turns its result into the printed words.
  const ok = (good: boolean) => (good ? 'within budget' : 'OVER BUDGET');
  console.log('Marking workbench:');
  console.log(
    `  next composition set   median ${med.toFixed(1)} ms, worst ${Math.max(...f.nextSetMs).toFixed(1)} ms over ${f.nextSetMs.length} runs,` +
      ` ${f.lazyPictures}/${f.pictures} pictures lazy   budget ${MARKING_BUDGETS.nextSetMs} ms   ${ok(med <= MARKING_BUDGETS.nextSetMs)}`,
  );
  // A figure of 0 means that no long task was reported at all, so it is put in words instead of
  // being printed as a measured 0 ms.
  console.log(
    `  score column           ${f.columnScores} scores, ${f.columnLongTaskMs ? `longest task ${f.columnLongTaskMs.toFixed(0)} ms` : 'no task over 50 ms'}` +
      `   budget ${MARKING_BUDGETS.longTaskMs} ms   ${ok(f.columnLongTaskMs <= MARKING_BUDGETS.longTaskMs)}`,
  );
  console.log(
    `  automatic submission   at most ${f.autoTimers} timer(s) pending over ${TAPS} taps` +
      `   budget ${MARKING_BUDGETS.autoTimers}   ${ok(f.autoTimers <= MARKING_BUDGETS.autoTimers)}\n`,
  );
}

// True only when this module is the script Node was started with, so importing its exports
// launches no browser. The path is turned into a file URL because `import.meta.url` is one, with
// special characters escaped.
if (import.meta.url === pathToFileURL(resolve(process.argv[1] ?? '')).href) {
  printMarking(await measureMarking());
}
