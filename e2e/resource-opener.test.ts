/**
 * The resource opener in chromium against the stand-in: the media viewer with its play record,
 * activation and close verdict, the document frame at the configured viewer host, the picture
 * gallery's page changes both ways and ".m3u8" streams, on a small page built here from the app's
 * own modules; and the Android simulation's native player, in the built app.
 */
import { beforeAll } from 'vitest';
import type { Page } from 'playwright-core';
import { buildFixturePage, serveFixturePage, type BuiltPage } from './fixturePage';
import { describe, expect, it, shown } from './kit';
import { swipe } from './resource-steps';

/**
 * The build, the served routes and the address the tests open all use this path, so they have to
 * agree.
 */
const BASE = '/__opener/';

/**
 * Source text of the page's module, bundled at run time, so the type checker does not see it here.
 * It wraps showTip to note each message and still show it, and counts finishItem calls through the
 * scope passed with every item. The ready flag is set last: once it is true, all the other globals
 * exist.
 */
const FIXTURE = `
import { reactive } from 'vue';
import '@/core/request';
import '@/core/prompt';
import { services } from '@/shell/registry';
import { registerOpenResource } from '@/resource/opener';
import { GALLERY_SLIDE_HANDLE } from '@/resource/contracts';
import { slideHandle } from '@/ui/media';
registerOpenResource();
const prompt = services.get('$prompt');
const showTip = prompt.showTip.bind(prompt);
window.__tips = [];
prompt.showTip = (message, options) => {
  window.__tips.push(String(message));
  showTip(message, options);
};
window.__finished = 0;
window.__slides = [];
const scope = reactive({ finishItem: () => window.__finished++, imageSlideChanged: (i) => window.__slides.push(i) });
window.__slide = (i) => slideHandle(GALLERY_SLIDE_HANDLE)?.slide(i);
window.__open = (item, task) => services.get('$openResource')({ ...item, scope }, task);
window.__ready = true;
`;

/**
 * Mirrors the globals that the fixture text sets. Nothing ties the two together at compile time,
 * so a change to one needs the same change to the other.
 */
interface OpenerWindow {
  __tips: string[];
  __finished: number;
  __slides: number[];
  __slide(index: number): void;
  __open(item: Record<string, unknown>, task?: Record<string, unknown>): void;
}

/**
 * Reads both values in one call, so they belong to the same moment. What comes back is a copy,
 * which later tips do not alter.
 */
const state = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as OpenerWindow;
    return { tips: w.__tips, finished: w.__finished };
  });

describe('resource opener in the browser', () => {
  let files: BuiltPage;

  // Built once for the group, as the bundle is the same for each test; every test loads it into a
  // page of its own, so tips and counters start fresh.
  beforeAll(async () => {
    files = await buildFixturePage(FIXTURE, { base: BASE, withDeployment: true });
  });

  // Takes a page from the kit, puts the fixture's routes in place and only then goes to its
  // address, since the first request must already meet them. It returns when the fixture's globals
  // can be called.
  async function openPage(standIn: { url: string }, open: (p: string) => Promise<{ page: Page }>) {
    const { page } = await open('loadError.html');
    await serveFixturePage(page, standIn.url, BASE, files);
    await page.goto(`${standIn.url}${BASE}index.html`);
    await page.waitForFunction(() => (window as unknown as { __ready?: boolean }).__ready === true);
    return page;
  }

  it('records the play, counts the opening and judges the study time when the viewer closes', async ({
    standIn,
    open,
  }) => {
    const page = await openPage(standIn, open);
    // The sound lasts 3 s while the item states 2 s, so the two lengths can be told apart in the
    // verdict.
    const item = {
      itype: 'audio',
      type: 2,
      id: 11,
      title: '听力',
      url: `${standIn.url}/voice/tone.wav?ms=3000`,
      duration: 2,
    };
    // The task names the same resource as the item: resourceType equals its type and contentID its
    // id.
    const task = { status: 0, resourceType: 2, contentID: 11 };
    await page.evaluate(([i, t]) => (window as unknown as OpenerWindow).__open(i, t), [item, task] as const);
    await page.waitForSelector('[data-testid=viewer-audio]');
    expect(await page.textContent('.resource-viewer .head-title')).toBe('听力');
    expect((await standIn.control.log('dsapi/resource/savePlayRecord'))[0]).toMatchObject({
      query: expect.objectContaining({ typeID: '2', resourceID: '11' }),
    });
    await expect.poll(async () => (await standIn.control.log('dsapi/resource/playResourceActivation')).length).toBe(1);

    // Closed at once: too short.
    await page.click('.resource-viewer .head-back');
    await page.waitForSelector('[data-testid=resource-viewer]', { state: 'detached' });
    // The tip and the untouched counter are checked together: a short stay must warn and must not
    // finish the task.
    expect(await state(page)).toEqual({ tips: ['学习时间太短，该学习任务未完成'], finished: 0 });

    // Open past half of its 2 s: studied.
    await page.evaluate(([i, t]) => (window as unknown as OpenerWindow).__open(i, t), [item, task] as const);
    await page.waitForSelector('[data-testid=viewer-audio]');
    // Half of the stated 2 s is 1 s, so 1.1 s is enough. Half of the sound's real 3 s would be 1.5
    // s, so the pause should stay between the two.
    await page.waitForTimeout(1100);
    await page.click('.resource-viewer .head-back');
    await page.waitForSelector('[data-testid=resource-viewer]', { state: 'detached' });
    // The tip is still the one from the first closing. The second adds none and finishes the item
    // exactly once.
    expect(await state(page)).toEqual({ tips: ['学习时间太短，该学习任务未完成'], finished: 1 });
    // Not opened from a library screen: no activation count.
    expect(await standIn.control.log('dsapi/resource/increaseActivation')).toHaveLength(0);
  });

  it('shows a document in the viewer frame, and refuses flash without opening', async ({ standIn, open }) => {
    const page = await openPage(standIn, open);
    const url = 'https://files.example/课件 1.pptx';
    await page.evaluate(
      (u) => (window as unknown as OpenerWindow).__open({ itype: 'file', url: u, title: '课件' }),
      url,
    );
    const frameEl = await page.waitForSelector('[data-testid=viewer-frame]');
    const frame = await frameEl.contentFrame();
    // The address holds Chinese characters and a space and travels inside another address. The
    // framed page shows what it received, which must equal the original character for character.
    expect(await (await frame!.waitForSelector('#src')).textContent()).toBe(url);
    expect(await frameEl.getAttribute('src')).toContain('&access_token=1&access_token_ttl=0&wdMobileHost=2');
    await page.click('.resource-viewer .head-back');

    // The extension is in capitals on purpose: the refusal must not depend on its case.
    await page.evaluate(() =>
      (window as unknown as OpenerWindow).__open({ itype: 'video', type: 25, id: 3, url: 'https://x.example/a.SWF' }),
    );
    await expect.poll(async () => (await state(page)).tips).toEqual(['不能播放flash格式视频']);
    expect(await page.$('[data-testid=resource-viewer]')).toBeNull();
    // One record for the two openings of this test together.
    expect(await standIn.control.log('dsapi/resource/savePlayRecord')).toHaveLength(1);
  });

  it('the gallery reports each page the finger turns to, and the slide handle turns it from outside', async ({
    standIn,
    open,
  }) => {
    const page = await openPage(standIn, open);
    // A gallery takes a list of addresses in the field where the other kinds take a single one.
    const url = [1, 2, 3].map((n) => `${standIn.url}/pictures/photo-${n}.svg`);
    await page.evaluate((u) => (window as unknown as OpenerWindow).__open({ itype: 'pictures', url: u }), url);
    await page.waitForSelector('.van-image-preview__index');
    const slides = () => page.evaluate(() => (window as unknown as OpenerWindow).__slides);
    const index = () => page.textContent('.van-image-preview__index');
    expect(await index()).toBe('1 / 3');

    // The finger moves left from x 320 to 40, which turns to the next picture. Reported positions
    // count from zero while the label counts from one, so position 1 goes with "2 / 3".
    await swipe(page, 320, 40, 330);
    await expect.poll(slides).toEqual([1]);
    expect(await index()).toBe('2 / 3');

    await page.evaluate(() => (window as unknown as OpenerWindow).__slide(2));
    await expect.poll(index).toBe('3 / 3');
    // A turn made from outside is reported to the scope just like one made by the finger. The
    // label is awaited first because this list is read once.
    expect(await slides()).toEqual([1, 2]);
  });

  it.for([
    ['without native HLS: hls.js streams it', false],
    ['with native HLS: the element plays the address itself', true],
  ] as const)('a ".m3u8" lesson %s', async ([, native], { standIn, open }) => {
    const page = await openPage(standIn, open);
    // The override goes in after the page has loaded but before the lesson opens, so it takes
    // effect only if support is asked for at opening.
    if (!native) {
      // A web view without HLS of its own (the browser here has it).
      await page.evaluate(() => {
        const canPlay = HTMLMediaElement.prototype.canPlayType;
        // A plain function, not an arrow, because the original has to be called on the media
        // element that was asked; a detached call would throw.
        HTMLMediaElement.prototype.canPlayType = function (type: string) {
          return /mpegurl/i.test(type) ? '' : canPlay.call(this, type);
        };
      });
    }
    const fetched: string[] = [];
    // Listening starts after the page has loaded, so the list holds just what the lesson itself
    // requests. Only paths are kept, without host or query.
    page.on('request', (r) => fetched.push(new URL(r.url()).pathname));
    const url = `${standIn.url}/stream/silence.m3u8`;
    await page.evaluate(
      (u) => (window as unknown as OpenerWindow).__open({ itype: 'video', url: u, title: '直播' }),
      url,
    );
    await page.waitForSelector('[data-testid=viewer-video]');
    // The two segments of just under 2 s each make the length, whichever plays them.
    await page.waitForFunction(() => {
      // Before its metadata arrives the element's duration is NaN, which fails the comparison, so
      // the wait goes on. Any length between 3.894 and 4.094 s is accepted.
      const v = document.querySelector<HTMLVideoElement>('[data-testid=viewer-video]');
      return !!v && v.readyState >= 1 && Math.abs(v.duration - 3.994) < 0.1;
    });
    const src = await page.$eval('[data-testid=viewer-video]', (v) => (v as HTMLVideoElement).currentSrc);
    // Tells by its file name whether the streaming library was requested after the lesson was
    // opened.
    const hlsChunk = fetched.some((p) => /hls\.light/.test(p));
    if (native) {
      // Compared as a pair: the element holds the plain address and the library was not loaded.
      expect([src, hlsChunk]).toEqual([url, false]);
    } else {
      // Here hls.js feeds the element through a media source, so its address is a blob, and the
      // segments show up as requests of the page.
      expect(src.startsWith('blob:')).toBe(true);
      expect(hlsChunk).toBe(true);
      expect(fetched).toContain('/stream/silence-0.aac');
    }
  });
});

describe('resource opener in the Android simulation', () => {
  it.beforeEach(async ({ standIn }) => {
    // No update offer: its question would take the back key first.
    await standIn.control.script('shop/app/update', { status: 0, msg: '', data: { apps: [] } });
  });

  it('plays a video in the native player with no viewer view, and judges its study time once when it returns', async ({
    asStudent,
    standIn,
  }) => {
    const { page } = await asStudent({ simulatedShell: 'android' });
    await page.evaluate(() => (location.hash = '#/tab/main'));
    await page.waitForSelector(shown('tab.main'), { state: 'attached' });
    // The home screen being attached does not tell that the plugin exists, so that is awaited
    // separately before anything is played.
    await page.waitForFunction(() => window.plugins?.videoPlayPlugin !== undefined);
    // The user watches 1.2 s of it; the player reports 9 s.
    await page.evaluate(() =>
      window.__simShell!.handle('VideoPlayPlugin', 'play', (_a, ok) => setTimeout(() => ok({ duration: 9000 }), 1200)),
    );
    // The scope is built inside the page because a function cannot be passed through evaluate.
    // Each opening also sets the counter back to 0, so a later check sees its own opening only.
    const open = (item: Record<string, unknown>, task: Record<string, unknown>) =>
      page.evaluate(
        ([i, t]) => {
          const w = window as unknown as { __finished: number; loadService(n: string, cb: (s: unknown) => void): void };
          w.__finished = 0;
          const scope = { finishItem: () => w.__finished++ };
          w.loadService('$openResource', (o) => (o as (i: unknown, t: unknown) => void)({ ...i, scope }, t));
        },
        [item, task] as const,
      );
    const finished = () => page.evaluate(() => (window as unknown as { __finished: number }).__finished);
    const url = `${standIn.url}/voice/tone.wav?ms=2000`;
    // Its own duration of 2 s wins over the player's report: 1.2 s is past half.
    await open(
      { itype: 'video', type: 25, id: 7, title: '<b>微课</b>', url, duration: 2 },
      { status: 0, resourceType: 25, contentID: 7 },
    );
    await expect.poll(() => page.evaluate(() => window.__simShell!.calls('VideoPlayPlugin', 'play').length)).toBe(1);
    // Compared in full: the title has lost its bold tags, and the player is given duration 0
    // although the item states 2 s.
    expect(await page.evaluate(() => window.__simShell!.calls('VideoPlayPlugin', 'play')[0].args[0])).toEqual({
      isFullScreen: true,
      autoPlay: true,
      videos: [{ title: '微课', size: '22', duration: 0, url }],
    });
    // The native player takes the viewer's place, so no viewer may be left behind it.
    expect(await page.$('[data-testid=resource-viewer]')).toBeNull();
    // The player answers 1.2 s after it starts.
    await expect.poll(finished, { timeout: 5000 }).toBe(1);
    expect((await standIn.control.log('dsapi/resource/savePlayRecord'))[0].query).toMatchObject({
      typeID: '25',
      resourceID: '7',
    });

    // Without a duration of its own or the task's, the report decides: 9 s, so 1.2 s is too short.
    await open({ itype: 'video', type: 25, id: 8, title: '讲解', url }, { status: 0, resourceType: 25, contentID: 8 });
    // The player reports 9000 ms, half of which is 4.5 s, well over the 1.2 s watched. This is the
    // built app without the fixture's list of tips, so the message is looked for in the page text.
    await expect.poll(() => page.textContent('body'), { timeout: 5000 }).toContain('学习时间太短，该学习任务未完成');
    // Read after the tip has appeared, when the verdict is known; earlier a 0 would prove nothing.
    expect(await finished()).toBe(0);
    // The calls add up over the test, one for each opening.
    expect(await page.evaluate(() => window.__simShell!.calls('VideoPlayPlugin', 'play').length)).toBe(2);
  });
});
