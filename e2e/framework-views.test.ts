/**
 * The screen-framework layer in Chromium, on its fixture page (built from e2e/fixtures/framework
 * into dist-fixtures/ and served at "/__fixtures/"): scroll restoration of kept screens, per-tab
 * histories, and the back key through the simulated shell.
 */
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll } from 'vitest';
import { describe, expect, it, type App, type KitFixtures } from './kit';
import { serveFolder, type ServedFolder } from './kit/folder';

const ROOT = resolve(import.meta.dirname, '..');

/**
 * Filled once before the tests and shared by them; it stays undefined when the build fails, which
 * is why the closing hook uses "?.".
 */
let served: ServedFolder;

beforeAll(async () => {
  // The build has to finish before its output folder is served. It runs inside the hook, hence the
  // two-minute limit.
  await build({ configFile: join(ROOT, 'vite.fixtures.config.ts'), logLevel: 'error' });
  served = await serveFolder(join(ROOT, 'dist-fixtures'), '/__fixtures/');
}, 120_000);

afterAll(async () => {
  await served?.close();
});

/** Opens the fixture page (inside the simulated Android shell) at a hash path. */
async function openFixture(openPage: KitFixtures['openPage'], hash: string): Promise<App> {
  // The shell setting goes before the hash, because anything after "#" belongs to the route and
  // not to the query.
  const app = await openPage(`${served.origin}/__fixtures/framework/index.html?shell=android${hash}`);
  // The helpers below use __fw without checking for it, so no test may go on before it exists.
  await app.page.waitForFunction(() => window.__fw !== undefined);
  return app;
}

const state = (page: Page) => page.evaluate(() => window.__fw!.currentName());
const pressBack = (page: Page) => page.evaluate(() => window.__simShell!.emit('backbutton'));
/**
 * Unlike the kit's function of the same name, this one waits by itself and takes a screen's label,
 * not a state name.
 */
const shown = (page: Page, label: string) => page.locator(`[data-screen="${label}"]`).waitFor({ state: 'visible' });

describe('screen framework in the browser', () => {
  it('restores the scroll position of a kept screen when back returns to it', async ({ openPage }) => {
    const app = await openFixture(openPage, '#/tab/list');
    const { page } = app;
    await shown(page, 'List');
    const list = page.getByTestId('list-scroll');
    await list.evaluate((el) => el.scrollTo(0, 800));
    // Leaving before the list has really reached 800 would make the later comparison meaningless.
    await page.waitForFunction(() => document.querySelector('[data-testid="list-scroll"]')!.scrollTop === 800);
    await page.evaluate(() => window.__fw!.go('tab.detail', { id: 1 }));
    await shown(page, 'Detail');
    await pressBack(page);
    await shown(page, 'List');
    expect(await state(page)).toBe('tab.list');
    expect(await list.evaluate((el) => el.scrollTop)).toBe(800);
    // One setup over two visits shows that the same instance came back, so the position was not
    // merely reapplied to a new one.
    expect(await page.evaluate(() => window.__fixtureLog!.setups['tab.list'])).toBe(1);
    expect(app.consoleErrors).toEqual([]);
  });

  it('keeps each tab its own history and takes a feature screen back to its tab', async ({ openPage }) => {
    const { page } = await openFixture(openPage, '#/rbTab/index');
    await shown(page, 'Index');
    await page.evaluate(() => window.__fw!.go('rbTab.more'));
    await shown(page, 'More');
    await page.getByText('班测记录').click();
    await shown(page, 'TeaRecord');
    expect(await page.locator('.van-badge').first().textContent()).toBe('99+');
    // The home tab was left on More, so tapping it must bring back More and not its first screen,
    // Index.
    await page.getByText('主页').click();
    await shown(page, 'More');
    expect(await state(page)).toBe('rbTab.more');
    await page.evaluate(() => window.__fw!.go('tab.detail', { id: 2 }));
    await shown(page, 'Detail');
    // The detail screen lies outside the tabs, so its way back has to be the tab screen it was
    // opened from.
    expect(await page.evaluate(() => window.__fw!.backName())).toBe('rbTab.more');
    await pressBack(page);
    await shown(page, 'More');
    expect(page.url()).toContain('#/rbTab/more');
  });

  it('hands the back key to the overlay of highest priority, then to the app rule', async ({ openPage }) => {
    const { page } = await openFixture(openPage, '#/tab/main');
    await shown(page, 'Main');
    await page.evaluate(() => window.__fw!.go('tab.detail', { id: 3 }));
    await shown(page, 'Detail');

    await page.evaluate(() => window.__fw!.loadingOverlay.show('正在加载'));
    await page.getByText('正在加载').waitFor();
    await pressBack(page);
    // The press was taken by the loading overlay: the detail screen is still current.
    expect(await state(page)).toBe('tab.detail');
    // Taken away by the test, so that the next press is meant for the popup alone.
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

    // Nothing is open any more, so this fourth press is the first one to leave the screen.
    await pressBack(page);
    await shown(page, 'Main');
    expect(await state(page)).toBe('tab.main');
  });

  it('classifies a browser Back like any other navigation', async ({ openPage }) => {
    const { page } = await openFixture(openPage, '#/tab/list');
    await shown(page, 'List');
    await page.evaluate(() => window.__fw!.go('tab.detail', { id: 4 }));
    await shown(page, 'Detail');
    // This goes through the browser's own history and not through the shell's back key, yet must
    // be reported as a step back.
    await page.goBack();
    await shown(page, 'List');
    const last = await page.evaluate(() => {
      // The list was entered twice, on opening and on return; only the last event describes the
      // return.
      const events = window.__fixtureLog!.events.filter((e) => e.state === 'tab.list');
      return events[events.length - 1]?.info;
    });
    expect(last).toMatchObject({ direction: 'back', fromStateName: 'tab.detail', fromCache: true });
  });
});
