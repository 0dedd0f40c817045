import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { rmSync } from 'node:fs';
import { openApp, startStandIn, type AppHandle, type StandInHandle } from './harness';
import { signedInProfile } from './account-homes-session';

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
  let standIn: StandInHandle;
  let app: AppHandle | undefined;
  // A signed-in user's profile: the homes let only a signed-in user in.
  let profile: string;

  beforeAll(async () => {
    standIn = await startStandIn();
    profile = await signedInProfile(standIn, 'student1', 'rbTab.index');
  });
  afterAll(async () => {
    await standIn?.stop();
    if (profile) rmSync(profile, { recursive: true, force: true });
  });
  afterEach(async () => {
    await app?.close();
    app = undefined;
    await standIn.control.reset();
  });

  async function open(path: string, edition?: string) {
    if (edition) await standIn.control.setDeployment({ edition });
    app = await openApp(standIn, { path: 'index.html', userDataDir: profile });
    await app.page.addInitScript(installTestScreen, TEST_SCREEN);
    await app.page.goto(`${standIn.url}/${path}`);
    return app.page;
  }

  it.each([
    ['osmera3', 0, '#/tab/main'],
    ['rubel', 1, '#/rbTab/index'],
    ['mossgate', 3, '#/DVTabs/DVTabIndex'],
  ])('on a direct link edition %s (app type %i) goes home to %s', async (edition, _appType, home) => {
    const page = await open('#/register', edition);
    const back = page.locator('.head-bar .head-back');
    await expect.poll(() => page.locator('.head-bar .head-title').textContent()).toBe('测试页');
    await back.click();
    await expect.poll(() => new URL(page.url()).hash).toMatch(new RegExp(`^${home}`));
    expect(await page.evaluate(() => (window as unknown as { __backCalls: number }).__backCalls)).toBe(0);
  });

  it("with a previous view runs the screen's back instead", async () => {
    const page = await open('#/welcomePage');
    // the first view is shown (built or not yet built) before the next one opens
    await page.locator('[data-testid="welcome-page"], [data-testid="not-built"]').first().waitFor();
    await page.evaluate(() => (location.hash = '#/register'));
    await expect.poll(() => page.locator('.head-bar .head-title').textContent()).toBe('测试页');
    await page.locator('.head-bar .head-back').click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { __backCalls: number }).__backCalls)).toBe(1);
    expect(new URL(page.url()).hash).toBe('#/register');
  });
});
