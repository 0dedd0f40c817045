/**
 * The resource row's favourite heart against the stand-in, and the stand-alone pages
 * "sewisePlayer" (with the stand-in's video platform widget) and "hemlo" (campus pages on the
 * configured origin and on a second loopback origin) in chromium.
 *
 * The row runs on a small page built here from the app's own modules; the stand-alone pages are
 * rendered by their build step and served in place of the built app's copies.
 */
import { fileURLToPath } from 'node:url';
import { beforeAll } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { buildFixturePage, serveFixturePage, type BuiltPage } from './fixturePage';
import { describe, expect, it } from './kit';
import { renderStandalonePage, STANDALONE_PAGES } from '../src/ui/pages/vitePlugin';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const FIXTURE_BASE = '/__rows/';

/** Serves the stand-alone pages as their build step renders them. */
async function servePages(page: Page, url: string): Promise<void> {
  for (const p of STANDALONE_PAGES) {
    const html = await renderStandalonePage(ROOT, p);
    await page.route(`${url}/${p.fileName}*`, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: html }),
    );
  }
}

const ROW_FIXTURE = `
import { createApp, h, reactive } from 'vue';
import '@/core/request';
import '@/core/prompt';
import { services } from '@/shell/registry';
import { ResourceItem } from '@/ui/resource';
// The tips the row shows, as the test reads them.
const prompt = services.get('$prompt');
const showTip = prompt.showTip.bind(prompt);
window.__tips = [];
prompt.showTip = (message, options) => {
  window.__tips.push(String(message));
  showTip(message, options);
};
const record = reactive({ type: 25, id: 7, title: '第一课', duration: 125, author: '王', playNum: 12, isFavorite: 1 });
window.__record = record;
createApp({ render: () => h(ResourceItem, { itemDetail: record }) }).mount('#app');
`;

describe('resource row and stand-alone pages in the browser', () => {
  let rowFiles: BuiltPage;

  beforeAll(async () => {
    rowFiles = await buildFixturePage(ROW_FIXTURE, { base: FIXTURE_BASE, withDeployment: true });
  });

  it('the heart removes a favourite once for two quick taps, and a failure keeps the flag', async ({
    standIn,
    open,
  }) => {
    const { page } = await open('loadError.html');
    await serveFixturePage(page, standIn.url, FIXTURE_BASE, rowFiles);
    await page.goto(`${standIn.url}${FIXTURE_BASE}index.html`);
    await page.waitForSelector('.resource-item');
    expect(await page.textContent('.resource-item-duration')).toBe('2:05');
    expect(await page.getAttribute('.resource-item-heart', 'aria-pressed')).toBe('true');

    await standIn.control.script('dsapi/resource/favorite', { delayMs: 400, times: 1 });
    await page.tap('.resource-item-heart');
    await page.tap('.resource-item-heart');
    await page.waitForFunction(
      () => document.querySelector('.resource-item-heart')?.getAttribute('aria-pressed') === 'false',
    );
    const calls = await standIn.control.log('dsapi/resource/favorite');
    expect(calls).toHaveLength(1);
    expect(calls[0]).toMatchObject({ query: expect.objectContaining({ type: '25', id: '7', action: '2' }) });
    expect(
      await page.evaluate(() => (window as unknown as { __record: { isFavorite: number } }).__record.isFavorite),
    ).toBe(0);

    await standIn.control.script('dsapi/resource/favorite', { status: 1, msg: '收藏失败' });
    await page.tap('.resource-item-heart');
    await page.waitForFunction(() => (window as unknown as { __tips: string[] }).__tips.length === 2);
    expect(await page.evaluate(() => (window as unknown as { __tips: string[] }).__tips)).toEqual([
      '取消收藏成功',
      '收藏失败',
    ]);
    expect(await page.getAttribute('.resource-item-heart', 'aria-pressed')).toBe('false');
    expect(await standIn.control.log('dsapi/resource/favorite')).toHaveLength(2);
  });

  it('"sewisePlayer" in a script-only sandbox starts the share player of an allowed host', async ({
    standIn,
    open,
  }) => {
    await standIn.control.setDeployment({ videoPlatformHosts: [standIn.url] });
    const app = await open('loadError.html');
    const { page } = app;
    await servePages(page, standIn.url);
    await app.context.grantPermissions(['local-network-access']);
    const host = `${standIn.url}/video-platform`;
    const src = `${standIn.url}/sewisePlayer.html?host=${encodeURIComponent(host)}&swlid=v1`;
    await page.setContent(
      `<iframe id="player" sandbox="allow-scripts" allow="fullscreen" height="300" style="width:100%" src="${src}"></iframe>`,
    );
    const frame = await frameAt(page, '#player', 'sewisePlayer.html');
    const box = await frame.waitForSelector('.stand-in-shareplayer', { state: 'attached' });
    expect(JSON.parse((await box.getAttribute('data-params')) ?? '{}')).toEqual({
      host,
      swlid: 'v1',
      uname: 1,
      moblieOpenQueation: true,
    });
    expect(await frame.evaluate(() => document.getElementById('sewisePlayer')?.style.height)).toBe('280px');
    expect(await frame.evaluate(() => (window as unknown as { __sewiseCreated: number }).__sewiseCreated)).toBe(1);
  });

  it('"hemlo" follows the campus page on its origin and ignores a page of another origin', async ({
    standIn,
    open,
  }) => {
    const other = standIn.url.replace('127.0.0.1', 'localhost');
    await standIn.control.setDeployment({
      hemloFrameUrl: `${standIn.url}/vesk/vesk?next=${encodeURIComponent(`${other}/vesk/vesk`)}`,
    });
    const app = await open('loadError.html');
    const { page } = app;
    await servePages(page, standIn.url);
    // Chromium asks before a page frames another loopback name; the test grants it.
    await app.context.grantPermissions(['local-network-access'], { origin: standIn.url });
    await page.goto(`${standIn.url}/hemlo.html?topHeight=60`);
    expect(await page.evaluate(() => document.getElementById('topBar')?.getBoundingClientRect().height)).toBe(60);
    const viewport = page.viewportSize()!;
    expect(await page.evaluate(() => document.getElementById('view')?.getBoundingClientRect().height)).toBe(
      viewport.height - 60,
    );
    // The campus page on the configured origin moves the frame to a page of the other origin ...
    const campus = await frameAt(page, '#view', `${standIn.url}/vesk/vesk`);
    await campus.tap('#go');
    const foreign = await frameAt(page, '#view', `${other}/vesk/vesk`);
    // ... whose own "changUrl" is not taken.
    // A marker posted after the tap arrives after its message: by then the message was handled.
    const marker = page.evaluate(
      () => new Promise<void>((r) => window.addEventListener('message', (e) => e.data === 'marker' && r())),
    );
    await foreign.tap('#go');
    await foreign.evaluate(() => parent.postMessage('marker', '*'));
    await marker;
    expect(await page.evaluate(() => (document.getElementById('view') as HTMLIFrameElement).src)).toBe(
      `${other}/vesk/vesk`,
    );
  });
});

/** The frame of the iframe `selector` once it has loaded an address containing `urlPart`. */
async function frameAt(page: Page, selector: string, urlPart: string): Promise<Frame> {
  const frame = await (await page.waitForSelector(selector, { state: 'attached' })).contentFrame();
  if (!frame) throw new Error(`${selector} is not a frame`);
  await frame.waitForURL((url) => url.href.includes(urlPart));
  return frame;
}
