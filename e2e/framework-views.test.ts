/**
 * The screen-framework layer in Chromium, on its fixture page (built from e2e/fixtures/framework
 * into dist-fixtures/ and served at "/__fixtures/"): scroll restoration of kept screens, per-tab
 * histories, and the back key through the simulated shell.
 */
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, type AppHandle, type StandInHandle } from './harness';

const ROOT = resolve(import.meta.dirname, '..');
const DIST = join(ROOT, 'dist-fixtures');
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
};

let server: Server;
let origin = '';

beforeAll(async () => {
  await build({ configFile: join(ROOT, 'vite.fixtures.config.ts'), logLevel: 'error' });
  server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = resolve(DIST, '.' + path.replace(/^\/__fixtures/, ''));
    if (
      !path.startsWith('/__fixtures/') ||
      !file.startsWith(DIST + sep) ||
      !existsSync(file) ||
      !statSync(file).isFile()
    ) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}, 120_000);

afterAll(async () => {
  await new Promise<void>((r) => server?.close(() => r()));
});

/** Opens the fixture page (inside the simulated Android shell) at a hash path. */
async function openFixture(hash: string): Promise<AppHandle> {
  // openApp only needs the address to open.
  const app = await openApp({ url: origin } as StandInHandle, {
    path: `__fixtures/framework/index.html?shell=android${hash}`,
  });
  await app.page.waitForFunction(() => window.__fw !== undefined);
  return app;
}

const state = (page: Page) => page.evaluate(() => window.__fw!.currentName());
const pressBack = (page: Page) => page.evaluate(() => window.__simShell!.emit('backbutton'));
const shown = (page: Page, label: string) => page.locator(`[data-screen="${label}"]`).waitFor({ state: 'visible' });

describe('screen framework in the browser', () => {
  it('restores the scroll position of a kept screen when back returns to it', async () => {
    const app = await openFixture('#/tab/list');
    try {
      const { page } = app;
      await shown(page, 'List');
      const list = page.getByTestId('list-scroll');
      await list.evaluate((el) => el.scrollTo(0, 800));
      await page.waitForFunction(() => document.querySelector('[data-testid="list-scroll"]')!.scrollTop === 800);
      await page.evaluate(() => window.__fw!.go('tab.detail', { id: 1 }));
      await shown(page, 'Detail');
      await pressBack(page);
      await shown(page, 'List');
      expect(await state(page)).toBe('tab.list');
      expect(await list.evaluate((el) => el.scrollTop)).toBe(800);
      expect(await page.evaluate(() => window.__fixtureLog!.setups['tab.list'])).toBe(1);
      expect(app.consoleErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('keeps each tab its own history and takes a feature screen back to its tab', async () => {
    const app = await openFixture('#/rbTab/index');
    try {
      const { page } = app;
      await shown(page, 'Index');
      await page.evaluate(() => window.__fw!.go('rbTab.more'));
      await shown(page, 'More');
      await page.getByText('班测记录').click();
      await shown(page, 'TeaRecord');
      expect(await page.locator('.van-badge').first().textContent()).toBe('99+');
      await page.getByText('主页').click();
      await shown(page, 'More');
      expect(await state(page)).toBe('rbTab.more');
      await page.evaluate(() => window.__fw!.go('tab.detail', { id: 2 }));
      await shown(page, 'Detail');
      expect(await page.evaluate(() => window.__fw!.backName())).toBe('rbTab.more');
      await pressBack(page);
      await shown(page, 'More');
      expect(page.url()).toContain('#/rbTab/more');
    } finally {
      await app.close();
    }
  });

  it('hands the back key to the overlay of highest priority, then to the app rule', async () => {
    const app = await openFixture('#/tab/main');
    try {
      const { page } = app;
      await shown(page, 'Main');
      await page.evaluate(() => window.__fw!.go('tab.detail', { id: 3 }));
      await shown(page, 'Detail');

      await page.evaluate(() => window.__fw!.loadingOverlay.show('正在加载'));
      await page.getByText('正在加载').waitFor();
      await pressBack(page);
      expect(await state(page)).toBe('tab.detail');
      await page.evaluate(() => window.__fw!.loadingOverlay.hide());

      await page.evaluate(
        () => void window.__fw!.popupHost.open({ head: '提示', body: '内容', buttons: [{ text: '确定' }] }),
      );
      await page.locator('.framework-popup').waitFor({ state: 'visible' });
      await pressBack(page);
      await page.locator('.framework-popup').waitFor({ state: 'hidden' });
      expect(await state(page)).toBe('tab.detail');

      await page.evaluate(() => void window.__fw!.openModal());
      await page.locator('.fixture-sheet').waitFor({ state: 'visible' });
      await pressBack(page);
      await page.locator('.fixture-sheet').waitFor({ state: 'hidden' });
      expect(await state(page)).toBe('tab.detail');

      await pressBack(page);
      await shown(page, 'Main');
      expect(await state(page)).toBe('tab.main');
    } finally {
      await app.close();
    }
  });

  it('classifies a browser Back like any other navigation', async () => {
    const app = await openFixture('#/tab/list');
    try {
      const { page } = app;
      await shown(page, 'List');
      await page.evaluate(() => window.__fw!.go('tab.detail', { id: 4 }));
      await shown(page, 'Detail');
      await page.goBack();
      await shown(page, 'List');
      const last = await page.evaluate(() => {
        const events = window.__fixtureLog!.events.filter((e) => e.state === 'tab.list');
        return events[events.length - 1]?.info;
      });
      expect(last).toMatchObject({ direction: 'back', fromStateName: 'tab.detail', fromCache: true });
    } finally {
      await app.close();
    }
  });
});
