/**
 * The resource opener in chromium against the stand-in: the media viewer with its play record,
 * activation and close verdict, and the document frame at the configured viewer host. It runs on
 * a small page built here from the app's own modules.
 */
import { beforeAll } from 'vitest';
import type { Page } from 'playwright-core';
import { buildFixturePage, serveFixturePage, type BuiltPage } from './fixturePage';
import { describe, expect, it } from './kit';

const BASE = '/__opener/';

const FIXTURE = `
import { reactive } from 'vue';
import '@/core/request';
import '@/core/prompt';
import { services } from '@/shell/registry';
import { registerOpenResource } from '@/resource/opener';
registerOpenResource();
const prompt = services.get('$prompt');
const showTip = prompt.showTip.bind(prompt);
window.__tips = [];
prompt.showTip = (message, options) => {
  window.__tips.push(String(message));
  showTip(message, options);
};
window.__finished = 0;
const scope = reactive({ finishItem: () => window.__finished++ });
window.__open = (item, task) => services.get('$openResource')({ ...item, scope }, task);
window.__ready = true;
`;

interface OpenerWindow {
  __tips: string[];
  __finished: number;
  __open(item: Record<string, unknown>, task?: Record<string, unknown>): void;
}

const state = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as OpenerWindow;
    return { tips: w.__tips, finished: w.__finished };
  });

describe('resource opener in the browser', () => {
  let files: BuiltPage;

  beforeAll(async () => {
    files = await buildFixturePage(FIXTURE, { base: BASE, withDeployment: true });
  });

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
    const item = {
      itype: 'audio',
      type: 2,
      id: 11,
      title: '听力',
      url: `${standIn.url}/voice/tone.wav?ms=3000`,
      duration: 2,
    };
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
    expect(await state(page)).toEqual({ tips: ['学习时间太短，该学习任务未完成'], finished: 0 });

    // Open past half of its 2 s: studied.
    await page.evaluate(([i, t]) => (window as unknown as OpenerWindow).__open(i, t), [item, task] as const);
    await page.waitForSelector('[data-testid=viewer-audio]');
    await page.waitForTimeout(1100);
    await page.click('.resource-viewer .head-back');
    await page.waitForSelector('[data-testid=resource-viewer]', { state: 'detached' });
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
    expect(await (await frame!.waitForSelector('#src')).textContent()).toBe(url);
    expect(await frameEl.getAttribute('src')).toContain('&access_token=1&access_token_ttl=0&wdMobileHost=2');
    await page.click('.resource-viewer .head-back');

    await page.evaluate(() =>
      (window as unknown as OpenerWindow).__open({ itype: 'video', type: 25, id: 3, url: 'https://x.example/a.SWF' }),
    );
    await expect.poll(async () => (await state(page)).tips).toEqual(['不能播放flash格式视频']);
    expect(await page.$('[data-testid=resource-viewer]')).toBeNull();
    expect(await standIn.control.log('dsapi/resource/savePlayRecord')).toHaveLength(1);
  });
});
