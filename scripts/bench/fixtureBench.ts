/**
 * A bench's fixture page: its source built at "/__bench-<name>/" and served beside a stand-in over
 * the built app, in a phone context of the bench's chromium. Everything is closed after `run`.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { buildFixturePage, serveFixturePage } from '../../e2e/fixturePage';
import { startStandInServer } from '../../sandbox/server';
import { PHONE_VIEWPORT, launchChromium } from '../chromium';

export interface FixtureBench {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** The stand-in's own origin (the fixture page is served there too). */
  origin: string;
  /** Errors the page threw so far. */
  errors: string[];
  /** Loads the fixture page afresh and waits for its `window.__benchReady`. */
  open(): Promise<void>;
  /** An error naming `what` and the page's errors. */
  fail(what: string): Error;
}

export async function withFixturePage<T>(
  name: string,
  source: string,
  distDir: string,
  run: (bench: FixtureBench) => Promise<T>,
  /** Routes the context needs before the page opens. */
  prepare?: (context: BrowserContext, origin: string) => Promise<void>,
): Promise<T> {
  const base = `/__bench-${name}/`;
  const files = await buildFixturePage(source, { base, withDeployment: true });
  const standIn = await startStandInServer({ port: 0, socketPort: 0, distDir });
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT, locale: 'zh-CN', isMobile: true });
    await serveFixturePage(context, standIn.origin, base, files);
    await prepare?.(context, standIn.origin);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const fail = (what: string) => new Error(`${what}${errors.length ? `: ${errors.join('\n')}` : ''}`);
    const open = async () => {
      await page.goto(`${standIn.origin}${base}index.html`);
      await page
        .waitForFunction('window.__benchReady === true', null, { timeout: 30_000 })
        .catch((e: unknown) => Promise.reject(errors.length ? new Error(errors.join('\n')) : e));
    };
    const figures = await run({ browser, context, page, origin: standIn.origin, errors, open, fail });
    await context.close();
    return figures;
  } finally {
    await browser.close();
    await standIn.stop();
  }
}
