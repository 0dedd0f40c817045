/**
 * The class album, measured in chromium on the app's own code:
 * - an upload run of 60 picked device pictures through the photo list's chain: how many uploads
 *   run at once and how many pictures are read into memory at once (each upload reads its file
 *   when it starts and is held open until the bench has collected garbage and counted the live
 *   pictures; budget: one of each);
 * - an album of 300 photos (20 pages of 15) drawn by the photo list and scrolled from top to
 *   bottom: the longest task (budget: none over 50 ms), without and with the 4x CPU slow-down.
 * Printed with their verdicts, not among the budgets of the bench's exit code.
 * Alone: `npx tsx scripts/bench/album.ts`.
 */
import { type Route } from 'playwright-core';
import { runAlone } from './alone';
import { withFixturePage } from './fixtureBench';

/**
 * scrollTaskMs serves twice: tasks strictly above it are counted, and the longest task passes when
 * it is equal or below. The browser reports a longtask entry only for tasks over 50 ms, so a lower
 * value here would judge tasks the observer never delivers.
 */
export const ALBUM_BUDGETS = { scrollTaskMs: 50, uploadsAtOnce: 1, picturesAtOnce: 1 } as const;
const PICKED = 60;
const PHOTOS = 300;
/**
 * Sent as the CPU throttling rate and printed in the report. The cpu4x keys are fixed names and do
 * not follow a change of this value.
 */
const CPU_SLOWDOWN = 4;

/**
 * uploaded counts the pictures the page read, saved the photos that hold an entry once the run
 * ends. A longest task of 0 means that no long task was seen.
 */
export interface AlbumFigures {
  upload: { picked: number; uploaded: number; saved: number; uploadsAtOnce: number; picturesAtOnce: number };
  scroll: {
    photos: number;
    longestTaskMs: { cpu1x: number; cpu4x: number };
    longTasks: { cpu1x: number; cpu4x: number };
  };
}

/**
 * Module source kept as text: the type checker does not look inside, and a dollar sign followed by
 * a brace would be filled in here instead of in the page. upload() installs read() before it
 * starts the chain. read(k) answers how many pictures were read so far and how many of the first k
 * - 1 are still alive; the list holds them through WeakRef, so counting a picture does not keep it
 * in memory.
 */
const PAGE = `
import { createApp, nextTick, ref } from 'vue';
import { SCREEN_CONTEXT } from '@/shell/framework/types';
import { classPhotoListCtrl } from '@/community/album/photoList';
import PhotoListPage from '@/community/album/PhotoListPage.vue';
import { uploadMissing, runOf } from '@/community/album/upload';

function benchKit(call, services) {
  const tips = [];
  return {
    tips,
    conf: { TS_HOST: 'dsapi/', UPLOAD_HOST: location.origin + '/upload' },
    settings: () => ({ ossDomain: location.origin }),
    user: { user: { info: { id: 6008, utype: 2 } } },
    prompt: { showTip: (t) => tips.push(t), loading: { show() {}, hide() {} }, confirm() {} },
    request: { call },
    nav: { go() {}, back() {}, params: { albumID: 'al1' } },
    env: { now: () => Date.now(), platform: () => 'none' },
    events: { emit() {}, on() {} },
    timers: { later: (fn, ms) => setTimeout(fn, ms), cancel() {} },
    view: { onFirstEnter() {}, onAfterEnter() {}, onBeforeLeave() {} },
    onBack: () => () => undefined,
    onDispose() {},
    services: { find: (name) => services[name], load: (name, cb) => cb(services[name]) },
    draft: (kind, id, initial) =>
      Object.assign(ref(initial), { draft: { kind, id: String(id) }, restored: Promise.resolve(false), discard: async () => {} }),
    send: async () => 'e1',
    unsentGuard() {},
  };
}

window.__bench = {
  /** Loads the album's 300 photos page by page and draws the list. */
  async album(total) {
    const call = async (route, params) => {
      if (route !== 'album/getAlbumPhotoList') return { status: 0, data: { initTotal: { pendingNum: 2 } } };
      const list = [];
      for (let i = params.offset; i < Math.min(total, params.offset + params.limit); i++) {
        list.push({ id: 'p' + i, url: '/__bench-photo/' + i + '.svg', uploader: '同学' + (i % 40) });
      }
      return { status: 0, data: { title: '春游', total, create: '2026-03-02 08:00:00', cover: '', list } };
    };
    const m = classPhotoListCtrl(benchKit(call, {}));
    while (!m.list.finished) await m.list.load();
    const el = document.createElement('div');
    document.body.appendChild(el);
    createApp(PhotoListPage).provide(SCREEN_CONTEXT, { members: m }).mount(el);
    await nextTick();
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    await new Promise((r) => setTimeout(r, 500));
    return document.querySelectorAll('[data-testid="album-photo"]').length;
  },
  async scroll(step) {
    const tasks = [];
    const seen = new PerformanceObserver((list) => list.getEntries().forEach((e) => tasks.push(e.duration)));
    seen.observe({ type: 'longtask' });
    window.scrollTo(0, 0);
    await new Promise((r) => requestAnimationFrame(r));
    const end = () => window.scrollY + innerHeight >= document.documentElement.scrollHeight - 1;
    while (!end()) {
      window.scrollBy(0, step);
      await new Promise((r) => requestAnimationFrame(r));
    }
    await new Promise((r) => setTimeout(r, 100));
    tasks.push(...seen.takeRecords().map((e) => e.duration));
    seen.disconnect();
    return tasks;
  },
  /** Uploads n picked device pictures through the photo list's chain; each upload reads its file as it starts. */
  async upload(n, kb, uploadTo) {
    const read = [];
    let running = 0;
    let atOnce = 0;
    const readFile = (url) => {
      const bytes = new Uint8Array(kb * 1024);
      for (let i = 0; i < bytes.length; i += 4096) bytes[i] = (url.length + i) & 255;
      const blob = new Blob([bytes], { type: 'image/jpeg' });
      read.push(new WeakRef(blob));
      return blob;
    };
    const photos = Array.from({ length: n }, (_, i) => {
      const url = 'cdvfile://localhost/cache/pick_' + i + '.jpg';
      return { key: url, image: { kind: 'file', url }, entry: null };
    });
    const upload = async (image) => {
      running += 1;
      atOnce = Math.max(atOnce, running);
      try {
        const k = read.length + 1;
        const r = await fetch(uploadTo + k, { method: 'PUT', body: readFile(image.url) });
        return { response: JSON.stringify({ status: r.ok ? 'ok' : 'error', msg: location.origin + '/uploads/' + k + '.jpg' }) };
      } finally {
        running -= 1;
      }
    };
    let stored = 0;
    window.__bench.read = (k) => ({ made: read.length, kept: read.slice(0, k - 1).filter((b) => b.deref()).length });
    const done = await uploadMissing(photos, upload, [location.origin], () => {
      runOf(photos);
      stored += 1;
    });
    return { done, atOnce, uploaded: read.length, saved: photos.filter((p) => p.entry).length, stored };
  },
};
window.__benchReady = true;
`;

/**
 * Two scroll rounds come first, then the upload run, all on one page and one DevTools session. An
 * incomplete list or upload run throws, so no figures are returned for it.
 */
export async function measureAlbum(distDir: string): Promise<AlbumFigures> {
  return withFixturePage(
    'album',
    PAGE,
    distDir,
    async ({ page, context, origin, open }) => {
      const cdp = await context.newCDPSession(page);

      const longest = { cpu1x: 0, cpu4x: 0 };
      const longTasks = { cpu1x: 0, cpu4x: 0 };
      let photos = 0;
      // With as const the keys stay literal types, which lets each round write its own slot in
      // longest and longTasks.
      for (const [rate, key] of [
        [1, 'cpu1x'],
        [CPU_SLOWDOWN, 'cpu4x'],
      ] as const) {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        // album() mounts one more list into the body and counts photos across the whole document,
        // so each round needs a new document; a second list beside the first would count 600.
        await open();
        photos = (await page.evaluate(`window.__bench.album(${PHOTOS})`)) as number;
        // Slowed down only now, after album() has drawn the list and waited two frames and 500 ms,
        // so the slow-down applies to the scroll and not to loading and mounting.
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        // Moves 120 px per animation frame and answers the durations of the long tasks, including
        // entries the observer had not yet delivered when the scroll ended.
        const tasks = (await page.evaluate('window.__bench.scroll(120)')) as number[];
        // The leading 0 covers a scroll without long tasks, where Math.max of nothing would be
        // -Infinity. Durations of 62 and 81 give 81.
        longest[key] = Math.max(0, ...tasks);
        longTasks[key] = tasks.filter((t) => t > ALBUM_BUDGETS.scrollTaskMs).length;
      }
      // The last round leaves the slow-down on, and the upload run is meant to be taken at full
      // speed.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      // A shorter list has less to scroll and draw, so its times would say nothing about the
      // budget for the full album.
      if (photos !== PHOTOS) throw new Error(`the photo list drew ${photos} of ${PHOTOS} photos`);

      await open();
      let picturesAtOnce = 0;
      let puts = 0;
      const uploadTo = `${origin}/__bench-upload/`;
      // Registered before the run starts, so that the first PUT is already caught. The page counts
      // an upload as running until its fetch is answered, and the answer comes only at the end of
      // this handler.
      await page.route(`${uploadTo}**`, async (route: Route) => {
        puts += 1;
        // A WeakRef keeps answering its picture until a collection has run; without this step
        // pictures already let go would be counted as live.
        await cdp.send('HeapProfiler.collectGarbage');
        const { made, kept } = (await page.evaluate(`window.__bench.read(${puts})`)) as { made: number; kept: number };
        // One for the picture being sent, plus those read ahead of their PUT, plus earlier ones
        // still alive. At the third PUT, 3 read and 0 kept give 1; 1 kept gives 2. Had all 60 been
        // read before the first PUT, it would be 1 + 59 = 60.
        picturesAtOnce = Math.max(picturesAtOnce, 1 + (made - puts) + kept);
        await route.fulfill({ status: 200, body: 'ok' });
      });
      // The function runs inside the page and cannot see this module's constants, so they travel
      // as arguments. Each picture is 300 * 1024 bytes.
      const run = (await page.evaluate(
        ([n, kb, to]) =>
          (window as unknown as { __bench: { upload(...a: unknown[]): Promise<unknown> } }).__bench.upload(n, kb, to),
        [PICKED, 300, uploadTo] as const,
      )) as { done: boolean; atOnce: number; uploaded: number; saved: number };
      // A run that stops early holds fewer pictures and could pass the budget without having done
      // the work.
      if (!run.done || run.saved !== PICKED)
        throw new Error(`the run did not upload its ${PICKED} pictures: ${JSON.stringify(run)}`);
      return {
        upload: { picked: PICKED, uploaded: run.uploaded, saved: run.saved, uploadsAtOnce: run.atOnce, picturesAtOnce },
        scroll: { photos, longestTaskMs: longest, longTasks },
      };
    },
    async (context, origin) => {
      // Answers the addresses that album() puts into its photo entries with one small drawing, so
      // the list has pictures to show without any image files.
      await context.route(`${origin}/__bench-photo/**`, (route: Route) =>
        route.fulfill({
          status: 200,
          contentType: 'image/svg+xml',
          body: '<svg xmlns="http://www.w3.org/2000/svg" width="160" height="120"><rect width="160" height="120" fill="#9fd3f0"/></svg>',
        }),
      );
    },
  );
}

export function printAlbum(f: AlbumFigures): void {
  const b = ALBUM_BUDGETS;
  const { scroll, upload } = f;
  console.log('Class album:');
  // The verdict uses the unrounded time: 50.4 would print as 50 ms and still be over budget. The
  // slowed round below is printed without a verdict.
  console.log(
    `  photo list scroll      ${scroll.photos} photos: longest task ${scroll.longestTaskMs.cpu1x.toFixed(0)} ms` +
      ` (${scroll.longTasks.cpu1x} over ${b.scrollTaskMs} ms)   budget ${b.scrollTaskMs} ms` +
      `   ${scroll.longestTaskMs.cpu1x <= b.scrollTaskMs ? 'within budget' : 'OVER BUDGET'}`,
  );
  console.log(
    `                         with a ${CPU_SLOWDOWN}x CPU slow-down: longest task ${scroll.longestTaskMs.cpu4x.toFixed(0)} ms` +
      ` (${scroll.longTasks.cpu4x} over ${b.scrollTaskMs} ms)`,
  );
  // Both limits must hold; one upload at a time still fails when two pictures stay in memory.
  const ok = upload.uploadsAtOnce <= b.uploadsAtOnce && upload.picturesAtOnce <= b.picturesAtOnce;
  console.log(
    `  upload run             ${upload.picked} picked pictures: ${upload.uploadsAtOnce} upload(s) at once,` +
      ` ${upload.picturesAtOnce} picture(s) in memory at once   budget ${b.uploadsAtOnce} and ${b.picturesAtOnce}` +
      `   ${ok ? 'within budget' : 'OVER BUDGET'}\n`,
  );
}

// Kept at the end because measuring starts during this call and reads PAGE, which must be
// initialised by then.
runAlone(import.meta.url, measureAlbum, printAlbum);
