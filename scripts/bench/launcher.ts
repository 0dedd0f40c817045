/**
 * The device app launcher and the admin board in chromium, on a page built from the app's own
 * modules in the Android simulation: a list of 40 apps (its icons resolved one at a time: at
 * most one `getFile` in flight; the longest task while the list resolves and renders, budget
 * 50 ms) and a board resize (the layout passes of the app's page that one new sizing costs, the
 * board page framed from another site as on a device; budget 1). Printed with
 * their verdicts, not among the budgets of the exit code. Alone: `npx tsx scripts/bench/launcher.ts`
 * (after a build: the stand-in serves `dist/`).
 */
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildFixturePage, serveFixturePage } from '../../e2e/fixturePage';
import { startStandInServer } from '../../sandbox/server';
import { PHONE_VIEWPORT, launchChromium } from '../chromium';
import { runAlone } from './alone';

/**
 * Taken from this module's own location, two folders up from scripts/bench, so the working
 * directory the bench is started in does not matter.
 */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
/**
 * An unset or empty E2E_DIST falls back to the project's dist folder. A relative value resolves
 * against the working directory, not against ROOT.
 */
const DIST = resolve(process.env.E2E_DIST || join(ROOT, 'dist'));

/**
 * `apps` goes into the in-page call as well as the printed text, so the two agree. The budgets are
 * inclusive limits. The browser reports long tasks only from 50 ms up, so a passing run reads 0 or
 * exactly 50.
 */
export const LAUNCHER = { apps: 40, longTaskBudgetMs: 50, inFlightBudget: 1 };
/**
 * Each resize hands the board page a new height, and the worst single resize, not the average, is
 * held against `layoutBudget`.
 */
export const BOARD = { resizes: 5, layoutBudget: 1 };
/**
 * An odd count gives the median one true middle run: of 5 sorted figures, the one at index 2.
 */
const RUNS = 5;

/**
 * The arrays of `list` have one entry per timed run, in run order and without the warm-up.
 * `layoutsPerResize` has one per resize.
 */
export interface LauncherFigures {
  list: { longestTaskMs: number[]; shownMs: number[]; mostInFlight: number[] };
  board: { layoutsPerResize: number[] };
}

/**
 * Source text for the browser, so a backslash meant for the page is doubled here: `\\d` arrives as
 * `\d`. The fake `getFile` answers in a later task through a zero timeout, which keeps overlapping
 * requests visible: three calls made before the first reply would give `mostInFlight` 3, strictly
 * sequential ones give 1. The run number is part of each package name, so no two runs list the
 * same apps. The clock starts at the first-enter callback and stops once all the app elements
 * exist; three more frames pass before the observer is disconnected, to catch late entries.
 */
const PAGE = `
import { createApp, h, nextTick, reactive } from 'vue';
import { setupSimShell } from '@/device/testing';
import { screenTimers } from '@/shell/framework/kit';
import { SCREEN_CONTEXT } from '@/shell/framework/types';
import { applicationCtrl } from '@/community/launcher/apps';
import { firstSizing, pageSizing } from '@/community/launcher/board';
import Application from '@/community/launcher/Application.vue';
import AreaBoard from '@/community/launcher/AreaBoard.vue';

const shell = setupSimShell('android', { ui: false });
const frames = (n) => new Promise((done) => {
  const step = () => (n-- <= 0 ? done() : requestAnimationFrame(step));
  requestAnimationFrame(step);
});

function mount(component, members) {
  const el = document.createElement('div');
  document.body.appendChild(el);
  const app = createApp({ render: () => h(component) });
  app.provide(SCREEN_CONTEXT, { members, bus: null, parent: null });
  app.mount(el);
  return () => { app.unmount(); el.remove(); };
}

window.__bench = {
  async launcher(count, run) {
    const icon = (i) => 'data:image/svg+xml,' + encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="58" height="58"><rect width="58" height="58" fill="#' + (i * 7919 % 0xffffff).toString(16).padStart(6, '0') + '"/></svg>');
    const apps = Array.from({ length: count }, (_, i) => ({ packageName: 'com.bench.' + run + '.' + i, name: '应用' + i, icon: '/icons/' + i + '.png' }));
    shell.handle('UtilsPlugin', 'getShowApp', (_a, ok) => ok({ data: apps }));
    let inFlight = 0, most = 0;
    const phone = {
      getFile(path, ok) {
        inFlight++; most = Math.max(most, inFlight);
        const i = Number(/(\\d+)\\.png$/.exec(path)[1]);
        setTimeout(() => { inFlight--; ok({ nativeURL: icon(i), toInternalURL: () => icon(i) }); }, 0);
      },
    };
    let first = null;
    const kit = {
      services: { find: (name) => (name === 'phoneUtils' ? phone : undefined) },
      timers: screenTimers(),
      view: { onFirstEnter: (fn) => { first = fn; }, onAfterLeave: () => undefined },
      onDispose: () => undefined,
    };
    const m = applicationCtrl(kit);
    const unmount = mount(Application, m);
    const tasks = [];
    const observer = new PerformanceObserver((list) => list.getEntries().forEach((e) => tasks.push(e.duration)));
    observer.observe({ type: 'longtask' });
    const t0 = performance.now();
    first();
    while (document.querySelectorAll('[data-testid=launcher-app]').length < count) await frames(1);
    const shownMs = performance.now() - t0;
    await frames(3);
    observer.disconnect();
    unmount();
    return { longestTaskMs: Math.max(0, ...tasks), shownMs, mostInFlight: most };
  },
  async mountBoard(src) {
    const members = reactive({ src, sandbox: '', referrerPolicy: 'no-referrer', sizing: firstSizing(innerWidth, innerHeight), attach() {}, loaded() {} });
    window.__board = { members, unmount: mount(AreaBoard, members) };
    const frame = document.querySelector('[data-testid=area-board-frame]');
    await new Promise((done) => frame.addEventListener('load', done, { once: true }));
    await frames(3);
  },
  async resize(height) {
    window.__board.members.sizing = pageSizing(innerWidth, innerHeight, height);
    await nextTick();
    document.querySelector('[data-testid=area-board-frame]').getBoundingClientRect();
    // Whatever the change still costs after the read shows up before the next count.
    await frames(2);
  },
};
window.__benchReady = true;
`;

export async function measureLauncher(): Promise<LauncherFigures> {
  const base = '/__bench-launcher/';
  // The page is built before the server and the browser exist, so a failing build leaves nothing
  // to shut down.
  const files = await buildFixturePage(PAGE, { base, withDeployment: true });
  // Port 0 lets the system pick a free port, which is why the address is read from
  // `standIn.origin` from here on.
  const standIn = await startStandInServer({ port: 0, socketPort: 0, distDir: DIST });
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({
      viewport: PHONE_VIEWPORT,
      locale: 'zh-CN',
      isMobile: true,
      hasTouch: true,
    });
    // Has to come before the navigation below, which asks for index.html under the same `base`.
    await serveFixturePage(context, standIn.origin, base, files);
    const page = await context.newPage();
    await page.goto(`${standIn.origin}${base}index.html`);
    // The page sets this flag in its last statement, after `__bench` is assigned, so the calls
    // below find it complete. A page that fails while starting shows up here as a timeout after 30
    // seconds.
    await page.waitForFunction('window.__benchReady === true', null, { timeout: 30_000 });
    const list: LauncherFigures['list'] = { longestTaskMs: [], shownMs: [], mostInFlight: [] };
    // One untimed run first: the figures are of loaded, warmed code.
    await page.evaluate(`window.__bench.launcher(${LAUNCHER.apps}, -1)`);
    // Runs are numbered 0 to 4. The warm-up used -1, so its package names do not come back in a
    // timed run.
    for (let i = 0; i < RUNS; i++) {
      // The expression is passed as text, so its result carries no type and the cast has to match
      // what the in-page function returns. `evaluate` waits for the promise.
      const r = (await page.evaluate(`window.__bench.launcher(${LAUNCHER.apps}, ${i})`)) as {
        longestTaskMs: number;
        shownMs: number;
        mostInFlight: number;
      };
      list.longestTaskMs.push(r.longestTaskMs);
      list.shownMs.push(r.shownMs);
      list.mostInFlight.push(r.mostInFlight);
    }
    const cdp = await context.newCDPSession(page);
    // The metrics domain has to be enabled before `getMetrics` is asked for the layout counter.
    await cdp.send('Performance.enable');
    // The counter runs up over the page's life, so only the difference between two readings means
    // anything.
    const layouts = async () =>
      ((await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'LayoutCount')?.value ?? 0) as number;
    // The board page on another site, as on a device: its own document's layout is its process's.
    const board = `${standIn.origin.replace('127.0.0.1', 'localhost')}/partner/board?h=600`;
    // `JSON.stringify` turns the address into a quoted literal inside the evaluated text. The call
    // returns after the frame's load event and three more frames, which keeps the layouts of the
    // first mount out of the first reading.
    await page.evaluate(`window.__bench.mountBoard(${JSON.stringify(board)})`);
    const layoutsPerResize: number[] = [];
    // The heights are 1000, 1300, 1600, 1900 and 2200, so no resize repeats the height before it.
    for (let i = 0; i < BOARD.resizes; i++) {
      const before = await layouts();
      await page.evaluate(`window.__bench.resize(${1000 + i * 300})`);
      // The in-page call forces layout with a read and then waits two frames, so late passes fall
      // into this difference and not the next one. Readings of 12 before and 14 after would record
      // 2, over the budget of 1.
      layoutsPerResize.push((await layouts()) - before);
    }
    await context.close();
    return { list, board: { layoutsPerResize } };
  } finally {
    // Runs on failure too, and closing the browser also takes down a context that an error left
    // open.
    await browser.close();
    await standIn.stop();
  }
}

export function printLauncher(f: LauncherFigures): void {
  // Sorts a copy, since sorting in place would reorder the runs that are printed later. For 5, 1,
  // 3 it picks index 1 of 1, 3, 5, which is 3.
  const med = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];
  // The verdicts rest on the worst run, so one slow run out of five is enough to exceed the
  // budget. The median is used only for the display time, which has no budget.
  const worstTask = Math.max(...f.list.longestTaskMs);
  const inFlight = Math.max(...f.list.mostInFlight);
  const layouts = Math.max(...f.board.layoutsPerResize);
  console.log(`Launcher and admin board:`);
  console.log(
    `  launcher ${LAUNCHER.apps} apps        longest task ${worstTask.toFixed(0)} ms (0: none of 50 ms or more;` +
      ` runs ${f.list.longestTaskMs.map((n) => n.toFixed(0)).join(', ')}), shown in ${med(f.list.shownMs).toFixed(0)} ms at the median` +
      `   budget ${LAUNCHER.longTaskBudgetMs} ms   ${worstTask <= LAUNCHER.longTaskBudgetMs ? 'within budget' : 'OVER BUDGET'}`,
  );
  console.log(
    `  launcher icons         at most ${inFlight} resolving at once   budget ${LAUNCHER.inFlightBudget}   ${inFlight <= LAUNCHER.inFlightBudget ? 'ok' : 'TOO MANY'}`,
  );
  console.log(
    `  board resize           ${layouts} layout pass(es) per new sizing (runs ${f.board.layoutsPerResize.join(', ')})` +
      `   budget ${BOARD.layoutBudget}   ${layouts <= BOARD.layoutBudget ? 'ok' : 'TOO MANY'}\n`,
  );
}

runAlone(import.meta.url, () => measureLauncher(), printLauncher);
