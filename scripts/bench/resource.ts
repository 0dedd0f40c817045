/**
 * The resource viewers in chromium, on a page built from the app's own modules and served by a
 * stand-in: a paper outline of 100 topics with 10 entries each (the longest task while it
 * renders, budget 50 ms), a list of 200 exercises swiped through (the exercises in the page at
 * once, at most 3) and a gallery of 60 pictures (opened at once; pictures fetched before a swipe,
 * at most 3). Each is printed with its verdict, not among the budgets of the exit code. Alone:
 * `npx tsx scripts/bench/resource.ts` (after a build: the stand-in serves `dist/`).
 */
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { buildFixturePage, serveFixturePage } from '../../e2e/fixturePage';
import { startStandInServer } from '../../sandbox/server';
import { CHROMIUM_FLAGS, PHONE_VIEWPORT, findChromium } from '../chromium';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const DIST = resolve(process.env.E2E_DIST || join(ROOT, 'dist'));

export const OUTLINE = { topics: 100, entries: 10, longTaskBudgetMs: 50 };
export const EXERCISES = { count: 200, swipes: 30, slotBudget: 3 };
export const GALLERY = { pictures: 60, fetchBudget: 3 };
const RUNS = 5;
const CPU_SLOWDOWN = 4;

export interface ResourceFigures {
  outline: {
    /** Per run: the longest task while the outline rendered (0: none of 50 ms or more), and the time to all entries. */
    longestTaskMs: number[];
    renderMs: number[];
    /** The same with a 4x CPU slow-down. */
    longestTaskMs4x: number[];
    renderMs4x: number[];
  };
  exercises: { mostInPage: number; slots: number };
  gallery: { openMs: number[]; fetchedBeforeSwipe: number[] };
}

const PAGE = `
import { nextTick } from 'vue';
import '@/core/request';
import '@/core/prompt';
import { services } from '@/shell/registry';
import { setExamNoList } from '@/exam/paper';
import { registerOpenResource } from '@/resource/opener';
import { registerOpenResourceExercise } from '@/resource/exercise';
import { createExamViewer } from '@/resource/exam/viewer';
import { realExamViewerDeps } from '@/resource/exam';
registerOpenResource();
registerOpenResourceExercise();

const frames = (n) => new Promise((done) => {
  const step = () => (n-- <= 0 ? done() : requestAnimationFrame(step));
  requestAnimationFrame(step);
});

function paper(topics, entries) {
  const topic = Array.from({ length: topics }, (_, t) => ({
    title: '第' + (t + 1) + '部分',
    score: entries,
    exercises: Array.from({ length: entries }, (_, e) => ({ id: 't' + t + 'e' + e, aliasname: '单选题', text: '<p>题</p>', item: [] })),
  }));
  const p = { id: 'bench', title: '大卷', subheading: '', score: topics * entries, notice: '<p>须知</p>', topic };
  p.exerNoList = setExamNoList(p);
  return p;
}

window.__bench = {
  async outline(topics, entries) {
    const p = paper(topics, entries);
    const tasks = [];
    const observer = new PerformanceObserver((list) => list.getEntries().forEach((e) => tasks.push(e.duration)));
    observer.observe({ type: 'longtask' });
    const scope = {};
    const open = createExamViewer({ ...realExamViewerDeps(), getExam: () => Promise.resolve({ data: p }) });
    const t0 = performance.now();
    open({ id: 'bench', scope });
    while (document.querySelectorAll('[data-testid=exam-entry]').length < topics * entries) await frames(1);
    const renderMs = performance.now() - t0;
    await frames(3);
    observer.disconnect();
    scope.examViewer.close();
    await frames(2);
    return { longestTaskMs: Math.max(0, ...tasks), renderMs };
  },
  async exercises(count, swipes) {
    const list = Array.from({ length: count }, (_, i) => ({
      id: 'x' + i,
      title_bak: String(i + 1),
      aliasname: '单选题',
      text: '<p>题' + (i + 1) + '</p>',
      item: [{ type: 1, text: '', options: [{ text: '对', right: '1' }, { text: '错' }] }],
    }));
    const scope = {};
    services.get('$openResourceExercise')({ exercise: list, index: 0, scope });
    const inPage = () => document.querySelectorAll('.exercise-page, .exercise-split').length;
    await frames(2);
    let most = inPage();
    const viewer = scope.exerciseViewer;
    for (let i = 0; i < swipes; i++) {
      // Forward round the three slots, as the carousel reports it.
      viewer.swipe((viewer.carousel.slideCurrent + 1) % 3);
      await nextTick();
      most = Math.max(most, inPage());
    }
    const slots = document.querySelectorAll('.exercise-slot').length;
    viewer.close();
    await frames(2);
    return { mostInPage: most, slots };
  },
  async gallery(origin, pictures, run) {
    const url = Array.from({ length: pictures }, (_, i) => origin + '/pictures/photo-' + ((i % 5) + 1) + '.svg?bench=' + run + '-' + i);
    const scope = {};
    const t0 = performance.now();
    services.get('$openResource')({ itype: 'pictures', url, index: 0, scope });
    while (!document.querySelector('.van-image-preview__index')) await frames(1);
    const openMs = performance.now() - t0;
    // Time enough for anything it would fetch ahead.
    await new Promise((done) => setTimeout(done, 1000));
    const fetched = performance.getEntriesByType('resource').filter((e) => e.name.includes('bench=' + run + '-')).length;
    scope.resourceViewer.close();
    await frames(2);
    return { openMs, fetched };
  },
};
window.__benchReady = true;
`;

export async function measureResource(): Promise<ResourceFigures> {
  const base = '/__bench-resource/';
  const files = await buildFixturePage(PAGE, { base, withDeployment: true });
  const standIn = await startStandInServer({ port: 0, socketPort: 0, distDir: DIST });
  const args = [...CHROMIUM_FLAGS];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args });
  try {
    const context = await browser.newContext({
      viewport: PHONE_VIEWPORT,
      locale: 'zh-CN',
      isMobile: true,
      hasTouch: true,
    });
    await serveFixturePage(context, standIn.origin, base, files);
    const page = await context.newPage();
    await page.goto(`${standIn.origin}${base}index.html`);
    await page.waitForFunction('window.__benchReady === true', null, { timeout: 30_000 });
    const cdp = await context.newCDPSession(page);
    const outline: ResourceFigures['outline'] = {
      longestTaskMs: [],
      renderMs: [],
      longestTaskMs4x: [],
      renderMs4x: [],
    };
    // One untimed run first: the figures are of loaded, warmed code.
    await page.evaluate(`window.__bench.outline(${OUTLINE.topics}, ${OUTLINE.entries})`);
    for (const rate of [1, CPU_SLOWDOWN]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      for (let i = 0; i < RUNS; i++) {
        const r = (await page.evaluate(`window.__bench.outline(${OUTLINE.topics}, ${OUTLINE.entries})`)) as {
          longestTaskMs: number;
          renderMs: number;
        };
        (rate === 1 ? outline.longestTaskMs : outline.longestTaskMs4x).push(r.longestTaskMs);
        (rate === 1 ? outline.renderMs : outline.renderMs4x).push(r.renderMs);
      }
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const exercises = (await page.evaluate(
      `window.__bench.exercises(${EXERCISES.count}, ${EXERCISES.swipes})`,
    )) as ResourceFigures['exercises'];
    const gallery: ResourceFigures['gallery'] = { openMs: [], fetchedBeforeSwipe: [] };
    for (let i = 0; i < RUNS; i++) {
      const r = (await page.evaluate(
        `window.__bench.gallery(${JSON.stringify(standIn.origin)}, ${GALLERY.pictures}, ${i})`,
      )) as { openMs: number; fetched: number };
      gallery.openMs.push(r.openMs);
      gallery.fetchedBeforeSwipe.push(r.fetched);
    }
    await context.close();
    return { outline, exercises, gallery };
  } finally {
    await browser.close();
    await standIn.stop();
  }
}

export function printResource(f: ResourceFigures): void {
  const med = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];
  const runs = (list: number[]) => list.map((n) => n.toFixed(0)).join(', ');
  const worstTask = Math.max(...f.outline.longestTaskMs);
  const mostFetched = Math.max(...f.gallery.fetchedBeforeSwipe);
  console.log(`Resource viewers:`);
  console.log(
    `  outline ${OUTLINE.topics}x${OUTLINE.entries}        longest task ${worstTask.toFixed(0)} ms (0: none of 50 ms or more;` +
      ` runs ${runs(f.outline.longestTaskMs)}), all entries in ${med(f.outline.renderMs).toFixed(0)} ms at the median` +
      `   budget ${OUTLINE.longTaskBudgetMs} ms   ${worstTask <= OUTLINE.longTaskBudgetMs ? 'within budget' : 'OVER BUDGET'}`,
  );
  console.log(
    `                         with a ${CPU_SLOWDOWN}x CPU slow-down: longest task ${Math.max(...f.outline.longestTaskMs4x).toFixed(0)} ms` +
      ` (runs ${runs(f.outline.longestTaskMs4x)}), all entries in ${med(f.outline.renderMs4x).toFixed(0)} ms at the median`,
  );
  console.log(
    `  exercise list          ${EXERCISES.count} exercises, ${EXERCISES.swipes} swipes: at most ${f.exercises.mostInPage} in the page` +
      ` (${f.exercises.slots} slots)   budget ${EXERCISES.slotBudget}   ${f.exercises.mostInPage <= EXERCISES.slotBudget ? 'ok' : 'TOO MANY'}`,
  );
  console.log(
    `  gallery                ${GALLERY.pictures} pictures: shown in ${med(f.gallery.openMs).toFixed(0)} ms at the median,` +
      ` ${mostFetched} fetched before a swipe (runs ${f.gallery.fetchedBeforeSwipe.join(', ')})` +
      `   budget ${GALLERY.fetchBudget}   ${mostFetched <= GALLERY.fetchBudget ? 'ok' : 'TOO MANY'}\n`,
  );
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  measureResource()
    .then((f) => {
      printResource(f);
      process.exit(0);
    })
    .catch((err: unknown) => {
      console.error('resource bench failed:', err);
      process.exit(1);
    });
}
