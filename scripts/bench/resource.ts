/**
 * The resource viewers in chromium, on a page built from the app's own modules and served by a
 * stand-in: a paper outline of 100 topics with 10 entries each (the longest task while it
 * renders, budget 50 ms), a list of 200 exercises swiped through (the exercises in the page at
 * once, at most 3) and a gallery of 60 pictures (opened at once; pictures fetched before a swipe,
 * at most 3). Then the library and the textbook reader, on a second page in the Android
 * simulation: a library list filled page by page to 2000 rows and scrolled from top to bottom
 * (the longest task while scrolling, budget 50 ms); a book of 400 pages turned through (page
 * images in the DOM at once, at most 3); its page picker of 400 numbers opened (the longest task
 * until it is drawn, budget 50 ms); its download through the app's batch download (files in
 * flight at once, at most 1; page bytes held after the job beyond the files the device stores,
 * budget under one page). Each is printed with its verdict, not among the budgets of the exit
 * code. Alone: `npx tsx scripts/bench/resource.ts` (after a build: the stand-in serves `dist/`).
 */
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser } from 'playwright-core';
import { buildFixturePage, serveFixturePage } from '../../e2e/fixturePage';
import { startStandInServer } from '../../sandbox/server';
import { PHONE_VIEWPORT, launchChromium } from '../chromium';
import { runAlone } from './alone';

/**
 * Found from this module's place two folders below the root, whatever the working directory is.
 */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
/**
 * An empty E2E_DIST counts as unset. A relative one is resolved against the working directory.
 */
const DIST = resolve(process.env.E2E_DIST || join(ROOT, 'dist'));

/**
 * 100 topics of 10 entries make 1000 entry elements, and the page's clock stops only when all 1000
 * are in the DOM.
 */
export const OUTLINE = { topics: 100, entries: 10, longTaskBudgetMs: 50 };
/**
 * The 30 swipes go forward from the first exercise, so the run stays well inside the 200 and does
 * not touch the end of the list.
 */
export const EXERCISES = { count: 200, swipes: 30, slotBudget: 3 };
/**
 * The page cycles through five picture files but gives each of the 60 addresses its own query, so
 * each counts as a separate fetch.
 */
export const GALLERY = { pictures: 60, fetchBudget: 3 };
/**
 * The page adds rows ten at a time, so `rows` should be a multiple of 10: 2000 takes 200 steps,
 * while 2005 would take 201 and draw 2010.
 */
export const LIBRARY = { rows: 2000, longTaskBudgetMs: 50 };
/**
 * After 60 single turns the page also jumps to the last index, 399, so `imageBudget` covers both
 * ways of moving.
 */
export const BOOK = { pages: 400, turns: 60, imageBudget: 3, pickerLongTaskBudgetMs: 50 };
/** Each downloaded page's size; the held bytes must stay under one page. */
export const DOWNLOAD = { pages: 400, pageBytes: 64 * 1024, inFlightBudget: 1 };
/**
 * Timed repeats for the outline, the gallery, the library and the picker. The odd count gives
 * `med` a true middle value.
 */
const RUNS = 5;
/**
 * Passed to the browser as its throttling rate, where 1 is full speed and 4 means four times
 * slower. The `4x` field names repeat the number, so a change here has to reach them too.
 */
const CPU_SLOWDOWN = 4;

/**
 * The first page fills `outline`, `exercises` and `gallery`; the second fills the rest.
 * `printResource` needs all of them.
 */
export interface ResourceFigures {
  outline: {
    /** Per run: the longest task while the outline rendered (0: none of 50 ms or more), and the time to all entries. */
    longestTaskMs: number[];
    /**
     * From the call that opens the viewer until all entries are in the DOM, read once per
     * animation frame and therefore rounded up to a frame.
     */
    renderMs: number[];
    /** The same with a 4x CPU slow-down. */
    longestTaskMs4x: number[];
    renderMs4x: number[];
  };
  /**
   * `mostInPage` is the highest count seen right after opening and after each swipe. `slots` is
   * the number of carousel places, counted once at the end.
   */
  exercises: { mostInPage: number; slots: number };
  /**
   * `openMs` ends when the preview's index element appears. The fetches are counted a second
   * later, so anything loaded ahead in that time is included.
   */
  gallery: { openMs: number[]; fetchedBeforeSwipe: number[] };
  library: {
    /** Per run: the longest task while the list scrolled top to bottom, and while it was filled. */
    scrollLongestTaskMs: number[];
    /**
     * Printed for information beside the scroll figure; it has no budget of its own.
     */
    fillLongestTaskMs: number[];
  };
  book: {
    /** Most page images in the DOM while turning, and the slides (every page has one). */
    mostImages: number;
    /**
     * Counted after the jump, with the reader still open.
     */
    slides: number;
    /** Per run: the longest task from opening the picker until its numbers are drawn. */
    pickerLongestTaskMs: number[];
    pickerShownMs: number[];
  };
  download: {
    /**
     * The page's maximum is not reset between jobs, so it covers the warm-up download as well as
     * the measured one.
     */
    mostInFlight: number;
    /**
     * A number of pages, worked out from the stored bytes: 26,214,400 bytes at 65,536 each are
     * 400. A fraction would mean a page stored with another size.
     */
    stored: number;
    /** Array-buffer bytes after the job beyond what the device's files hold, and the JS heap's growth. */
    heldBytes: number;
    /**
     * Growth of the JavaScript heap between the same two readings. It is shown without a verdict.
     */
    heapGrowthBytes: number;
  };
}

/**
 * Runs in the browser and is driven through `window.__bench`. `outline` replaces only `getExam`
 * among the viewer's real dependencies, so a made-up paper goes through the app's own rendering.
 * The observer starts before the clock and is disconnected three frames after the last entry,
 * since its entries arrive late. `exercises` moves the carousel as a swipe would, through slots 0,
 * 1, 2 and back to 0, and counts after `nextTick`, when Vue has updated the DOM. Each function
 * closes its viewer before returning, so no elements are left over for the next count.
 */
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

/**
 * `readerKit` hands the real reader controller a made-up book and catches its first-enter
 * callback, which it calls only after the component is mounted. `close` unmounts, runs the
 * collected disposers and clears the timers. `jobDone` needs both of its conditions: `calls` rises
 * when a request begins, so it reaches 400 while the last page is still in flight, and
 * `isDownloading` alone could be false before the job has got going. `startDownload` does not
 * return the job's promise, so callers have to poll `jobDone`.
 */
const SCREENS_PAGE = `
import { createApp, h, nextTick, reactive } from 'vue';
import { services } from '@/shell/registry';
import '@/core/request';
import '@/core/prompt';
import '@/device';
import { setupSimShell } from '@/device/testing';
import { screenTimers } from '@/shell/framework/kit';
import { SCREEN_CONTEXT } from '@/shell/framework/types';
import { pagedList } from '@/resource/library/paging';
import LibraryList from '@/resource/library/LibraryList.vue';
import { eTextbookCtrl } from '@/resource/textbook/reader';
import ReaderPage from '@/resource/textbook/ReaderPage.vue';

// The transfers' fetch: a page of fixed size for any address, counting the requests in flight.
const transfers = { inFlight: 0, most: 0, bytes: 0, calls: 0 };
const shell = setupSimShell('android', {
  ui: false,
  fetch: async () => {
    transfers.inFlight++;
    transfers.calls++;
    transfers.most = Math.max(transfers.most, transfers.inFlight);
    await new Promise((done) => setTimeout(done, 0));
    transfers.inFlight--;
    return new Response(new Uint8Array(transfers.bytes), { headers: { 'content-length': String(transfers.bytes) } });
  },
});

const frames = (n) => new Promise((done) => {
  const step = () => (n-- <= 0 ? done() : requestAnimationFrame(step));
  requestAnimationFrame(step);
});
const sleep = (ms) => new Promise((done) => setTimeout(done, ms));

function longTasks() {
  const tasks = [];
  const observer = new PerformanceObserver((list) => list.getEntries().forEach((e) => tasks.push(e.duration)));
  observer.observe({ type: 'longtask' });
  return async () => {
    // Entries of the last frames arrive a little later.
    await frames(3);
    observer.disconnect();
    return Math.max(0, ...tasks);
  };
}

function mount(component, props, members) {
  const el = document.createElement('div');
  document.body.appendChild(el);
  const app = createApp({ render: () => h(component, props) });
  if (members) app.provide(SCREEN_CONTEXT, { members, bus: null, parent: null });
  app.mount(el);
  return () => { app.unmount(); el.remove(); };
}

function readerKit(origin, pages) {
  const book = { id: 'bench', title: '语文', subject: '上册', hasEbook: 1, tag: [{ id: 1, title: '第一单元' }] };
  const textbook = reactive({ textbookSelected: book, chapter: book.tag[0], setChapterAround() {} });
  const entries = Array.from({ length: pages }, (_, i) => ({
    page: i + 1,
    url: origin + '/pictures/book-1.svg?bench=' + i,
    id: 90000 + i,
    ...(i === 0 ? { tagID: 1 } : {}),
  }));
  let first = null;
  const disposers = [];
  const kit = {
    services: {
      get: (name) => (name === '$textbook' ? textbook : services.get(name)),
      find: (name) => (name === 'lokiService' ? undefined : services.find(name)),
    },
    request: { call: () => Promise.resolve({ status: 0, data: { textbook: entries } }) },
    prompt: services.get('$prompt'),
    timers: screenTimers(),
    events: { on: () => () => undefined },
    view: { onFirstEnter: (fn) => { first = fn; }, onAfterLeave: () => undefined },
    onDispose: (fn) => disposers.push(fn),
    user: { user: { info: { utype: 2 } } },
    nav: { go() {} },
  };
  const m = eTextbookCtrl(kit);
  const unmount = mount(ReaderPage, {}, m);
  first();
  return { m, close: () => { unmount(); disposers.forEach((fn) => fn()); kit.timers.clear(); } };
}

window.__bench = {
  async library(origin, rows) {
    const list = reactive(pagedList());
    list.hasData = false;
    const unmount = mount(LibraryList, { list, onLoad() {}, onRetry() {} });
    // As a tab fills: a page of 10 rows at a time.
    const fill = longTasks();
    for (let i = 0; i < rows; i += 10) {
      list.list.push(...Array.from({ length: 10 }, (_, k) => ({
        id: i + k + 1, type: 25, title: '资源' + (i + k + 1), thumb: origin + '/pictures/photo-' + (((i + k) % 5) + 1) + '.svg',
        size: 2048, duration: 60, isfavorite: 0,
      })));
      await frames(1);
    }
    const fillLongestTaskMs = await fill();
    while (document.querySelectorAll('[data-testid=resource-row]').length < rows) await frames(1);
    const scroll = longTasks();
    const bottom = document.documentElement.scrollHeight;
    for (let y = 0; y < bottom; y += innerHeight) {
      scrollTo(0, y);
      await frames(1);
    }
    const scrollLongestTaskMs = await scroll();
    scrollTo(0, 0);
    unmount();
    await frames(2);
    return { scrollLongestTaskMs, fillLongestTaskMs };
  },
  async book(origin, pages, turns) {
    const r = readerKit(origin, pages);
    while (!r.m.inited) await frames(1);
    await frames(2);
    const images = () => document.querySelectorAll('img.reader-image').length;
    let most = images();
    for (let k = 1; k <= turns; k++) {
      r.m.turned(k);
      await nextTick();
      await frames(1);
      most = Math.max(most, images());
    }
    // A jump through the picker's way of showing a page, far into the book.
    r.m.show(pages - 1);
    await frames(2);
    most = Math.max(most, images());
    const slides = document.querySelectorAll('.van-swipe-item').length;
    r.close();
    await frames(2);
    return { mostImages: most, slides };
  },
  async picker(origin, pages, runs) {
    const r = readerKit(origin, pages);
    while (!r.m.inited) await frames(1);
    await frames(2);
    const longest = [], shown = [];
    for (let i = 0; i < runs; i++) {
      // A fresh picker is ready 500 ms after each use.
      while (!r.m.pickerReady) await sleep(50);
      const done = longTasks();
      const t0 = performance.now();
      r.m.openPicker();
      while (document.querySelectorAll('.reader-picker-item').length < pages) await frames(1);
      shown.push(performance.now() - t0);
      longest.push(await done());
      r.m.closePicker();
      await frames(2);
    }
    r.close();
    await frames(2);
    return { pickerLongestTaskMs: longest, pickerShownMs: shown };
  },
  async download(origin, pages, bytes) {
    transfers.bytes = bytes;
    const r = readerKit(origin, pages);
    while (!r.m.inited) await frames(1);
    window.__download = r;
    return true;
  },
  startDownload(confirmed) {
    transfers.calls = 0;
    void window.__download.m.download(confirmed);
  },
  stored: () => shell.fs.list('/storage/emulated/0/ETextbook/bench/').length,
  storedBytes: () => shell.fs.list('/storage/emulated/0/ETextbook/bench/').reduce((n, p) => n + shell.fs.metadata(p).size, 0),
  mostInFlight: () => transfers.most,
  /** Every page fetched since the count was reset, and the job over. */
  jobDone: (pages) => transfers.calls >= pages && !services.get('$prompt').isDownloading(),

  async endDownload() {
    window.__download.close();
    window.__download = null;
    await frames(2);
  },
};
window.__benchReady = true;
`;

/**
 * Measures the viewers on a first page, closes its context, then hands the same browser and server
 * to `measureScreens`. The result is complete or the call throws; there are no partial figures.
 */
export async function measureResource(): Promise<ResourceFigures> {
  const base = '/__bench-resource/';
  const files = await buildFixturePage(PAGE, { base, withDeployment: true });
  // With port 0 the system chooses a free port, so addresses are built from `standIn.origin`.
  const standIn = await startStandInServer({ port: 0, socketPort: 0, distDir: DIST });
  const browser = await launchChromium();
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
    // The flag is set by the page's last statement, so `__bench` is complete once it reads true.
    await page.waitForFunction('window.__benchReady === true', null, { timeout: 30_000 });
    // Needed here for CPU throttling, which Playwright's page object does not offer itself.
    const cdp = await context.newCDPSession(page);
    const outline: ResourceFigures['outline'] = {
      longestTaskMs: [],
      renderMs: [],
      longestTaskMs4x: [],
      renderMs4x: [],
    };
    // One untimed run first: the figures are of loaded, warmed code.
    await page.evaluate(`window.__bench.outline(${OUTLINE.topics}, ${OUTLINE.entries})`);
    // Five runs at full speed, then five at a quarter of it, through the same in-page function.
    // The order keeps the slow-down away from the budgeted figures.
    for (const rate of [1, CPU_SLOWDOWN]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      for (let i = 0; i < RUNS; i++) {
        const r = (await page.evaluate(`window.__bench.outline(${OUTLINE.topics}, ${OUTLINE.entries})`)) as {
          longestTaskMs: number;
          renderMs: number;
        };
        // The rate picks the target array: 1 goes to the plain figures, which have a budget, and 4
        // to the `4x` ones, which are only printed.
        (rate === 1 ? outline.longestTaskMs : outline.longestTaskMs4x).push(r.longestTaskMs);
        (rate === 1 ? outline.renderMs : outline.renderMs4x).push(r.renderMs);
      }
    }
    // The throttling rate stays in force until it is changed. Without this reset the gallery's
    // opening times would be taken at a quarter of the speed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const exercises = (await page.evaluate(
      `window.__bench.exercises(${EXERCISES.count}, ${EXERCISES.swipes})`,
    )) as ResourceFigures['exercises'];
    const gallery: ResourceFigures['gallery'] = { openMs: [], fetchedBeforeSwipe: [] };
    // The run number becomes part of each picture's address, so a run cannot be served from
    // pictures cached by an earlier one. It also selects the run's own resource entries: run 1
    // looks for `bench=1-` and passes over those of run 0.
    for (let i = 0; i < RUNS; i++) {
      const r = (await page.evaluate(
        `window.__bench.gallery(${JSON.stringify(standIn.origin)}, ${GALLERY.pictures}, ${i})`,
      )) as { openMs: number; fetched: number };
      gallery.openMs.push(r.openMs);
      gallery.fetchedBeforeSwipe.push(r.fetched);
    }
    // The first page is gone before the second one opens, so its memory and background work do not
    // weigh on the later figures.
    await context.close();
    const screens = await measureScreens(browser, standIn.origin);
    return { outline, exercises, gallery, ...screens };
  } finally {
    // Reached on success and on failure alike. `measureScreens` relies on this, as it closes only
    // its own context.
    await browser.close();
    await standIn.stop();
  }
}

/** The library list, the reader with its picker and the book's download, on the second page. */
async function measureScreens(
  browser: Browser,
  origin: string,
): Promise<Pick<ResourceFigures, 'library' | 'book' | 'download'>> {
  // Differs from the first page's base, since both fixtures are served under the same origin.
  const base = '/__bench-resource-screens/';
  // This page's build runs while the browser is already open, but before its context exists, so a
  // failing build needs no clean-up here.
  const files = await buildFixturePage(SCREENS_PAGE, { base, withDeployment: true });
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    locale: 'zh-CN',
    isMobile: true,
    hasTouch: true,
  });
  try {
    // Registered on the new context, because the serving set up for the first context ended with
    // it.
    await serveFixturePage(context, origin, base, files);
    const page = await context.newPage();
    await page.goto(`${origin}${base}index.html`);
    await page.waitForFunction('window.__benchReady === true', null, { timeout: 30_000 });
    const library: ResourceFigures['library'] = { scrollLongestTaskMs: [], fillLongestTaskMs: [] };
    // One untimed run first: the figures are of loaded, warmed code.
    await page.evaluate(`window.__bench.library(${JSON.stringify(origin)}, 200)`);
    for (let i = 0; i < RUNS; i++) {
      // Each run mounts a fresh list, fills it and then scrolls down one screen height per frame,
      // so the rows pass through the viewport one screen at a time. The list is unmounted again
      // before the call returns.
      const r = (await page.evaluate(`window.__bench.library(${JSON.stringify(origin)}, ${LIBRARY.rows})`)) as {
        scrollLongestTaskMs: number;
        fillLongestTaskMs: number;
      };
      library.scrollLongestTaskMs.push(r.scrollLongestTaskMs);
      library.fillLongestTaskMs.push(r.fillLongestTaskMs);
    }
    // The image count is taken after opening, after each of the 60 turns and after the jump to the
    // last page. The highest of them is returned.
    const turned = (await page.evaluate(
      `window.__bench.book(${JSON.stringify(origin)}, ${BOOK.pages}, ${BOOK.turns})`,
    )) as { mostImages: number; slides: number };
    // The first opening loads the pop-up's code: untimed.
    await page.evaluate(`window.__bench.picker(${JSON.stringify(origin)}, ${BOOK.pages}, 1)`);
    // One reader is opened and its picker used five times. Before each opening the page waits for
    // `pickerReady`, so the time needed to prepare a fresh picker is not part of the figure.
    const picker = (await page.evaluate(
      `window.__bench.picker(${JSON.stringify(origin)}, ${BOOK.pages}, ${RUNS})`,
    )) as { pickerLongestTaskMs: number[]; pickerShownMs: number[] };

    // A session belongs to one page, so the second page needs its own.
    const cdp = await context.newCDPSession(page);
    // Collects garbage first, so that buffers which are merely waiting to be freed do not count as
    // held. `backing` is the memory of array buffers, which lies outside the JavaScript heap and
    // so is missing from `used`; it reads as 0 when the browser does not report it.
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      const u = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; backingStorageSize?: number };
      return { used: u.usedSize, backing: u.backingStorageSize ?? 0 };
    };
    // Opens a reader and keeps it in `window.__download` without starting anything; the job begins
    // with `startDownload`.
    await page.evaluate(`window.__bench.download(${JSON.stringify(origin)}, ${BOOK.pages}, ${DOWNLOAD.pageBytes})`);
    // The batch download's code and pop-up load on the first use: a warm-up job of the same book first.
    await page.evaluate('window.__bench.startDownload(false)');
    // The job runs in the page on its own, so its end has to be polled for. The limit of two
    // minutes applies to the whole book.
    await page.waitForFunction(`window.__bench.jobDone(${DOWNLOAD.pages})`, null, { timeout: 120_000 });
    // `jobDone` goes by the requests begun and the prompt's state, so this leaves half a second
    // for whatever the job still finishes afterwards.
    await page.waitForTimeout(500);
    // Closes the warm-up's reader and drops the reference to it, so it can be collected before the
    // first heap reading.
    await page.evaluate('window.__bench.endDownload()');
    // The reader for the measured job is opened before the first heap reading, so its own memory
    // is in both readings and cancels out.
    await page.evaluate(`window.__bench.download(${JSON.stringify(origin)}, ${BOOK.pages}, ${DOWNLOAD.pageBytes})`);
    // Has to stand between opening the reader and starting the job; earlier it would charge the
    // reader to the download, later it would miss pages already fetched.
    const before = await heap();
    // The warm-up has already stored the book, so this is normally not zero. Only what the second
    // job adds to it is taken off the buffer growth.
    const storedBefore = (await page.evaluate('window.__bench.storedBytes()')) as number;
    // A complete book asks first; the job is started as the confirmed repeat.
    await page.evaluate('window.__bench.startDownload(true)');
    // `startDownload` sets the call count back to 0, so the 400 requests of the warm-up cannot
    // satisfy this wait.
    await page.waitForFunction(`window.__bench.jobDone(${DOWNLOAD.pages})`, null, { timeout: 120_000 });
    await page.waitForTimeout(500);
    // Read while the reader is still open, so page data that it or the job keeps hold of is
    // counted.
    const after = await heap();
    const storedAfter = (await page.evaluate('window.__bench.storedBytes()')) as number;
    const mostInFlight = (await page.evaluate('window.__bench.mostInFlight()')) as number;
    // Only after all the readings, since closing the reader could free the very memory that is
    // being measured.
    await page.evaluate('window.__bench.endDownload()');
    // `heldBytes` is the buffer growth minus the growth of the stored files. If buffers grew by
    // 200 KB and the files by 128 KB, 72 KB would be held, more than one 64 KB page and so over
    // the budget. If the repeat leaves files of the same total size, the whole buffer growth
    // counts as held.
    return {
      library,
      book: { ...turned, ...picker },
      download: {
        mostInFlight,
        stored: storedAfter / DOWNLOAD.pageBytes,
        heldBytes: after.backing - before.backing - (storedAfter - storedBefore),
        heapGrowthBytes: after.used - before.used,
      },
    };
  } finally {
    // Closes just the context; the browser and the server belong to the caller.
    await context.close();
  }
}

export function printResource(f: ResourceFigures): void {
  // Sorts a copy, so the lists printed run by run keep their order. Five figures give index 2; an
  // even number would give the upper of the two middle ones.
  const med = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];
  // Rounds to whole milliseconds for display only; the verdicts compare the unrounded figures.
  const runs = (list: number[]) => list.map((n) => n.toFixed(0)).join(', ');
  // One slow run is enough to fail, since the worst of the five full-speed runs is compared. The
  // throttled runs have no part in it.
  const worstTask = Math.max(...f.outline.longestTaskMs);
  // The most pictures fetched ahead in a single run, so the runs are not added together.
  const mostFetched = Math.max(...f.gallery.fetchedBeforeSwipe);
  console.log(`Resource viewers:`);
  console.log(
    `  outline ${OUTLINE.topics}x${OUTLINE.entries}        longest task ${worstTask.toFixed(0)} ms (0: none of 50 ms or more;` +
      ` runs ${runs(f.outline.longestTaskMs)}), all entries in ${med(f.outline.renderMs).toFixed(0)} ms at the median` +
      `   budget ${OUTLINE.longTaskBudgetMs} ms   ${worstTask <= OUTLINE.longTaskBudgetMs ? 'within budget' : 'OVER BUDGET'}`,
  );
  // Shows how the outline behaves on a slower processor. No budget applies, so the line ends
  // without a verdict.
  console.log(
    `                         with a ${CPU_SLOWDOWN}x CPU slow-down: longest task ${Math.max(...f.outline.longestTaskMs4x).toFixed(0)} ms` +
      ` (runs ${runs(f.outline.longestTaskMs4x)}), all entries in ${med(f.outline.renderMs4x).toFixed(0)} ms at the median`,
  );
  // The verdict goes by the exercises actually in the page. The number of slots is shown beside
  // it, because a slot may exist without holding an exercise.
  console.log(
    `  exercise list          ${EXERCISES.count} exercises, ${EXERCISES.swipes} swipes: at most ${f.exercises.mostInPage} in the page` +
      ` (${f.exercises.slots} slots)   budget ${EXERCISES.slotBudget}   ${f.exercises.mostInPage <= EXERCISES.slotBudget ? 'ok' : 'TOO MANY'}`,
  );
  console.log(
    `  gallery                ${GALLERY.pictures} pictures: shown in ${med(f.gallery.openMs).toFixed(0)} ms at the median,` +
      ` ${mostFetched} fetched before a swipe (runs ${f.gallery.fetchedBeforeSwipe.join(', ')})` +
      `   budget ${GALLERY.fetchBudget}   ${mostFetched <= GALLERY.fetchBudget ? 'ok' : 'TOO MANY'}`,
  );
  // Only the scrolling is judged. The long tasks while filling appear in the same line but cannot
  // turn the verdict.
  const worstScroll = Math.max(...f.library.scrollLongestTaskMs);
  console.log(
    `  library list           ${LIBRARY.rows} rows scrolled top to bottom: longest task ${worstScroll.toFixed(0)} ms` +
      ` (0: none of 50 ms or more; runs ${runs(f.library.scrollLongestTaskMs)}; while filling 10 at a time:` +
      ` ${runs(f.library.fillLongestTaskMs)})   budget ${LIBRARY.longTaskBudgetMs} ms` +
      `   ${worstScroll <= LIBRARY.longTaskBudgetMs ? 'within budget' : 'OVER BUDGET'}`,
  );
  // The slides are given for comparison: many slides with few images shows that a page's place
  // exists without its image being loaded into the DOM.
  console.log(
    `  textbook reader        ${BOOK.pages} pages, ${BOOK.turns} turns and a jump: at most ${f.book.mostImages} page images in the DOM` +
      ` (${f.book.slides} slides)   budget ${BOOK.imageBudget}   ${f.book.mostImages <= BOOK.imageBudget ? 'ok' : 'TOO MANY'}`,
  );
  // Covers the time from opening the picker until three frames after its numbers are drawn, in the
  // worst of the runs. The warm-up opening is not among them.
  const worstPicker = Math.max(...f.book.pickerLongestTaskMs);
  console.log(
    `  page picker            ${BOOK.pages} numbers: longest task ${worstPicker.toFixed(0)} ms (runs ${runs(f.book.pickerLongestTaskMs)}),` +
      ` drawn in ${med(f.book.pickerShownMs).toFixed(0)} ms at the median   budget ${BOOK.pickerLongTaskBudgetMs} ms` +
      `   ${worstPicker <= BOOK.pickerLongTaskBudgetMs ? 'within budget' : 'OVER BUDGET'}`,
  );
  const held = f.download.heldBytes;
  // Both conditions have to hold. The held bytes are compared strictly, unlike the other budgets:
  // 65,535 passes and 65,536, a full page, does not. A negative figure, when the buffers grew less
  // than the files, passes too.
  const ok = f.download.mostInFlight <= DOWNLOAD.inFlightBudget && held < DOWNLOAD.pageBytes;
  console.log(
    `  book download          ${f.download.stored} pages of ${DOWNLOAD.pageBytes / 1024} KB: at most ${f.download.mostInFlight} in flight` +
      ` (budget ${DOWNLOAD.inFlightBudget}); page bytes held after the job beyond the stored files ${(held / 1024).toFixed(0)} KB` +
      ` (budget under one page); JS heap ${(f.download.heapGrowthBytes / 1024).toFixed(0)} KB more   ${ok ? 'ok' : 'TOO MUCH'}\n`,
  );
}

// Measuring and printing are passed as separate functions, and both are exported, so another
// script can measure first and print later.
runAlone(import.meta.url, () => measureResource(), printResource);
