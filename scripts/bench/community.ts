/**
 * Community screens, measured in chromium on the app's own code:
 * - the system-message list with 400 loaded messages (20 pages of 20) scrolled from top to bottom:
 *   the longest task the scroll holds the main thread for (budget: none over 50 ms), without and
 *   with the 4x CPU slow-down;
 * - a notice with 20 browser pictures published through the notice form: how many uploads run at
 *   once and how many upload bodies are alive at once (besides the picked pictures themselves),
 *   each upload held open until the bench has collected garbage and counted the bodies (budget:
 *   one of each).
 * Printed with their verdicts, not among the budgets of the bench's exit code.
 * Alone: `npx tsx scripts/bench/community.ts`.
 */
import { type Route } from 'playwright-core';
import { runAlone } from './alone';
import { withFixturePage } from './fixtureBench';

/**
 * 50 ms is also the threshold from which the browser's Long Tasks API reports a task, so anything
 * over the scroll budget reaches the observer in the page.
 */
export const COMMUNITY_BUDGETS = { scrollTaskMs: 50, uploadsAtOnce: 1, bodiesAtOnce: 1 } as const;
const MESSAGES = 400;
const PICTURES = 20;
const CPU_SLOWDOWN = 4;

export interface CommunityFigures {
  scroll: {
    rows: number;
    /**
     * A value of 0 means that no long task was reported during the scroll, not that no work was
     * done.
     */
    longestTaskMs: { cpu1x: number; cpu4x: number };
    longTasks: { cpu1x: number; cpu4x: number };
  };
  upload: { pictures: number; pictureKb: number; uploaded: number; uploadsAtOnce: number; bodiesAtOnce: number };
}

/**
 * Module source for the page, where `window.__bench` carries the calls the bench makes. It is
 * itself a template literal, so a backtick or a dollar-brace inside would be taken by the outer
 * string; the page code joins strings with plus for that reason. `publish` keeps its upload bodies
 * as `WeakRef`s, because ordinary references would hold every body alive and spoil the count. It
 * installs `bodies` before `submit()`, as the first held upload already calls it. `__benchReady`
 * is set last, once all calls exist.
 */
const PAGE = `
import { createApp, nextTick, reactive, ref } from 'vue';
import { SCREEN_CONTEXT } from '@/shell/framework/types';
import { systemMessageCtrl } from '@/community/messages/list';
import SystemMessage from '@/community/messages/SystemMessage.vue';
import { noticeSendCtrl } from '@/community/send/screen';
import { dataUrlToBlob } from '@/device/transfer/fileTransfer';

/** What both controllers read of the screen kit, answered in memory. */
function benchKit(call, services) {
  const tips = [];
  return {
    tips,
    conf: {},
    user: { user: { info: { id: 6001, utype: 2 } } },
    prompt: { showTip: (t) => tips.push(t), loading: { show() {}, hide() {} }, confirm() {} },
    request: { call },
    nav: { go() {}, back() {}, params: {} },
    env: { now: () => Date.now(), platform: () => 'none' },
    events: { emit() {}, on() {} },
    view: { onFirstEnter: (fn) => fn() },
    services: { find: (name) => services[name], load: (name, cb) => cb(services[name]) },
    draft: (kind, id, initial) => Object.assign(ref(initial), { draft: { kind, id: String(id) } }),
    send: async () => 'e1',
    unsentGuard() {},
  };
}

const message = (i) => ({
  _id: 'm' + i,
  typeID: 201,
  typeName: i % 3 ? '系统通知' : '作业提醒',
  isRead: i % 4 ? 1 : 0,
  date: Date.UTC(2019, 2, 5, 2, 0) - i * 3600000,
  message: '<p>第' + i + '条消息：请同学们按时完成<b>第三章</b>练习，并在周五前提交。</p>'.repeat(1 + (i % 3)),
});

window.__bench = {
  /** Loads the messages page by page, draws the list and answers once it is on the page. */
  async messages(total) {
    const call = async (route, params) => {
      if (route !== 'news/listMsg') return { status: 0 };
      const list = [];
      for (let i = params.start; i < Math.min(total, params.start + params.len); i++) list.push(message(i));
      return { status: 0, data: { list } };
    };
    const m = systemMessageCtrl(benchKit(call, {}));
    while (m.offset < total) await m.loadMore();
    const el = document.createElement('div');
    document.body.appendChild(el);
    createApp(SystemMessage).provide(SCREEN_CONTEXT, { members: m }).mount(el);
    await nextTick();
    // The first layout and paint of the rows are done before the scroll starts.
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    await new Promise((r) => setTimeout(r, 500));
    return document.querySelectorAll('[data-testid="message-row"]').length;
  },
  /** Scrolls the document to its end a frame at a time; answers the long tasks seen meanwhile. */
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
  /** Publishes a notice with n browser pictures through the notice form; the uploads PUT to the bench. */
  async publish(n, picture, uploadTo) {
    const bodies = [];
    let running = 0;
    let atOnce = 0;
    const transfer = {
      uploadOssWeb(data, ok, fail) {
        const blob = dataUrlToBlob(data);
        bodies.push(new WeakRef(blob));
        running += 1;
        atOnce = Math.max(atOnce, running);
        fetch(uploadTo + bodies.length, { method: 'PUT', body: blob }).then(
          (r) => {
            running -= 1;
            if (r.ok) ok(uploadTo + bodies.length + '.jpg');
            else fail({ msg: 'status ' + r.status });
          },
          (e) => {
            running -= 1;
            fail(e);
          },
        );
      },
    };
    const classes = { getList: (_mode, ok) => ok([{ id: 301, name: '一班' }]) };
    const camera = { imagePickWeb: (ok) => ok(picture) };
    const outbox = { view: reactive({ items: [] }) };
    const kit = benchKit(async () => ({ status: 0 }), { $fileTransfer: transfer, $Class: classes, $camera: camera, outbox });
    const m = noticeSendCtrl(kit);
    m.text.content = '周五下午家长会，请准时参加。';
    for (let i = 0; i < n; i++) m.addPicture(false);
    /** At the k-th upload: the bodies made so far, and those of the earlier uploads still reachable. */
    window.__bench.bodies = (k) => ({ made: bodies.length, kept: bodies.slice(0, k - 1).filter((b) => b.deref()).length });
    await m.submit();
    return { atOnce, uploaded: bodies.length, items: m.items.length, tips: kit.tips };
  },
};
window.__benchReady = true;
`;

/** A JPEG-like data URL of about `kb` KB (random bytes, so nothing shares storage). */
function pictureDataUrl(kb: number): string {
  const bytes = Buffer.alloc(kb * 1024);
  // The low 32 bits of the product are taken and their top byte kept: i = 1 gives 158, i = 2 gives
  // 60. The bytes look mixed but are the same on every run, so runs are comparable.
  for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 2654435761) >>> 24;
  // FF D8 is the JPEG start marker. Nothing after it is a real image, so the result suits
  // uploading but not decoding.
  bytes[0] = 0xff;
  bytes[1] = 0xd8;
  return `data:image/jpeg;base64,${bytes.toString('base64')}`;
}

export async function measureCommunity(distDir: string): Promise<CommunityFigures> {
  return withFixturePage('community', PAGE, distDir, async ({ page, context, origin, open }) => {
    // The DevTools session provides CPU throttling and forced garbage collection, which the page
    // API does not offer; it ties this bench to Chromium.
    const cdp = await context.newCDPSession(page);

    const longest = { cpu1x: 0, cpu4x: 0 };
    const longTasks = { cpu1x: 0, cpu4x: 0 };
    let rows = 0;
    for (const [rate, key] of [
      [1, 'cpu1x'],
      [CPU_SLOWDOWN, 'cpu4x'],
    ] as const) {
      // Opening and filling the list run at full speed; only the scroll is slowed. The reset
      // matters because the rate is raised again for the second pass.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      // Each pass starts from a page opened anew. `messages` appends its list to the body, so a
      // second call on the same page would put 800 rows in the document.
      await open();
      // Answers the rows actually found in the document, so a list that drew fewer than it loaded
      // shows up in the printed count.
      rows = (await page.evaluate(`window.__bench.messages(${MESSAGES})`)) as number;
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      // Moves 120 px per animation frame until less than a pixel is left: 12,000 px of travel
      // takes 100 frames. The page then waits 100 ms for entries delivered late.
      const tasks = (await page.evaluate('window.__bench.scroll(120)')) as number[];
      // The leading 0 covers a scroll without long tasks, where `Math.max()` of nothing would be
      // minus infinity.
      longest[key] = Math.max(0, ...tasks);
      // Strictly over the budget, in step with the `<=` of the verdict: a task of exactly 50 ms is
      // not counted, one of 51 ms is.
      longTasks[key] = tasks.filter((t) => t > COMMUNITY_BUDGETS.scrollTaskMs).length;
    }
    // The last pass left the CPU slowed; the upload part counts bodies and needs no throttling.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    // Each upload is held until garbage is collected and the live bodies are counted.
    await open();
    // Held at the k-th upload: its own body, the bodies made ahead of it and those of earlier uploads
    // the page still reaches after a garbage collection.
    let bodiesAtOnce = 0;
    // Numbers the uploads from 1 in the order their requests arrive, and is the k handed to
    // `bodies(k)` in the page.
    let puts = 0;
    const uploadTo = `${origin}/__bench-upload/`;
    // Installed before publishing starts. The page's `fetch` stays pending until `fulfill`, so a
    // form that uploads in parallel has time to start its other uploads and be caught.
    await page.route(`${uploadTo}**`, async (route: Route) => {
      puts += 1;
      // A `WeakRef` still answers until its target is collected, so without a forced collection
      // bodies that are already garbage would count as held.
      await cdp.send('HeapProfiler.collectGarbage');
      const { made, kept } = (await page.evaluate(`window.__bench.bodies(${puts})`)) as { made: number; kept: number };
      // One for the upload in hand, plus bodies made ahead of it, plus earlier ones still
      // reachable. At the third upload, made 3 and kept 0 give 1; made 5 and kept 1 give 1 + 2 + 1
      // = 4.
      bodiesAtOnce = Math.max(bodiesAtOnce, 1 + (made - puts) + kept);
      // A 200 makes `r.ok` true in the page, which calls the form's success callback and lets it
      // go on to the next picture.
      await route.fulfill({ status: 200, body: 'ok' });
    });
    const picture = pictureDataUrl(300);
    // The arguments are serialised by Playwright instead of being pasted into source text, which
    // suits a data URL of some 400,000 characters. The call resolves only after `submit()` does,
    // by which time the route handler has answered the uploads.
    const published = (await page.evaluate(
      ([n, pic, to]) =>
        (window as unknown as { __bench: { publish(...a: unknown[]): Promise<unknown> } }).__bench.publish(n, pic, to),
      [PICTURES, picture, uploadTo] as const,
    )) as { atOnce: number; uploaded: number; items: number; tips: string[] };
    // Without this check a form that uploaded nothing would report low counts and pass. The page's
    // count, the route's count and the success tip must all agree.
    if (published.uploaded !== PICTURES || puts !== PICTURES || !published.tips.includes('发布成功'))
      throw new Error(`the notice did not publish its ${PICTURES} pictures: ${JSON.stringify({ ...published, puts })}`);
    return {
      scroll: { rows, longestTaskMs: longest, longTasks },
      upload: {
        pictures: PICTURES,
        pictureKb: Math.round((picture.length * 3) / 4 / 1024),
        uploaded: published.uploaded,
        uploadsAtOnce: published.atOnce,
        bodiesAtOnce,
      },
    };
  });
}

export function printCommunity(f: CommunityFigures): void {
  const b = COMMUNITY_BUDGETS;
  const { scroll, upload } = f;
  console.log('Community screens:');
  console.log(
    `  message list scroll    ${scroll.rows} rows: longest task ${scroll.longestTaskMs.cpu1x.toFixed(0)} ms` +
      ` (${scroll.longTasks.cpu1x} over ${b.scrollTaskMs} ms)   budget ${b.scrollTaskMs} ms` +
      `   ${scroll.longestTaskMs.cpu1x <= b.scrollTaskMs ? 'within budget' : 'OVER BUDGET'}`,
  );
  // The slowed figures are printed for information and carry no verdict; the budget applies to the
  // unthrottled scroll.
  console.log(
    `                         with a ${CPU_SLOWDOWN}x CPU slow-down: longest task ${scroll.longestTaskMs.cpu4x.toFixed(0)} ms` +
      ` (${scroll.longTasks.cpu4x} over ${b.scrollTaskMs} ms)`,
  );
  // Both limits must hold: uploads sent one at a time still fail if their bodies are all built
  // beforehand.
  const ok = upload.uploadsAtOnce <= b.uploadsAtOnce && upload.bodiesAtOnce <= b.bodiesAtOnce;
  console.log(
    `  notice upload          ${upload.pictures} pictures of ${upload.pictureKb} KB: ${upload.uploadsAtOnce} upload(s)` +
      ` at once, ${upload.bodiesAtOnce} body(ies) held at once   budget ${b.uploadsAtOnce} and ${b.bodiesAtOnce}` +
      `   ${ok ? 'within budget' : 'OVER BUDGET'}\n`,
  );
}

runAlone(import.meta.url, measureCommunity, printCommunity);
