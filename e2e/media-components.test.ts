/**
 * The camera, crop, gallery, pinch-zoom, player and drawing-board code in Chromium (real canvas,
 * file input, touch and pointer events), on the media test page (src/ui/media/e2e-page) built
 * into a temporary folder. Pictures are made on the page itself, so no media is committed.
 */
import type { ServiceRegistry } from '@/shell/registry';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import vue from '@vitejs/plugin-vue';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { vantComponents } from '../vite.config.ts';
import { afterAll, beforeAll } from 'vitest';
import { PHONE_VIEWPORT, USER_AGENTS, describe, expect, it, type KitFixtures } from './kit';
import { serveFolder, type ServedFolder } from './kit/folder';

const ROOT = resolve(import.meta.dirname, '..');
/**
 * Made when the module loads, so each run builds into its own new folder and parallel runs cannot
 * overwrite one another. The hook after the tests removes it.
 */
const OUT = mkdtempSync(join(tmpdir(), 'media-page-'));

/**
 * Stays undefined until the build and the server start have both succeeded. The tests read its
 * origin and the closing hook has to allow for its absence.
 */
let served: ServedFolder;

beforeAll(async () => {
  // With configFile off, Vite does not load the project's own configuration, so the plugins and
  // the '@' alias have to be given here. The base must match the prefix passed to serveFolder and
  // the path in open, or the page's scripts are not found. emptyOutDir is stated because Vite does
  // not empty a folder outside its root by default.
  await build({
    configFile: false,
    root: join(ROOT, 'src/ui/media/e2e-page'),
    base: '/__media/',
    plugins: [vue(), vantComponents()],
    resolve: { alias: { '@': join(ROOT, 'src') } },
    logLevel: 'error',
    build: { outDir: OUT, emptyOutDir: true, target: 'es2020' },
  });
  // The app's own deployment settings file, which the services read at start.
  served = await serveFolder(OUT, '/__media/', { '/__media/js/deployment.js': join(ROOT, 'public/js/deployment.js') });
}, 120_000);

afterAll(async () => {
  // The optional call covers a failed build: served is then still undefined, and a throw here
  // would keep the folder below from being removed.
  await served?.close();
  rmSync(OUT, { recursive: true, force: true });
});

/** The media test page: a plain (not mobile) context of the phone's size, touch only when asked. */
async function open(
  openPage: KitFixtures['openPage'],
  query = '',
  options: { touch?: boolean; userAgent?: string } = {},
): Promise<Page> {
  // The query picks the demo and the shell, for example '?shell=android&demo=video'; without one
  // the page opens bare. Touch is off unless asked for, so the mouse-driven tests run in a context
  // without it.
  const { page } = await openPage(`${served.origin}/__media/index.html${query}`, {
    viewport: PHONE_VIEWPORT,
    hasTouch: options.touch ?? false,
    userAgent: options.userAgent,
  });
  // The page's script sets __media itself, after the document has loaded. Every helper below reads
  // it without a guard, so no test may go on before it exists.
  await page.waitForFunction(() => '__media' in window, undefined, { timeout: 10_000 });
  return page;
}

/**
 * What the page reports about a decoded picture. The entries of pixels follow the order of the
 * points asked for, and the tests compare the first three numbers of an entry as red, green and
 * blue.
 */
interface Inspected {
  width: number;
  height: number;
  type: string;
  pixels: number[][];
}

/** Picture bytes made on the page (PNG of w × h). */
async function pngBytes(page: Page, w: number, h: number): Promise<Buffer> {
  // The picture crosses from the page to Node as a data URL, since evaluate hands back
  // serialisable values. The part after the comma is the base64 text; the header before it must
  // go, or the decoded bytes would not be a PNG.
  const dataUrl = await page.evaluate(([w, h]) => (window as never as MediaWindow).__media.picture(w, h), [w, h]);
  return Buffer.from(dataUrl.split(',')[1], 'base64');
}

/**
 * The type exists for the casts inside evaluate callbacks. Those callbacks run in the page and
 * cannot use variables of this module, which is why each one fetches __media from window again.
 */
interface MediaWindow {
  __media: {
    services: ServiceRegistry;
    screen: { members: Record<string, unknown>; bus: { broadcast(n: string, p: unknown): void } };
    log: { finished: number; results: unknown[] };
    picture(w: number, h: number, color?: string, margin?: number): string;
    inspect(src: string, points?: [number, number][]): Promise<Inspected>;
    dispatchBack(): boolean;
    backActionPriorities(): number[];
  };
  /**
   * The slot where page callbacks leave their answer for the test to poll. It is undefined until
   * something answers, so a callback that answers with nothing has to store a marker instead.
   */
  __last?: unknown;
}

describe('imagePickWeb', () => {
  // Both large photos shrink by 0.27, which brings the longer side to 1080: 4000 × 3000 becomes
  // 1080 × 810 and 3000 × 4000 becomes 810 × 1080. The portrait row shows that the targetHeight of
  // 960 does not cap the height here. The 800 × 600 photo is already small enough and must not be
  // enlarged.
  it.for([
    [4000, 3000, 1080, 810],
    [3000, 4000, 810, 1080],
    [800, 600, 800, 600],
  ])('a %i × %i photo comes back as a %i × %i JPEG', async ([w, h, ew, eh], { openPage }) => {
    const page = await open(openPage);
    const bytes = await pngBytes(page, w, h);
    // The wait starts before the call that opens the chooser and is awaited after it. Started
    // later, it could miss the event and hang until the timeout.
    const chooser = page.waitForEvent('filechooser');
    await page.evaluate(() => {
      const m = (window as never as MediaWindow).__media;
      m.services.get('$camera').imagePickWeb((r) => ((window as never as MediaWindow).__last = r), undefined, {
        targetWidth: 1080,
        targetHeight: 960,
        quality: 80,
      });
    });
    const fc = await chooser;
    expect(await fc.element().getAttribute('accept')).toBe('image/*');
    await fc.setFiles({ name: 'p.png', mimeType: 'image/png', buffer: bytes });
    // The evaluate above returns without waiting for the pick, so the answer is polled. Only a
    // string can go on to inspect.
    await page.waitForFunction(() => typeof (window as never as MediaWindow).__last === 'string');
    const info = await page.evaluate(() => {
      const w = window as never as MediaWindow;
      return w.__media.inspect(w.__last as string);
    });
    expect(info).toMatchObject({ width: ew, height: eh, type: 'image/jpeg' });
  });

  it('with mediaType 2 offers mp4 and answers the video file itself', async ({ openPage }) => {
    const page = await open(openPage);
    const chooser = page.waitForEvent('filechooser');
    await page.evaluate(() => {
      // A File cannot be returned through evaluate, so the callback boils it down to text such as
      // "file:a.mp4:video/mp4". An answer of another kind becomes 'other' and shows up in the
      // comparison.
      (window as never as MediaWindow).__media.services
        .get('$camera')
        .imagePickWeb(
          (r) => ((window as never as MediaWindow).__last = r instanceof File ? `file:${r.name}:${r.type}` : 'other'),
          undefined,
          { targetWidth: 1080, targetHeight: 960, quality: 80, mediaType: 2 },
        );
    });
    const fc = await chooser;
    expect(await fc.element().getAttribute('accept')).toBe('image/*,video/mp4');
    // The bytes are plain text, not a playable video, so this passes only while the service hands
    // the file over without having to decode it.
    await fc.setFiles({ name: 'a.mp4', mimeType: 'video/mp4', buffer: Buffer.from('not really a video') });
    await page.waitForFunction(() => (window as never as MediaWindow).__last !== undefined);
    expect(await page.evaluate(() => (window as never as MediaWindow).__last)).toBe('file:a.mp4:video/mp4');
  });
});

describe('crop editor', () => {
  async function openCrop(page: Page, w: number, h: number) {
    await page.evaluate(
      ([w, h]) => {
        // The crop service takes its picture from the member cropImageData of the scope it is
        // given, so that member has to be set before the call.
        const m = (window as never as MediaWindow).__media;
        m.screen.members.cropImageData = m.picture(w, h);
        const crop = m.services.get('cropImage') as unknown as (o: unknown, cb: (r?: string) => void) => void;
        // An answer of nothing is stored as 'none'. Left as undefined, it would look the same as a
        // callback that has not run yet.
        crop({ scope: m.screen }, (r) => ((window as never as MediaWindow).__last = r ?? 'none'));
      },
      [w, h],
    );
    await page.waitForSelector('.cropper-crop-box');
  }
  // Turns the stored answer into picture facts, or null when the editor called back with nothing.
  // Call it only after __last is set, since an undefined value would go straight to inspect.
  const result = (page: Page) =>
    page.evaluate(() => {
      const w = window as never as MediaWindow;
      return w.__last === 'none' ? null : w.__media.inspect(w.__last as string);
    });

  it('"完成" on an untouched 2000 × 2000 picture gives a 960 × 960 JPEG', async ({ openPage }) => {
    const page = await open(openPage);
    await openCrop(page, 2000, 2000);
    await page.click('.crop-done');
    await page.waitForFunction(() => (window as never as MediaWindow).__last !== undefined);
    expect(await result(page)).toMatchObject({ width: 960, height: 960, type: 'image/jpeg' });
    // The callback may run before the editor has left the page, so its removal is polled rather
    // than checked at once.
    await page.waitForFunction(() => !document.querySelector('.cropper-container'));
  });

  it('"旋转" once on a 1600 × 1200 picture gives a portrait picture', async ({ openPage }) => {
    const page = await open(openPage);
    await openCrop(page, 1600, 1200);
    await page.click('.crop-rotate');
    await page.click('.crop-done');
    await page.waitForFunction(() => (window as never as MediaWindow).__last !== undefined);
    // One turn swaps the sides of a landscape picture, so the height must now be the larger one.
    // Exact sizes are left open; a null result would throw on the next line.
    const r = (await result(page))!;
    expect(r.height).toBeGreaterThan(r.width);
  });

  it('the box cannot be made smaller than 50 × 50; the back key calls back with nothing', async ({ openPage }) => {
    const page = await open(openPage);
    await openCrop(page, 1000, 1000);
    // Drags the bottom right handle almost to the corner of the viewport, far past the smallest
    // size, so the limit has to stop it. The offset of 2 puts the press inside the handle, and the
    // steps produce several move events as a real drag does.
    const handle = page.locator('.cropper-point.point-se');
    const box = (await handle.boundingBox())!;
    await page.mouse.move(box.x + 2, box.y + 2);
    await page.mouse.down();
    await page.mouse.move(5, 5, { steps: 10 });
    await page.mouse.up();
    const crop = (await page.locator('.cropper-crop-box').boundingBox())!;
    // Half a pixel of slack, because bounding boxes can be fractional when the box sits at its
    // limit of 50.
    expect(crop.width).toBeGreaterThanOrEqual(49.5);
    expect(crop.height).toBeGreaterThanOrEqual(49.5);
    expect(await page.evaluate(() => (window as never as MediaWindow).__media.backActionPriorities())).toContain(500);
    await page.evaluate(() => (window as never as MediaWindow).__media.dispatchBack());
    // Read without a wait: the back action must have called back by the time dispatchBack has
    // returned.
    expect(await page.evaluate(() => (window as never as MediaWindow).__last)).toBe('none');
  });
});

describe('gallery', () => {
  it('opens at once at the tapped picture on a 0.85 background; the back key closes it', async ({ openPage }) => {
    const page = await open(openPage, '?demo=gallery');
    // nth counts from 0, so this taps the third of the four pictures and the index has to read
    // 3/4.
    await page.locator('.answer img').nth(2).click();
    await page.waitForSelector('.van-image-preview');
    const index = await page.locator('.van-image-preview__index').textContent();
    expect(index?.replace(/\s/g, '')).toBe('3/4');
    const bg = await page
      .locator('.van-image-preview__overlay, .van-overlay')
      .first()
      .evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(bg).toBe('rgba(0, 0, 0, 0.85)');
    expect(await page.evaluate(() => (window as never as MediaWindow).__media.log.results)).toEqual([]);
    // An exact match, unlike the crop test: the gallery's action with priority 501 must be the
    // sole one registered. The check after closing expects an empty list, because an action left
    // behind would still receive later back keys.
    expect(await page.evaluate(() => (window as never as MediaWindow).__media.backActionPriorities())).toEqual([501]);
    await page.evaluate(() => (window as never as MediaWindow).__media.dispatchBack());
    await page.waitForFunction(() => !document.querySelector('.van-image-preview'));
    expect(await page.evaluate(() => (window as never as MediaWindow).__media.backActionPriorities())).toEqual([]);
  });
});

describe('pinch zoom', () => {
  it('a two-finger spread zooms the picture and settles with the transition', async ({ openPage }) => {
    const page = await open(openPage, '?demo=pinch', { touch: true });
    // Waits for the picture to finish loading before any finger touches it. A missing element
    // gives undefined, which keeps the wait going.
    await page.waitForFunction(() => (document.querySelector('.zoom') as HTMLImageElement)?.complete);
    // Playwright's own touchscreen offers taps only, so the two-finger gesture goes through the
    // DevTools protocol. The index serves as the id of each finger, so the points must keep their
    // order from event to event.
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p, id) => ({ ...p, id })) });
    // The fingers start 50 apart, but the scale is measured from the first move: 120 / 60 = 2.
    // Measured from this start it would be 120 / 50 = 2.4, and the matrix expected below would not
    // match.
    await touch('touchStart', [
      { x: 100, y: 100 },
      { x: 150, y: 100 },
    ]);
    // the first move that reaches the page starts the pinch (distance 60), the next doubles it
    await touch('touchMove', [
      { x: 100, y: 100 },
      { x: 160, y: 100 },
    ]);
    await touch('touchMove', [
      { x: 100, y: 100 },
      { x: 220, y: 100 },
    ]);
    // touch moves reach the page with the next frame
    await page.waitForFunction(
      () => (document.querySelector('.zoom') as HTMLElement).style.transform === 'matrix(2, 0, 0, 2, 0, 0)',
      undefined,
      { timeout: 5000 },
    );
    // An empty list lifts both fingers. The scale must stay at 2 afterwards, and the 0.1s
    // transition must be set on the picture.
    await touch('touchEnd', []);
    const style = await page.locator('.zoom').evaluate((el) => ({
      transform: (el as HTMLElement).style.transform,
      transition: (el as HTMLElement).style.transition,
    }));
    expect(style.transform).toBe('matrix(2, 0, 0, 2, 0, 0)');
    expect(style.transition).toContain('0.1s');
  });
});

describe('videoPlay in the Android simulation', () => {
  it('the full-screen button turns to landscape and enters full screen; back leaves it and turns back', async ({
    openPage,
  }) => {
    const page = await open(openPage, '?shell=android&demo=video', { userAgent: USER_AGENTS.android });
    await page.waitForSelector('.plyr [data-plyr="fullscreen"]');
    await page.click('.plyr [data-plyr="fullscreen"]');
    // Reads the orientation requests that the simulated shell has recorded, oldest first. Without
    // the shell it gives undefined, which fails the comparison.
    const locks = () =>
      page.evaluate(
        () => (window as never as { __simShell?: { orientationLocks: string[] } }).__simShell?.orientationLocks,
      );
    expect(await locks()).toEqual(['landscape']);
    // the device turns
    await page.setViewportSize({ width: 667, height: 375 });
    // The shell merely records the lock, so the test has resized the viewport itself. Plyr sets
    // this class when it fills the window by style instead of using the browser's full-screen API.
    await page.waitForSelector('.plyr--fullscreen-fallback');
    expect(await page.evaluate(() => (window as never as MediaWindow).__media.backActionPriorities())).toContain(500);
    // Cordova reports the Android back key as this event on the document, so the test takes that
    // path rather than calling dispatchBack.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await page.waitForFunction(() => !document.querySelector('.plyr--fullscreen-fallback'));
    // Looks at the latest request only, so further requests in between would not matter.
    expect((await locks())?.at(-1)).toBe('portrait');
    expect(await page.evaluate(() => (window as never as MediaWindow).__media.backActionPriorities())).not.toContain(
      500,
    );
  });
});

describe('videoPlay with an iOS user agent', () => {
  it('keeps the system controls and does not wrap the element', async ({ openPage }) => {
    const page = await open(openPage, '?demo=video', { userAgent: USER_AGENTS.ios });
    // Waiting for the controls gives the player code time to act; without that, the check for no
    // .plyr wrapper could pass simply because nothing had run yet.
    await page.waitForFunction(() => (document.querySelector('#v1') as HTMLVideoElement | null)?.controls === true);
    expect(await page.locator('.plyr').count()).toBe(0);
  });
});

describe('drawing board composition', () => {
  // Width, height, colour and an optional white margin in picture pixels, passed on to the page's
  // picture function; a missing margin counts as 0.
  type PictureSpec = [number, number, string, number?];
  async function openBoard(page: Page, spec: PictureSpec | null, withThen = false) {
    // A function cannot be passed into evaluate, so withThen travels as a flag and the callback is
    // made in the page. The promise of create is deliberately not returned: it settles when the
    // board hands over its PNG, and evaluate would otherwise wait for a click that the test has
    // yet to make.
    await page.evaluate(
      ([spec, withThen]) => {
        const m = (window as never as MediaWindow).__media;
        const uri = spec ? m.picture(spec[0], spec[1], spec[2], spec[3] ?? 0) : undefined;
        const board = m.services.get('$topDrawingBoard');
        board
          .create({ scope: m.screen as never, uri, then: withThen ? () => undefined : undefined })
          .then((png) => ((window as never as MediaWindow).__last = png));
      },
      [spec, withThen] as const,
    );
    // built: the canvas takes the board's size, and a picture gets its place
    await page.waitForFunction(() => {
      // A new canvas is 300 wide until the board sets its size, so its mere presence is not
      // enough. Strokes and size checks made before this wait ends would use the wrong measures.
      const c = document.querySelector('#topDrawingBoard canvas') as HTMLCanvasElement | null;
      const img = document.querySelector('.drawing-board-picture') as HTMLImageElement | null;
      const box = c?.closest('.drawing-board-surface') as HTMLElement | null;
      return !!c && !!box && c.width === Math.floor(box.clientWidth) && (!img || img.style.visibility !== 'hidden');
    });
  }

  // Points are relative to the top left corner of the canvas and are shifted by its place in the
  // viewport, as the mouse works in viewport coordinates.
  async function stroke(page: Page, from: [number, number], to: [number, number]) {
    const c = (await page.locator('#topDrawingBoard canvas').boundingBox())!;
    await page.mouse.move(c.x + from[0], c.y + from[1]);
    await page.mouse.down();
    await page.mouse.move(c.x + to[0], c.y + to[1], { steps: 8 });
    await page.mouse.up();
  }

  const boardSize = (page: Page) =>
    page.locator('#topDrawingBoard canvas').evaluate((c) => ({
      width: (c as HTMLCanvasElement).width,
      height: (c as HTMLCanvasElement).height,
    }));

  // Fetches the current drawing without closing the board, so a test can compare it before and
  // after a stroke. A blank board gives null; otherwise the top left pixel is sampled too.
  const getImg = (page: Page) =>
    page.evaluate(async () => {
      const m = (window as never as MediaWindow).__media;
      const png = m.services.get('$topDrawingBoard').getImg();
      return png ? m.inspect(png, [[0, 0]]) : null;
    });

  it('a large picture is drawn scaled into the middle; white margins are cut; a margin stroke widens the box', async ({
    openPage,
  }) => {
    const page = await open(openPage);
    await openBoard(page, [4000, 3000, '#3366cc', 400], true);
    const size = await boardSize(page);
    // The scale that fits the whole picture on the board. On a board of 400 × 600, for example, k
    // = min(0.1, 0.2) = 0.1: the picture shows at 400 × 300 and its blue part, 3200 × 2200 without
    // the margins, at 320 × 220.
    const k = Math.min(size.width / 4000, size.height / 3000);
    const pic = await page.locator('.drawing-board-picture').boundingBox();
    expect(Math.round(pic!.width)).toBe(Math.round(4000 * k));
    const first = (await getImg(page))!;
    // the blue part only: the picture's 400-pixel white margins and the board's white are cut away
    expect(first.width).toBeCloseTo(3200 * k, -1);
    // A precision of -1 allows a difference of less than 5 pixels, which leaves room for rounding
    // and soft edges.
    expect(first.height).toBeCloseTo(2200 * k, -1);
    expect(first.pixels[0].slice(0, 3)).not.toEqual([255, 255, 255]);
    // The stroke lies in the top left corner, outside the blue part. The cut-out must now reach
    // from there to the far side of the picture, so it grows in both directions.
    await stroke(page, [5, 5], [20, 5]);
    const second = (await getImg(page))!;
    expect(second.width).toBeGreaterThan(first.width);
    expect(second.height).toBeGreaterThan(first.height);
  });

  it('a small picture stays at its own size in the middle', async ({ openPage }) => {
    const page = await open(openPage);
    await openBoard(page, [200, 150, '#cc3333'], true);
    const pic = (await page.locator('.drawing-board-picture').boundingBox())!;
    expect([Math.round(pic.width), Math.round(pic.height)]).toEqual([200, 150]);
    const img = (await getImg(page))!;
    // The picture is one solid colour without margins, so trimming must take nothing away from it.
    expect([img.width, img.height]).toEqual([200, 150]);
  });

  it('a blank board with one stroke gives a PNG just large enough; the eraser clears it back to blank', async ({
    openPage,
  }) => {
    const page = await open(openPage);
    await openBoard(page, null, true);
    expect(await getImg(page)).toBeNull();
    await stroke(page, [50, 60], [150, 60]);
    const img = (await getImg(page))!;
    expect(img.type).toBe('image/png');
    expect(img.width).toBeGreaterThanOrEqual(100);
    // The stroke is 100 long, which leaves at most 6 pixels for the thickness and the ends of the
    // line. A larger result would mean that blank board was not cut away.
    expect(img.width).toBeLessThanOrEqual(106);
    expect(img.height).toBeLessThanOrEqual(6);
    await page.click('.board-tool');
    // After the switch the button shows the pencil while the strokes erase, so data-shows does not
    // name the tool in use.
    expect(await page.locator('.board-tool').getAttribute('data-shows')).toBe('pencil');
    // The eraser runs 10 pixels past each end of the line and goes over it twice, since leftovers
    // of the line would keep the board from counting as blank.
    await stroke(page, [40, 60], [160, 60]);
    await stroke(page, [40, 60], [160, 60]);
    expect(await getImg(page)).toBeNull();
    expect(
      await page.evaluate(() =>
        ((window as never as MediaWindow).__media.screen.members.isCanvasBlank as () => boolean)(),
      ),
    ).toBe(true);
  });

  it('the eraser leaves the picture; check without then hands over the PNG and closes; blank boards stay with the tip', async ({
    openPage,
  }) => {
    const page = await open(openPage);
    await openBoard(page, null);
    await page.click('.board-check');
    await page.getByText('画板内容为空').waitFor();
    expect(await page.locator('#topDrawingBoard').count()).toBe(1);
    expect(await page.evaluate(() => (window as never as MediaWindow).__last)).toBeUndefined();
    // The refused check leaves the first board open, so it has to be removed before the next one
    // is built; otherwise the selectors could match two boards.
    await page.evaluate(() => {
      const m = (window as never as MediaWindow).__media;
      m.services.get('$topDrawingBoard').remove();
    });
    await openBoard(page, [200, 150, '#cc3333']);
    await page.click('.board-tool');
    await stroke(page, [60, 200], [300, 200]);
    await page.click('.board-check');
    // Waits for a string, not just any answer, so that only a PNG from the second board lets the
    // test go on.
    await page.waitForFunction(() => typeof (window as never as MediaWindow).__last === 'string');
    const out = await page.evaluate(() => {
      const w = window as never as MediaWindow;
      return w.__media.inspect(w.__last as string, [[100, 75]]);
    });
    // The size and the colour at the middle of the picture must be unchanged by the eraser. PNG is
    // lossless, so #cc3333 has to come back as exactly 204, 51, 51.
    expect([out.width, out.height]).toEqual([200, 150]);
    expect(out.pixels[0].slice(0, 3)).toEqual([204, 51, 51]);
  });
});
