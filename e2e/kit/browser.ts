/**
 * The chromium the browser tests drive and the phone each page of the app is: how the browser
 * starts, the context settings, what a page reports, the per-page deployment settings and the
 * pictures of a failed test. Shared by the kit and by `openApp` of e2e/harness.ts.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  chromium,
  type BrowserContext,
  type BrowserContextOptions,
  type LaunchOptions,
  type Page,
} from 'playwright-core';
import { CHROMIUM_FLAGS, PHONE_VIEWPORT, USER_AGENTS, findChromium } from '../../scripts/chromium';

const RESULTS_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'e2e-results');

export type SimulatedShell = 'android' | 'ios';

export function launchOptions(): LaunchOptions {
  // Fake media devices: a microphone playing a test tone, its prompt answered (voice recording).
  const args = [...CHROMIUM_FLAGS, '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return { executablePath: findChromium(), headless: true, args };
}

export const launchBrowser = () => chromium.launch(launchOptions());

export interface PhoneOptions {
  simulatedShell?: SimulatedShell;
  viewport?: { width: number; height: number };
  userAgent?: string;
}

/** A phone: 375 x 667 unless told, zh-CN, Shanghai time, touch; the shell's user agent inside one. */
export function phoneContext(opts: PhoneOptions = {}): BrowserContextOptions {
  return {
    viewport: opts.viewport ?? PHONE_VIEWPORT,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    userAgent: opts.userAgent ?? (opts.simulatedShell ? USER_AGENTS[opts.simulatedShell] : undefined),
  };
}

/** Collects the page's console errors and uncaught errors into `into`. */
export function watchErrors(page: Page, into: string[]): void {
  page.on('console', (msg) => {
    if (msg.type() !== 'error') return;
    const where = msg.location().url;
    into.push(where ? `${msg.text()} (${where})` : msg.text());
  });
  page.on('pageerror', (err) => into.push(`uncaught: ${err.message}`));
}

/**
 * Deployment settings for this context alone (the simulated shell, an edition): its pages get the
 * stand-in's deployment file as served now with these over it.
 */
export async function routeDeployment(
  context: BrowserContext,
  standInUrl: string,
  overrides: Record<string, unknown>,
): Promise<void> {
  if (Object.keys(overrides).length === 0) return;
  const extra = encodeURIComponent(JSON.stringify(overrides));
  await context.route(`${standInUrl}/**/js/deployment.js*`, async (route) => {
    const response = await route.fetch({ url: `${standInUrl}/__control/deployment-file?overrides=${extra}` });
    await route.fulfill({ response });
  });
}

/** Whether a path of the stand-in starts the app (rather than another page it serves). */
export const opensApp = (path = '') => path === '' || path.startsWith('#') || path.startsWith('index.html');

/** The simulated shell is a chunk of its own: tests script it, so it is there before they go on. */
export const shellReady = (page: Page) =>
  page.waitForFunction(() => '__simShell' in window, null, { timeout: 20_000 }).then(() => undefined);

/** A picture of the whole page, or null when the page is gone. */
export const photograph = (page: Page) => page.screenshot({ fullPage: true }).catch(() => null);

/** Writes the pictures of a failed test into e2e-results/ (ignored by git), numbered from `first`. */
export function writePictures(task: { name: string; file?: { name: string } }, shots: Buffer[], first = 1): void {
  if (shots.length === 0) return;
  mkdirSync(RESULTS_DIR, { recursive: true });
  const base = `${task.file?.name ?? 'e2e'}-${task.name}`.replace(/[^\w\u4e00-\u9fff-]+/g, '_').slice(0, 150);
  shots.forEach((shot, i) => writeFileSync(join(RESULTS_DIR, `${base}-${first + i}.png`), shot));
}
