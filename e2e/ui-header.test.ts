import type { Page } from 'playwright-core';
import { describe, expect, it, type App, type StandInHandle } from './kit';

/**
 * The head bar's back rule in the running app. The page gets a test screen for the state
 * `register` ("#/register"), made of the shared head bar alone, registered the moment the
 * registries exist (before the first state opens) and kept against later registrations.
 */
const TEST_SCREEN = 'RegCtrl';

function installTestScreen(name: string): void {
  type Registry = { register(n: string, v: unknown): void; get(n: string): unknown };
  const w = window as unknown as Record<string, unknown> & { __backCalls: number };
  w.__backCalls = 0;
  let held: unknown;
  Object.defineProperty(window, '__registries', {
    configurable: true,
    get: () => held,
    set(value: { screens: Registry; components: Registry }) {
      held = value;
      const register = value.screens.register.bind(value.screens);
      register(name, {
        view: async () => value.components.get('AppHeader'),
        controller: () => ({ title: '测试页', back: () => (w.__backCalls += 1) }),
      });
      value.screens.register = (n: string, v: unknown) => {
        if (n !== name) register(n, v);
      };
    },
  });
}

describe('head bar back rule', () => {
  /** A signed-in user (the homes let only one in) starts the app at `path`, with the test screen. */
  async function start(app: App, standIn: StandInHandle, path: string, edition?: string): Promise<Page> {
    if (edition) await standIn.control.setDeployment({ edition });
    await app.page.addInitScript(installTestScreen, TEST_SCREEN);
    await app.reload(path);
    return app.page;
  }

  it.for([
    ['osmera3', 0, '#/tab/main'],
    ['rubel', 1, '#/rbTab/index'],
    ['mossgate', 3, '#/DVTabs/DVTabIndex'],
  ] as const)(
    'on a direct link edition %s (app type %i) goes home to %s',
    async ([edition, , home], { standIn, asStudent }) => {
      const page = await start(await asStudent(), standIn, '#/register', edition);
      const back = page.locator('.head-bar .head-back');
      await expect.poll(() => page.locator('.head-bar .head-title').textContent()).toBe('测试页');
      await back.click();
      await expect.poll(() => new URL(page.url()).hash).toMatch(new RegExp(`^${home}`));
      expect(await page.evaluate(() => (window as unknown as { __backCalls: number }).__backCalls)).toBe(0);
    },
  );

  it("with a previous view runs the screen's back instead", async ({ standIn, asStudent }) => {
    const page = await start(await asStudent(), standIn, '#/welcomePage');
    // the first view is shown (built or not yet built) before the next one opens
    await page.locator('[data-testid="welcome-page"], [data-testid="not-built"]').first().waitFor();
    await page.evaluate(() => (location.hash = '#/register'));
    await expect.poll(() => page.locator('.head-bar .head-title').textContent()).toBe('测试页');
    await page.locator('.head-bar .head-back').click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { __backCalls: number }).__backCalls)).toBe(1);
    expect(new URL(page.url()).hash).toBe('#/register');
  });
});
