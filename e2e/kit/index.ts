/**
 * The browser-test kit: Vitest fixtures over playwright-core and the stand-in platform.
 *
 *   import { describe, expect, it, shown } from './kit';
 *   it('…', async ({ standIn, open, asTeacher }) => {
 *     const app = await asTeacher({ edition: 'osmera3' }); // on the home, consent agreed
 *     await app.page.click('[data-testid="tab-me"]');
 *   });
 *
 * - `browser` (one per worker): the chromium every context opens in.
 * - `standIn` (one per file, reset before each test that uses it): the stand-in platform.
 * - `open(path, options)`: the built app in a new context (a phone: 375 x 667, zh-CN, Shanghai),
 *   the consent agreed before (no pop-up) unless `consent: 'ask'`; closed when the test ends.
 * - `signedInAs(account, options)`, `asTeacher/asStudent/asParent(options)`: the app where the
 *   sign-in lands (the edition's home).
 * - `openPage(url, contextOptions)`: any page in a new context of the worker's browser.
 *
 * Nothing here registers hooks: a file imports the kit and its tests ask for what they use.
 */
import { describe, expect, test as base } from 'vitest';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { startStandIn, type StandInHandle } from '../harness';
import { TestPages, type App } from './app';
import { launchBrowser, phoneContext, routeDeployment, type PhoneOptions } from './browser';
import { agreedBefore } from './consent';
import { demoAccount, endLogin, landingOf, signInAtStandIn } from './session';

export { describe, expect };
export type { App, StandInHandle };
export { agreeToConsent, saved } from './consent';
export { demoAccount, encryptFor, signInAtStandIn, storedUser, type Role } from './session';
export { USER_AGENTS, PHONE_VIEWPORT } from '../../scripts/chromium';

export interface OpenOptions extends PhoneOptions {
  /** The edition this page runs (a deployment setting of its own, like the simulated shell). */
  edition?: string;
  /** "agreed" (default): agreed on an earlier start, so nothing asks; "ask": a first start's pop-up. */
  consent?: 'agreed' | 'ask';
  /** A profile folder on disk, for a test that restarts the app (`app.restart()`). */
  profile?: 'persistent';
}

export interface SignInOptions extends OpenOptions {
  /** The user record the platform answers, over the account's own (its `id`, `utype`, school …). */
  info?: Record<string, unknown>;
  /** The state the sign-in lands on (default: the edition's home; a parent's download page). */
  lands?: string;
}

type SignedInAs = (account: string, options?: SignInOptions) => Promise<App>;
type AsRole = (options?: SignInOptions) => Promise<App>;

/** The view of a state, as a selector: `[data-view-state="tab.main"]`. */
export const shown = (state: string) => `[data-view-state="${state}"]`;

/** Waits until the state's view is in the page (kept views of other states may be hidden). */
export async function entered(page: Page, state: string, timeout = 10_000): Promise<void> {
  try {
    await page.waitForSelector(shown(state), { state: 'attached', timeout });
  } catch (error) {
    const where = await page.evaluate(() => location.hash).catch(() => '?');
    throw new Error(`${state} not entered; the app is at ${where}`, { cause: error });
  }
}

/** Console errors other than the demo data's pictures, which do not load here. */
export const realErrors = (app: App) =>
  app.consoleErrors.filter((e) => !/favicon|Failed to load resource|img\.example\.com|ERR_NAME_NOT_RESOLVED/.test(e));

/** Changes the address to `hash` as a link would and waits for the state. */
export async function go(page: Page, hash: string, state: string): Promise<void> {
  await page.evaluate((h) => (location.hash = h), hash);
  await entered(page, state);
}

export interface KitFixtures {
  browser: Browser;
  /** The file's stand-in as started (tests use `standIn`). */
  fileStandIn: StandInHandle;
  standIn: StandInHandle;
  /** What the test opened, closed (and photographed if it failed) when it ends. */
  pages: TestPages;
  openPage: (url: string, options?: BrowserContextOptions) => Promise<App>;
  open: (path?: string, options?: OpenOptions) => Promise<App>;
  signedInAs: SignedInAs;
  asTeacher: AsRole;
  asStudent: AsRole;
  asParent: AsRole;
}

export const test = base.extend<KitFixtures>({
  browser: [
    async ({}, use) => {
      const browser = await launchBrowser();
      await use(browser);
      await browser.close();
    },
    { scope: 'worker' },
  ],
  fileStandIn: [
    async ({}, use) => {
      const standIn = await startStandIn();
      await use(standIn);
      await standIn.stop();
    },
    { scope: 'file' },
  ],
  standIn: async ({ fileStandIn }, use) => {
    await fileStandIn.control.reset();
    await use(fileStandIn);
  },
  pages: async ({ browser, task }, use) => {
    const pages = new TestPages(browser);
    await use(pages);
    await pages.finish(task.result?.state === 'fail' ? task : null);
  },
  openPage: async ({ pages }, use) => {
    await use((url, options = phoneContext()) =>
      pages.start({ origin: new URL(url).origin, path: url, contextOptions: options }),
    );
  },
  open: async ({ browser, pages, standIn }, use) => {
    await use((path = '', options = {}) => {
      const { edition, simulatedShell, consent = 'agreed', profile } = options;
      const overrides: Record<string, unknown> = {};
      if (simulatedShell) overrides.simulatedShell = simulatedShell;
      if (edition) overrides.edition = edition;
      return pages.start({
        origin: standIn.url,
        path,
        contextOptions: phoneContext(options),
        simulatedShell,
        persistent: profile === 'persistent',
        prepare: async (context) => {
          await routeDeployment(context, standIn.url, overrides);
          if (consent === 'agreed') await agreedBefore(context, browser, standIn.url);
        },
      });
    });
  },
  signedInAs: async ({ open, standIn }, use) => {
    await use(async (account, options = {}) => {
      const { info, lands, ...openOptions } = options;
      const reply = await signInAtStandIn(standIn, account);
      const app = await open('#/init', openOptions);
      const data = { ...reply.data, ...info };
      await endLogin(app.page, { ...reply, data });
      await entered(app.page, lands ?? landingOf(data.utype, options.edition));
      return app;
    });
  },
  asTeacher: async ({ signedInAs }, use) => {
    await use((options) => signedInAs(demoAccount('teacher', options?.edition), options));
  },
  asStudent: async ({ signedInAs }, use) => {
    await use((options) => signedInAs(demoAccount('student', options?.edition), options));
  },
  asParent: async ({ signedInAs }, use) => {
    await use((options) => signedInAs(demoAccount('parent', options?.edition), options));
  },
});

export const it = test;
