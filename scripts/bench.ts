/**
 * `npm run bench`: the app's first screens side by side with a bare Vue, vue-router and Vant
 * shell (scripts/bench/reference, built in the same run as the yardstick), in one headless
 * chromium with a 4x CPU slow-down, and the budgets they are held to. Not part of the tests.
 * Every figure is printed; the exit code is 1 only when a budget is broken (`--report-only` or
 * BENCH_REPORT_ONLY=1: always 0 once the figures are in).
 *
 * "Before the first screen" is measured, not guessed: the requests the browser had started when
 * the screen's state view (`[data-view-state=…]`) first held a visible element, whatever loaded
 * them (the start page, the starter or static imports). Their levels come from the browser's own
 * initiator data: a file found only once the file that named it ran is one level deeper.
 */
import { execSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer as createHttpServer, request as httpRequest } from 'node:http';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { createGzip, gzipSync } from 'node:zlib';
import Loki from 'lokijs';
import { buildFixturePage, serveFixturePage } from '../e2e/fixturePage';
import { createDraftsStore, DRAFT_WRITE_INTERVAL } from '../src/core/stores/drafts';
import { createLokiService } from '../src/core/stores/lokiService';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { build } from 'vite';
import { CHROMIUM_FLAGS, PHONE_VIEWPORT, findChromium, launchChromium } from './chromium';
import {
  deepestChain,
  exitCode,
  growth,
  median,
  ratio,
  requestLevels,
  unusedFonts,
  verdicts,
  type Budgets,
  type FontFace,
  type ScreenFigures,
  type SentRequest,
} from './bench/figures';
import { startStandInServer } from '../sandbox/server';
import { measureScan, printScan } from './bench/scan';
import { measureResource, printResource } from './bench/resource';
import { measureCommunity, printCommunity } from './bench/community';
import { measureChat, printChat } from './bench/chat';
import { measureAlbum, printAlbum } from './bench/album';
import { measureHonor, printHonor } from './bench/honor';
import { measureClassroom, printClassroom } from './bench/classroom';
import { measureScanQueues, printScanQueues } from './bench/scanQueue';
import { measureScanScreens, printScanScreens } from './bench/scanScreens';
import { measureWrong, printWrong } from './bench/wrong';
import { measureWeekPerform, printWeekPerform } from './bench/weekPerform';
import { measureSheet, printSheet } from './bench/sheet';
import { measureReview, printReview } from './bench/review';
import { measureTrack, printTrack } from './bench/track';
import { measureExamSystem, printExamSystem } from './bench/examSystem';
import { measureMarking, printMarking } from './bench/marking';
import { measureLauncher, printLauncher } from './bench/launcher';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const DIST = resolve(process.env.E2E_DIST || join(ROOT, 'dist'));
const REFERENCE_CONFIG = join(ROOT, 'scripts', 'bench', 'reference', 'vite.config.ts');
const BUDGETS: Budgets = { initialGzip: 130 * 1024, levels: 6, timeRatio: 1.5, heapGrowth: 0.1, lighthouseScore: 0.95 };
/** Starts of each first screen (the median is taken). */
const FIRST_SCREEN_RUNS = 7;
/** Reloads of each measure of a user's work. */
const RUNS = 5;
const CPU_SLOWDOWN = 4;
const WARM_UP_TRIPS = 50;
const MEASURED_TRIPS = 200;
const LIGHTHOUSE_RUNS = 5;
/** The sign-in's throttled phone: 4x CPU and 150 ms more on every request. */
const SIGN_IN_LATENCY_MS = 150;
const SIGN_IN_RUNS = 5;
/** The home after "登录", against the shell's login to its next page (printed, not an exit-code budget). */
const SIGN_IN_RATIO = 1.5;
const DEMO_ACCOUNT = { name: 'student1', password: 'demo1234', home: 'rbTab.index' };
/** The demo teacher of the lesson review figures (the teacher of the stand-in's past lessons). */
const REVIEW_TEACHER = { name: 'teacher0', password: 'demo1234' };
const REPORT_ONLY = process.argv.includes('--report-only') || process.env.BENCH_REPORT_ONLY === '1';

const gzipSize = (file: string): number => gzipSync(readFileSync(file), { level: 9 }).length;
const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;
const mb = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
const shownState = (state: string): string => `[data-view-state="${state}"]`;

function walk(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? walk(join(dir, e.name)) : [join(dir, e.name)],
  );
}

/** Gzip size of every JS and CSS file of a build, by build-relative path. */
function builtSizes(dist: string): Map<string, number> {
  const files = walk(dist)
    .map((f) => relative(dist, f).split('\\').join('/'))
    .filter((f) => /\.(m?js|css)$/.test(f));
  return new Map(files.map((f) => [f, gzipSize(join(dist, f))]));
}

/**
 * The dist-relative JS and CSS files among the URLs the page requested from `origin`, sorted and
 * without duplicates (queries such as "?70012521" dropped).
 */
export function builtFilesOf(urls: string[], origin: string): string[] {
  const out = new Set<string>();
  for (const raw of urls) {
    let url: URL;
    try {
      url = new URL(raw);
    } catch {
      continue;
    }
    if (url.origin !== origin || !/\.(m?js|css)$/.test(url.pathname)) continue;
    out.add(decodeURIComponent(url.pathname).replace(/^\/+/, ''));
  }
  return [...out].sort();
}

/**
 * Records when the state's view first holds a visible element (checked once per batch of DOM
 * changes, inside that view only), and keeps room for every resource timing entry.
 */
function firstScreenProbe(state: string): string {
  return `(() => {
  performance.setResourceTimingBufferSize(5000);
  const selector = ${JSON.stringify(shownState(state))};
  const check = () => {
    // Any element inside the view: screens sit in wrappers that may have no box of their own.
    const shown = Array.from(document.querySelectorAll(selector)).some((view) =>
      [view, ...view.querySelectorAll('*')].some((el) => {
        const box = el.getBoundingClientRect();
        return box.width > 0 && box.height > 0;
      }),
    );
    if (shown) window.__firstScreen = { at: performance.now() };
    return shown;
  };
  const observer = new MutationObserver(() => { if (check()) observer.disconnect(); });
  observer.observe(document, { childList: true, subtree: true, attributes: true });
})();`;
}

/**
 * After the first screen: the resources started before it, and the font faces of the page's
 * style sheets and the font families of the elements whose own text is on the screen.
 */
const AFTER_FIRST_SCREEN = `(() => {
  const at = window.__firstScreen.at;
  const requested = performance.getEntriesByType('resource').filter((e) => e.startTime <= at).map((e) => e.name);
  const faces = [];
  for (const sheet of Array.from(document.styleSheets)) {
    let rules;
    try { rules = Array.from(sheet.cssRules); } catch { continue; }
    for (const rule of rules) {
      if (!(rule instanceof CSSFontFaceRule)) continue;
      const family = rule.style.getPropertyValue('font-family').trim().replace(/^(["'])(.*)\\1$/, '$2');
      const src = rule.style.getPropertyValue('src');
      const urls = Array.from(src.matchAll(/url\\(\\s*(["']?)([^"')]+)\\1\\s*\\)/g), (m) => {
        try { return new URL(m[2], sheet.href || location.href).href; } catch { return ''; }
      }).filter(Boolean);
      faces.push({ family, urls });
    }
  }
  const textFamilies = new Set();
  for (const el of Array.from(document.body.querySelectorAll('*'))) {
    const ownText = Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent.trim());
    if (!ownText) continue;
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || box.bottom < 0 || box.top > innerHeight) continue;
    textFamilies.add(getComputedStyle(el).fontFamily);
  }
  return { at, requested, faces, textFamilies: [...textFamilies] };
})()`;

interface AfterFirstScreen {
  at: number;
  requested: string[];
  faces: FontFace[];
  textFamilies: string[];
}

/** One start of a first screen. */
interface StartRun {
  at: number;
  /** Requests started before the first screen, the document included. */
  requests: number;
  /** The deepest request chain (its length is the levels): only from a traced start (see measureStart). */
  chain?: string[];
  files: string[];
  unusedFonts: string[];
}

interface FirstScreenCase {
  name: string;
  origin: string;
  sizes: Map<string, number>;
  /** The state whose view is the first screen. */
  state: string;
  /** Stored data the profile starts with (none: a fresh profile). */
  storage?: Awaited<ReturnType<BrowserContext['storageState']>>;
  /** Timed starts. */
  runs: StartRun[];
  /** The start that traced the request chain. */
  traced?: StartRun;
}

const FONT_FILE = /\.(woff2?|ttf|otf|eot)$/i;

/** A new context per start: empty cache, as on a first start, with the case's stored data. */
function newPhoneContext(browser: Browser, storage?: FirstScreenCase['storage']): Promise<BrowserContext> {
  return browser.newContext({
    viewport: PHONE_VIEWPORT,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    isMobile: true,
    hasTouch: true,
    storageState: storage,
  });
}

/**
 * One start of a first screen. With `traceChain` the debugger keeps async call stacks, so that a
 * file requested from a promise callback (the build's preload helper, a lazy screen) is tied to
 * the code that asked for it; that slows the page, so a traced start is not timed.
 */
async function measureStart(browser: Browser, c: FirstScreenCase, traceChain = false): Promise<StartRun> {
  const context = await newPhoneContext(browser, c.storage);
  try {
    const page = await context.newPage();
    // (A string, not a function: the TypeScript runner's helpers do not exist inside the page.)
    await page.addInitScript(firstScreenProbe(c.state));
    const cdp = await context.newCDPSession(page);
    const sent: (SentRequest & { type?: string })[] = [];
    cdp.on('Network.requestWillBeSent', (e) => sent.push({ url: e.request.url, initiator: e.initiator, type: e.type }));
    await cdp.send('Network.enable');
    if (traceChain) {
      await cdp.send('Debugger.enable');
      await cdp.send('Debugger.setSkipAllPauses', { skip: true });
      await cdp.send('Debugger.setAsyncCallStackDepth', { maxDepth: 64 });
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(`${c.origin}/`, { waitUntil: 'commit' });
    await page.waitForFunction('window.__firstScreen', null, { timeout: 60_000 });
    const shot = (await page.evaluate(AFTER_FIRST_SCREEN)) as AfterFirstScreen;
    const documentUrl = sent[0]?.url ?? `${c.origin}/`;
    const before = [documentUrl, ...shot.requested];
    const fontTypes = new Set(sent.filter((r) => r.type === 'Font').map((r) => r.url));
    const fonts = shot.requested.filter((u) => fontTypes.has(u) || FONT_FILE.test(new URL(u).pathname));
    return {
      at: shot.at,
      requests: before.length,
      chain: traceChain ? deepestChain(requestLevels(sent), before) : undefined,
      files: builtFilesOf(shot.requested, c.origin),
      unusedFonts: unusedFonts(fonts, shot.faces, shot.textFamilies).map((u) => new URL(u).pathname),
    };
  } finally {
    await context.close();
  }
}

/** Taps "同意" on the consent pop-up when it comes within `timeout`. */
async function agreeIfAsked(page: Page, timeout: number): Promise<void> {
  const agree = page.locator('.framework-popup.disclaimers button', { hasText: /^同意$/ });
  try {
    await agree.waitFor({ timeout });
  } catch {
    return;
  }
  await agree.click();
  await page.locator('.framework-popup.disclaimers').waitFor({ state: 'detached' });
}

/** Agrees to the consent and passes the welcome slides, as a returning user's profile has. */
async function agree(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/`);
  await page.waitForSelector('[data-testid="welcome-page"]');
  await agreeIfAsked(page, 15_000);
  await page.click('[data-testid="welcome-button"]');
  await page.waitForSelector(shownState('single.login'));
  // The agreement is in the common store: let it reach IndexedDB before the profile is used.
  await page.waitForFunction(() => {
    const w = window as unknown as {
      __registries?: { services: { find(n: string): { commonDB?: { autosaveDirty?(): boolean } } | undefined } };
    };
    return !w.__registries?.services.find('lokiService')?.commonDB?.autosaveDirty?.();
  });
  await page.waitForTimeout(300);
}

/** The stored data of a profile that has agreed to the consent and passed the welcome slides. */
async function agreedProfile(browser: Browser, origin: string): Promise<FirstScreenCase['storage']> {
  const context = await newPhoneContext(browser);
  try {
    await agree(await context.newPage(), origin);
    return await context.storageState({ indexedDB: true });
  } finally {
    await context.close();
  }
}

interface HeapFigures {
  before: number;
  after: number;
  growth: number;
}

/**
 * JS heap after `WARM_UP_TRIPS` round trips and after `MEASURED_TRIPS` more, each read after
 * garbage collection; no CPU slow-down (the heap does not depend on it).
 */
async function measureHeap(
  context: BrowserContext,
  page: Page,
  roundTrip: (page: Page) => Promise<void>,
): Promise<HeapFigures> {
  const cdp: CDPSession = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  const heap = async (): Promise<number> => {
    // Timers a screen left behind settle before the heap is read.
    await page.waitForTimeout(500);
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  for (let i = 0; i < WARM_UP_TRIPS; i++) await roundTrip(page);
  const before = await heap();
  for (let i = 0; i < MEASURED_TRIPS; i++) await roundTrip(page);
  const after = await heap();
  return { before, after, growth: growth(before, after) };
}

/** The demo account signs in on the login screen; round trips between its home and personal page. */
/** Signs the demo student in through the login screen, on a profile that has agreed. */
async function signInDemo(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/`);
  await page.waitForSelector('[data-testid="login-page"]');
  await page.fill('[data-testid="login-account"]', DEMO_ACCOUNT.name);
  await page.fill('[data-testid="login-password"]', DEMO_ACCOUNT.password);
  await page.click('[data-testid="login-submit"]');
  await page.waitForSelector(shownState(DEMO_ACCOUNT.home), { timeout: 30_000 });
  await agreeIfAsked(page, 1000);
}

type Opener = (browser: Browser, origin: string) => Promise<{ context: BrowserContext; page: Page }>;
type Measure<T> = (browser: Browser, distDir: string, open: Opener) => Promise<T>;

/**
 * One bench module's figures in a chromium of its own: each page it opens is a phone context with
 * an agreed profile, signed in by `signIn` when given.
 */
async function measureSignedIn<T>(measure: Measure<T>, signIn?: (page: Page, origin: string) => Promise<void>) {
  const browser = await launchChromium();
  try {
    return await measure(browser, DIST, async (b, origin) => {
      const context = await newPhoneContext(b, await agreedProfile(b, origin));
      const page = await context.newPage();
      await signIn?.(page, origin);
      return { context, page };
    });
  } finally {
    await browser.close();
  }
}

/** Signs the review teacher in through the login screen and waits for the screen it lands on. */
async function signInTeacher(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/`);
  await page.waitForSelector('[data-testid="login-page"]');
  await page.fill('[data-testid="login-account"]', REVIEW_TEACHER.name);
  await page.fill('[data-testid="login-password"]', REVIEW_TEACHER.password);
  await page.click('[data-testid="login-submit"]');
  await page.waitForSelector('[data-testid="login-page"]', { state: 'detached', timeout: 30_000 });
  await agreeIfAsked(page, 1000);
}

/** The wrong-question book's figures, as the demo student. */
export const measureWrongBook = () => measureSignedIn(measureWrong, signInDemo);
/** The online answer sheet's figures, as the demo student. */
export const measureAnswerSheet = () => measureSignedIn(measureSheet, signInDemo);
/** The lesson review figures, as the demo teacher. */
export const measureReviewScreens = () => measureSignedIn(measureReview, signInTeacher);
/** The weekly evaluation's figures (the module signs its own users in). */
export const measureWeekPerformance = () => measureSignedIn(measureWeekPerform);

async function measureAppHeap(
  browser: Browser,
  origin: string,
  storage: FirstScreenCase['storage'],
): Promise<HeapFigures> {
  const context = await newPhoneContext(browser, storage);
  try {
    const page = await context.newPage();
    await signInDemo(page, origin);
    return await measureHeap(context, page, async (p) => {
      await p.locator(`${shownState(DEMO_ACCOUNT.home)} .rb-portrait`).click();
      await p.locator('[data-testid="rb-info"] .van-nav-bar__left').click();
      await p.locator(`${shownState(DEMO_ACCOUNT.home)} .rb-portrait`).waitFor({ state: 'visible' });
    });
  } finally {
    await context.close();
  }
}

interface SignInRun {
  /** "登录" to the first sign of progress (the loading overlay or the button's loading state), ms. */
  progress: number;
  /** "登录" to the next page's own view, ms. */
  next: number;
}

/** Throttles a page as the sign-in's phone: the CPU and every request's latency. */
async function throttle(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: SIGN_IN_LATENCY_MS,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

/** Taps "登录" and times the first progress and the next page, measured in the page itself. */
async function timeSignIn(page: Page, nextState: string, progress: string): Promise<SignInRun> {
  // (A string, not a function: the TypeScript runner's helpers do not exist inside the page.)
  const script = `new Promise(function (resolve) {
    var next = ${JSON.stringify(`[data-view-state="${nextState}"] *`)};
    var progress = ${JSON.stringify(progress)};
    var start = performance.now();
    var shown = -1;
    function seen(selector) {
      // A box with a size (the loading overlay is fixed, so it has no offset parent).
      return Array.prototype.some.call(document.querySelectorAll(selector), function (el) {
        var box = el.getBoundingClientRect();
        return box.width > 0 && box.height > 0;
      });
    }
    function check() {
      var now = performance.now() - start;
      if (shown < 0 && seen(progress)) shown = now;
      if (seen(next)) resolve({ progress: shown < 0 ? now : shown, next: now });
      else requestAnimationFrame(check);
    }
    document.querySelector('[data-testid="login-submit"]').click();
    check();
  })`;
  return (await page.evaluate(script)) as SignInRun;
}

/** The demo account signs in on the throttled phone: typing (the home's units may load meanwhile), then "登录". */
async function measureAppSignIn(
  browser: Browser,
  origin: string,
  storage: FirstScreenCase['storage'],
): Promise<SignInRun> {
  const context = await newPhoneContext(browser, storage);
  try {
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    await page.waitForSelector('[data-testid="login-page"]');
    await throttle(context, page);
    await page.fill('[data-testid="login-account"]', DEMO_ACCOUNT.name);
    await page.fill('[data-testid="login-password"]', DEMO_ACCOUNT.password);
    // A user takes a moment between typing and the tap.
    await page.waitForTimeout(1500);
    return await timeSignIn(page, DEMO_ACCOUNT.home, '.framework-loading, .van-button--loading');
  } finally {
    await context.close();
  }
}

/** The shell's login button to its personal page on the same phone. */
async function measureShellSignIn(browser: Browser, origin: string): Promise<SignInRun> {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    await page.waitForSelector('[data-testid="login-submit"]');
    await throttle(context, page);
    await page.waitForTimeout(1500);
    return await timeSignIn(page, 'personal', '[data-view-state="personal"] *');
  } finally {
    await context.close();
  }
}

/** The reference shell's round trip: its login button to its personal page, and back. */
async function measureShellHeap(browser: Browser, origin: string): Promise<HeapFigures> {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    return await measureHeap(context, page, async (p) => {
      await p.locator('[data-testid="login-submit"]').click();
      await p.locator(`${shownState('personal')} .van-nav-bar__left`).click();
      await p.locator('[data-testid="login-submit"]').waitFor({ state: 'visible' });
    });
  } finally {
    await context.close();
  }
}

/** What the bench uses of Lighthouse's Node interface. */
type LighthouseRun = (
  url: string,
  flags: Record<string, unknown>,
) => Promise<
  | {
      lhr: {
        finalDisplayedUrl: string;
        categories: { performance?: { score: number | null } };
        audits: Record<string, { numericValue?: number } | undefined>;
      };
    }
  | undefined
>;

interface LighthouseFigures {
  score: number;
  /** Largest contentful paint, simulated, in ms. */
  lcp: number;
  /** Where the run ended: the login's address, or the welcome page's if the agreement was lost. */
  url: string;
}

/** The package name, kept out of the type checker's sight: Lighthouse is optional. */
const LIGHTHOUSE_PACKAGE: string = 'lighthouse';
const LIGHTHOUSE_MANUAL = 'npm install --no-save lighthouse@12.8.2 && npm run bench';

async function loadLighthouse(): Promise<LighthouseRun | null> {
  try {
    return ((await import(LIGHTHOUSE_PACKAGE)) as { default: LighthouseRun }).default;
  } catch {
    return null;
  }
}

/**
 * A gzip-compressing front for a stand-in (which sends files as they are), so that Lighthouse's
 * simulated network carries what a production web server would send.
 */
async function gzipFront(target: string): Promise<{ origin: string; close(): Promise<void> }> {
  const server = createHttpServer((req, res) => {
    const upstream = httpRequest(
      `${target}${req.url ?? '/'}`,
      { method: req.method, headers: { ...req.headers, host: new URL(target).host } },
      (up) => {
        const type = String(up.headers['content-type'] ?? '');
        const gzip =
          /javascript|css|html|json|svg|text/.test(type) && /\bgzip\b/.test(String(req.headers['accept-encoding']));
        const headers = { ...up.headers };
        if (gzip) {
          delete headers['content-length'];
          headers['content-encoding'] = 'gzip';
          headers.vary = 'Accept-Encoding';
        }
        res.writeHead(up.statusCode ?? 502, headers);
        (gzip ? up.pipe(createGzip()) : up).pipe(res);
      },
    );
    upstream.on('error', () => {
      if (!res.headersSent) res.writeHead(502);
      res.end();
    });
    req.pipe(upstream);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () => new Promise((done) => server.close(() => done())),
  };
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => done(port));
    });
  });
}

/**
 * Lighthouse's mobile performance score of the login, `LIGHTHOUSE_RUNS` times. Lighthouse drives a
 * browser through a debugging port and opens its own tab in the default profile, so this phase
 * has a chromium of its own (after the main one closed), whose profile agrees first; the cache is
 * emptied before each run, as the storage reset Lighthouse is told to skip would have done. The
 * files reach it gzip-compressed (see gzipFront).
 */
async function lighthouseScores(lighthouse: LighthouseRun, standIn: string): Promise<LighthouseFigures[]> {
  const port = await freePort();
  const args = [...CHROMIUM_FLAGS, `--remote-debugging-port=${port}`];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const front = await gzipFront(standIn);
  const origin = front.origin;
  const profile = mkdtempSync(join(tmpdir(), 'bench-lighthouse-'));
  let context: BrowserContext | undefined;
  try {
    context = await chromium.launchPersistentContext(profile, { executablePath: findChromium(), headless: true, args });
    const page = context.pages()[0] ?? (await context.newPage());
    await agree(page, origin);
    const cdp = await context.newCDPSession(page);
    const scores: LighthouseFigures[] = [];
    for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
      await cdp.send('Network.clearBrowserCache');
      const result = await lighthouse(`${origin}/`, {
        port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
        disableStorageReset: true,
      });
      scores.push({
        score: result?.lhr.categories.performance?.score ?? NaN,
        lcp: result?.lhr.audits['largest-contentful-paint']?.numericValue ?? NaN,
        url: result?.lhr.finalDisplayedUrl ?? '',
      });
    }
    return scores;
  } finally {
    await context?.close();
    await front.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

interface WorkFigures {
  drafts: { count: number; savesEach: number; writesPerDraft: number; databaseSaves: number; burstMs: number };
  outboxResume: { entries: number; budgetMs: number; mainThreadMs: { cpu1x: number[]; cpu4x: number[] } };
}

const WORK_DRAFTS = 500;
const WORK_SAVES_EACH = 10;
const WORK_ENTRIES = 200;
const WORK_RESUME_BUDGET_MS = 100;

const WORK_PAGE = `
import { startNativeSide } from '@/device';
import '@/core/request';
import { services } from '@/shell/registry';
import { OUTBOX_SERVICE, resumeOutbox } from '@/core/outbox';
// Signed in, with no session key: the entries wait, nothing is sent while measuring.
services.stub('$user', { user: { info: { id: 'bench1', utype: 1 } }, saveUser() {} });
window.__bench = {
  async seed(n) {
    await resumeOutbox();
    const outbox = services.get(OUTBOX_SERVICE);
    for (let i = 0; i < n; i++) {
      const params = { examID: 9000 + i, answer: '答'.repeat(200) };
      await outbox.send('benchAnswer', { route: 'test/scripted', params }, { settles: { kind: 'benchAnswer', id: i } });
    }
    await services.get('lokiService').saveUserDB();
    return outbox.view.items.length;
  },
  async resume() {
    await resumeOutbox();
    return services.get(OUTBOX_SERVICE).view.items.length;
  },
};
void startNativeSide().then(() => (window.__benchReady = true));
`;

/**
 * Keeping a user's work. Drafts: 500 drafts each changed 10 times in one burst (the store's own
 * code in Node, on LokiJS's memory adapter), counting the drafts' writes into the database and
 * the database saves. Outbox: 200 stored entries resuming after a restart in chromium, the
 * renderer's main-thread time (CDP TaskDuration) from the start of the resume until the entries
 * are back, without and with the 4x CPU slow-down, over 5 reloads.
 */
async function measureWork(): Promise<WorkFigures> {
  const adapter = new Loki.LokiMemoryAdapter();
  const saveDatabase = adapter.saveDatabase.bind(adapter);
  let databaseSaves = 0;
  adapter.saveDatabase = (name, text, cb) => {
    databaseSaves += 1;
    saveDatabase(name, text, cb);
  };
  const loki = createLokiService({ commonAdapter: adapter, userAdapter: adapter });
  await loki.whenUserDB('bench');
  databaseSaves = 0;
  const drafts = createDraftsStore({ store: loki, signedInUser: () => 'bench', now: () => Date.now() });
  const collection = loki.userCollection('drafts', { unique: ['key'] })!;
  let writes = 0;
  collection.on('insert', () => void (writes += 1));
  collection.on('update', () => void (writes += 1));
  const burstStart = performance.now();
  for (let round = 0; round < WORK_SAVES_EACH; round++) {
    for (let i = 0; i < WORK_DRAFTS; i++) drafts.save('answer', String(i), { text: `第${round}次修改`, round });
  }
  const burstMs = performance.now() - burstStart;
  await new Promise((r) => setTimeout(r, DRAFT_WRITE_INTERVAL + 200));
  drafts.dispose();

  const base = '/__bench-work/';
  const files = await buildFixturePage(WORK_PAGE, { base, withDeployment: true });
  const standIn = await startStandInServer({ port: 0, socketPort: 0, distDir: DIST });
  const browser = await launchChromium();
  const mainThreadMs = { cpu1x: [] as number[], cpu4x: [] as number[] };
  let entries = 0;
  try {
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT, locale: 'zh-CN', isMobile: true });
    await serveFixturePage(context, standIn.origin, base, files);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const open = async () => {
      await page.goto(`${standIn.origin}${base}index.html`);
      await page.waitForFunction('window.__benchReady === true', null, { timeout: 30_000 });
    };
    await open();
    entries = (await page.evaluate(`window.__bench.seed(${WORK_ENTRIES})`)) as number;
    const taskSeconds = async () =>
      ((await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) as number;
    for (const [rate, list] of [
      [1, mainThreadMs.cpu1x],
      [CPU_SLOWDOWN, mainThreadMs.cpu4x],
    ] as const) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      for (let i = 0; i < RUNS; i++) {
        await open();
        const before = await taskSeconds();
        const resumed = (await page.evaluate('window.__bench.resume()')) as number;
        const after = await taskSeconds();
        if (resumed !== entries) throw new Error(`the outbox resumed ${resumed} of ${entries} entries`);
        list.push((after - before) * 1000);
      }
    }
    await context.close();
  } finally {
    await browser.close();
    await standIn.stop();
  }
  return {
    drafts: {
      count: WORK_DRAFTS,
      savesEach: WORK_SAVES_EACH,
      writesPerDraft: writes / WORK_DRAFTS,
      databaseSaves,
      burstMs,
    },
    outboxResume: { entries, budgetMs: WORK_RESUME_BUDGET_MS, mainThreadMs },
  };
}

function printWork(work: WorkFigures): void {
  const med = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];
  const { drafts, outboxResume } = work;
  console.log("Keeping a user's work:");
  console.log(
    `  drafts                 ${drafts.count} drafts x ${drafts.savesEach} saves in a burst (${drafts.burstMs.toFixed(1)} ms):` +
      ` ${drafts.writesPerDraft.toFixed(2)} writes per draft, ${drafts.databaseSaves} database save(s)`,
  );
  const verdict = med(outboxResume.mainThreadMs.cpu1x) <= outboxResume.budgetMs ? 'within budget' : 'OVER BUDGET';
  const runs = (list: number[]) => list.map((t) => t.toFixed(1)).join(', ');
  console.log(
    `  outbox resume          ${outboxResume.entries} entries: median ${med(outboxResume.mainThreadMs.cpu1x).toFixed(1)} ms` +
      ` main thread (${runs(outboxResume.mainThreadMs.cpu1x)})   budget ${outboxResume.budgetMs} ms   ${verdict}`,
  );
  console.log(
    `                         with a ${CPU_SLOWDOWN}x CPU slow-down: median ${med(outboxResume.mainThreadMs.cpu4x).toFixed(1)} ms` +
      ` (${runs(outboxResume.mainThreadMs.cpu4x)})\n`,
  );
}

export interface ExamFigures {
  exercises: number;
  entries: number;
  budgetMs: number;
  /** Per batch of 10 passes, the mean ms of one: the numbering pass and the count of the number table. */
  numberingMs: number[];
  countingMs: number[];
  burst: { posts: number; fetches: number };
}

const EXAM_EXERCISES = 300;
const EXAM_BUDGET_MS = 5;
const EXAM_BURST = 100;

const EXAM_PAGE = `
import { countNumberTable, setExamNoList } from '@/exam/paper';
import { createExamService } from '@/exam/scoreService';
import { buildLargePaper, buildNumberTable } from '@/exam/testing/builders';
window.__bench = {
  paper(exercises, runs) {
    const paper = buildLargePaper(exercises);
    const table = buildNumberTable(paper);
    const numberingMs = [];
    const countingMs = [];
    let entries = 0;
    let counted = 0;
    // Each figure is the mean of a batch of 10 passes (the page's clock is coarse); two untimed
    // batches first, so the figures are of the warmed code.
    for (let i = -2; i < runs; i++) {
      const t0 = performance.now();
      for (let k = 0; k < 10; k++) setExamNoList(paper);
      const t1 = performance.now();
      for (let k = 0; k < 10; k++) counted = countNumberTable(table);
      const t2 = performance.now();
      entries = paper.exerTotal;
      if (i >= 0) {
        numberingMs.push((t1 - t0) / 10);
        countingMs.push((t2 - t1) / 10);
      }
    }
    if (counted !== entries) throw new Error('the number table counts ' + counted + ', the pass ' + entries);
    return { entries, numberingMs, countingMs };
  },
  burst(posts) {
    let fetches = 0;
    let sent = 0;
    const request = {
      jsonp(route) { if (route === 'r=submitExam/getHost') fetches += 1; },
      post() { sent += 1; },
    };
    const exam = createExamService({
      conf: { host: 'http://platform.test/?', TS_HOST: 'http://platform.test/?r=dsapi/' },
      request: () => request,
      sessionKey: () => 'bench',
      isAllowedHost: () => true,
      warn: () => undefined,
    });
    for (let i = 0; i < posts; i++) exam.teachAppraise({ aexid: i, score: 1 });
    exam.stop();
    if (sent !== posts) throw new Error('posted ' + sent + ' of ' + posts);
    return { posts, fetches };
  },
};
window.__benchReady = true;
`;

/**
 * Exam papers and scores in chromium: the numbering pass over a paper of 300 exercises (every
 * fifth with up to 10 items of its own) and the count of its number table, each timed in
 * RUNS x 5 batches of 10 on warmed code (the verdict is on the median); and how many fetches of the submit-host record a burst of 100
 * score posts makes while the record is absent.
 */
export async function measureExam(): Promise<ExamFigures> {
  const base = '/__bench-exam/';
  const files = await buildFixturePage(EXAM_PAGE, { base, withDeployment: true });
  const standIn = await startStandInServer({ port: 0, socketPort: 0, distDir: DIST });
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT, locale: 'zh-CN', isMobile: true });
    await serveFixturePage(context, standIn.origin, base, files);
    const page = await context.newPage();
    await page.goto(`${standIn.origin}${base}index.html`);
    await page.waitForFunction('window.__benchReady === true', null, { timeout: 30_000 });
    const paper = (await page.evaluate(`window.__bench.paper(${EXAM_EXERCISES}, ${RUNS * 5})`)) as Pick<
      ExamFigures,
      'entries' | 'numberingMs' | 'countingMs'
    >;
    const burst = (await page.evaluate(`window.__bench.burst(${EXAM_BURST})`)) as ExamFigures['burst'];
    await context.close();
    return { exercises: EXAM_EXERCISES, budgetMs: EXAM_BUDGET_MS, ...paper, burst };
  } finally {
    await browser.close();
    await standIn.stop();
  }
}

export function printExam(exam: ExamFigures): void {
  const med = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];
  const worst = (list: number[]) => Math.max(...list);
  const line = (name: string, list: number[]) =>
    `  ${name.padEnd(23)}median ${med(list).toFixed(3)} ms, worst ${worst(list).toFixed(3)} ms over ${list.length} runs` +
    `   budget ${exam.budgetMs} ms   ${med(list) <= exam.budgetMs ? 'within budget' : 'OVER BUDGET'}`;
  console.log(`Exam papers and scores (${exam.exercises} exercises, ${exam.entries} entries):`);
  console.log(line('numbering pass', exam.numberingMs));
  console.log(line('number-table count', exam.countingMs));
  console.log(
    `  score burst            ${exam.burst.posts} posts while the record is absent: ${exam.burst.fetches} fetch(es)` +
      `   ${exam.burst.fetches === 1 ? 'ok' : 'MORE THAN ONE'}\n`,
  );
}

export interface HomeworkFigures {
  exercises: number;
  items: number;
  parts: number;
  /** Exercises in the written record (all of them: every item is answered). */
  written: number;
  budgetMs: number;
  /** Per batch of 10 runs, the mean ms of one: the pass and the write step. */
  runMs: number[];
}

const HOMEWORK_EXERCISES = 150;
const HOMEWORK_ITEMS = 4;
const HOMEWORK_PARTS = 3;
const HOMEWORK_BUDGET_MS = 5;

const HOMEWORK_PAGE = `
import { answerPass, writeExercises } from '@/homework/record';
import { buildAnsweredPaper } from '@/homework/testing';
window.__bench = {
  answers(exercises, items, parts, runs) {
    const { paper, answers } = buildAnsweredPaper(exercises, items, parts);
    const runMs = [];
    let written = 0;
    // As for the exam case: batches of 10 (a coarse clock), two untimed batches first.
    for (let i = -2; i < runs; i++) {
      const t0 = performance.now();
      for (let k = 0; k < 10; k++) written = writeExercises(answerPass(paper, answers).answers).length;
      const t1 = performance.now();
      if (i >= 0) runMs.push((t1 - t0) / 10);
    }
    if (written !== exercises) throw new Error('wrote ' + written + ' of ' + exercises + ' exercises');
    return { written, runMs };
  },
};
window.__benchReady = true;
`;

/**
 * The answer sheet's pass and write step in chromium over a paper of 150 exercises, 4 items each
 * (two choice, two written with 3 parts each), all answered: RUNS x 5 batches of 10 on warmed code.
 */
export async function measureHomework(): Promise<HomeworkFigures> {
  const base = '/__bench-homework/';
  const files = await buildFixturePage(HOMEWORK_PAGE, { base, withDeployment: true });
  const standIn = await startStandInServer({ port: 0, socketPort: 0, distDir: DIST });
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT, locale: 'zh-CN', isMobile: true });
    await serveFixturePage(context, standIn.origin, base, files);
    const page = await context.newPage();
    await page.goto(`${standIn.origin}${base}index.html`);
    await page.waitForFunction('window.__benchReady === true', null, { timeout: 30_000 });
    const figures = (await page.evaluate(
      `window.__bench.answers(${HOMEWORK_EXERCISES}, ${HOMEWORK_ITEMS}, ${HOMEWORK_PARTS}, ${RUNS * 5})`,
    )) as Pick<HomeworkFigures, 'written' | 'runMs'>;
    await context.close();
    return {
      exercises: HOMEWORK_EXERCISES,
      items: HOMEWORK_ITEMS,
      parts: HOMEWORK_PARTS,
      budgetMs: HOMEWORK_BUDGET_MS,
      ...figures,
    };
  } finally {
    await browser.close();
    await standIn.stop();
  }
}

export function printHomework(homework: HomeworkFigures): void {
  const med = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];
  const list = homework.runMs;
  console.log(
    `Homework answer sheet (${homework.exercises} exercises x ${homework.items} items, ${homework.parts} parts per written item):`,
  );
  console.log(
    `  pass and write step    median ${med(list).toFixed(3)} ms, worst ${Math.max(...list).toFixed(3)} ms over ${list.length} runs` +
      `   budget ${homework.budgetMs} ms   ${med(list) <= homework.budgetMs ? 'within budget' : 'OVER BUDGET'}\n`,
  );
}

/** Builds the reference shell into a temporary folder. */
async function buildReferenceShell(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'bench-reference-'));
  await build({ configFile: REFERENCE_CONFIG, build: { outDir } });
  return outDir;
}

const startFigures = (c: FirstScreenCase) => {
  const files = [...new Set(c.runs.flatMap((r) => r.files))].sort();
  return {
    files,
    gzip: files.reduce((sum, f) => sum + (c.sizes.get(f) ?? 0), 0),
    // The most any start made: a start that sometimes asks for more is one that can.
    requests: Math.max(...c.runs.map((r) => r.requests)),
    levels: c.traced?.chain?.length ?? NaN,
    chain: c.traced?.chain ?? [],
    unusedFonts: [...new Set(c.runs.flatMap((r) => r.unusedFonts))].sort(),
    times: c.runs.map((r) => r.at),
    median: median(c.runs.map((r) => r.at)),
  };
};

interface Measurements {
  /** login, welcome, shell. */
  cases: FirstScreenCase[];
  appSizes: Map<string, number>;
  appHeap: HeapFigures;
  shellHeap: HeapFigures;
  signIn: { app: SignInRun[]; shell: SignInRun[] };
  /** Null when Lighthouse is not installed. */
  lighthouse: LighthouseFigures[] | null;
}

/** Builds the reference shell and measures it beside the app, in one browser. */
async function measureFirstScreens(): Promise<Measurements> {
  console.log('== building the reference shell');
  const shellDir = await buildReferenceShell();
  const app = await startStandInServer({ port: 0, socketPort: 0, distDir: DIST });
  const shell = await startStandInServer({ port: 0, socketPort: 0, distDir: shellDir }).catch(async (err) => {
    await app.stop();
    throw err;
  });
  try {
    const browser = await launchChromium();
    const appSizes = builtSizes(DIST);
    let measured: Omit<Measurements, 'lighthouse'>;
    try {
      const agreed = await agreedProfile(browser, app.origin);
      const login: FirstScreenCase = {
        name: 'login',
        origin: app.origin,
        sizes: appSizes,
        state: 'single.login',
        storage: agreed,
        runs: [],
      };
      const welcome: FirstScreenCase = {
        name: 'welcome',
        origin: app.origin,
        sizes: appSizes,
        state: 'welcomePage',
        runs: [],
      };
      const reference: FirstScreenCase = {
        name: 'shell',
        origin: shell.origin,
        sizes: builtSizes(shellDir),
        state: 'login',
        runs: [],
      };
      const cases = [login, welcome, reference];
      console.log(`Measuring ${FIRST_SCREEN_RUNS} starts of each first screen with a ${CPU_SLOWDOWN}x CPU slow-down…`);
      for (const c of cases) c.traced = await measureStart(browser, c, true);
      // Interleaved, so that the machine's load weighs on the app and its yardstick alike.
      for (let i = 0; i < FIRST_SCREEN_RUNS; i++) for (const c of cases) c.runs.push(await measureStart(browser, c));
      console.log(`Measuring the heap over ${WARM_UP_TRIPS} + ${MEASURED_TRIPS} round trips…`);
      const appHeap = await measureAppHeap(browser, app.origin, agreed);
      const shellHeap = await measureShellHeap(browser, shell.origin);
      console.log(`Measuring ${SIGN_IN_RUNS} sign-ins at ${CPU_SLOWDOWN}x CPU and ${SIGN_IN_LATENCY_MS} ms latency…`);
      const signIn: Measurements['signIn'] = { app: [], shell: [] };
      for (let i = 0; i < SIGN_IN_RUNS; i++) {
        signIn.app.push(await measureAppSignIn(browser, app.origin, agreed));
        signIn.shell.push(await measureShellSignIn(browser, shell.origin));
      }
      measured = { cases, appSizes, appHeap, shellHeap, signIn };
    } finally {
      await browser.close();
    }
    const lighthouse = await loadLighthouse();
    if (!lighthouse) return { ...measured, lighthouse: null };
    console.log(`Measuring the login with Lighthouse (mobile), ${LIGHTHOUSE_RUNS} runs…`);
    return { ...measured, lighthouse: await lighthouseScores(lighthouse, app.origin) };
  } finally {
    await app.stop();
    await shell.stop();
    rmSync(shellDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  if (!existsSync(join(DIST, 'index.html'))) {
    console.log('== no build found: building');
    execSync('npm run -s build', { cwd: ROOT, stdio: 'inherit' });
  }
  const { cases, appSizes, appHeap, shellHeap, signIn, lighthouse } = await measureFirstScreens();

  const [loginFig, welcomeFig, shellFig] = cases.map(startFigures);
  const screens: ScreenFigures[] = [
    { name: 'login', ...loginFig, initialGzip: loginFig.gzip, timeRatio: ratio(loginFig.median, shellFig.median) },
    {
      name: 'welcome',
      ...welcomeFig,
      initialGzip: welcomeFig.gzip,
      timeRatio: ratio(welcomeFig.median, shellFig.median),
    },
  ];

  const col = (s: string | number) => String(s).padStart(12);
  const row = (label: string, login: string | number, welcome: string | number, ref: string | number) =>
    console.log(`  ${label.padEnd(40)}${col(login)}${col(welcome)}${col(ref)}`);
  console.log('\nFirst screens (login: a profile that has agreed; welcome: a fresh profile):\n');
  row('', 'login', 'welcome', 'shell');
  row('JS+CSS before the first screen (gzip)', kb(loginFig.gzip), kb(welcomeFig.gzip), kb(shellFig.gzip));
  row('requests before the first screen', loginFig.requests, welcomeFig.requests, shellFig.requests);
  row('sequential request levels', loginFig.levels, welcomeFig.levels, shellFig.levels);
  row(
    `first screen, median of ${FIRST_SCREEN_RUNS} (${CPU_SLOWDOWN}x CPU)`,
    `${Math.round(loginFig.median)} ms`,
    `${Math.round(welcomeFig.median)} ms`,
    `${Math.round(shellFig.median)} ms`,
  );
  row('  ratio to the shell', `${screens[0].timeRatio.toFixed(2)}x`, `${screens[1].timeRatio.toFixed(2)}x`, '1.00x');
  row(
    'font files its text does not use',
    loginFig.unusedFonts.length,
    welcomeFig.unusedFonts.length,
    shellFig.unusedFonts.length,
  );
  for (const [name, fig] of [
    ['login', loginFig],
    ['welcome', welcomeFig],
    ['shell', shellFig],
  ] as const) {
    console.log(`\n  ${name}: starts ${fig.times.map((t) => Math.round(t)).join(', ')} ms`);
    for (const f of fig.files)
      console.log(`  ${kb(cases.find((c) => c.name === name)?.sizes.get(f) ?? 0).padStart(10)}  ${f}`);
    for (const f of fig.unusedFonts) console.log(`  font not used by the screen's text: ${f}`);
    console.log(`  deepest request chain:`);
    fig.chain.forEach((url, i) =>
      console.log(`  ${String(i + 1).padStart(10)}  ${url.replace(/^https?:\/\/[^/]+/, '')}`),
    );
  }
  console.log(
    `\nHeap over ${MEASURED_TRIPS} round trips after ${WARM_UP_TRIPS} to warm up (a home to the personal page and back):`,
  );
  for (const [name, h] of [
    ['app', appHeap],
    ['shell', shellHeap],
  ] as const) {
    console.log(`  ${name.padEnd(8)}${mb(h.before)} -> ${mb(h.after)}   ${(h.growth * 100).toFixed(1)} %`);
  }

  const appNext = median(signIn.app.map((r) => r.next));
  const shellNext = median(signIn.shell.map((r) => r.next));
  const appProgress = median(signIn.app.map((r) => r.progress));
  const signInRatio = ratio(appNext, shellNext);
  console.log(
    `\nSign-in (${CPU_SLOWDOWN}x CPU, ${SIGN_IN_LATENCY_MS} ms latency, median of ${SIGN_IN_RUNS}; "登录" to the next page):`,
  );
  console.log(`  app: progress shown after ${Math.round(appProgress)} ms, the home after ${Math.round(appNext)} ms`);
  console.log(`    (${signIn.app.map((r) => Math.round(r.next)).join(', ')} ms)`);
  console.log(`  shell: its next page after ${Math.round(shellNext)} ms`);
  console.log(
    `  ratio ${signInRatio.toFixed(2)}x   budget ${SIGN_IN_RATIO}x   ${signInRatio <= SIGN_IN_RATIO ? 'within budget' : 'BROKEN'}`,
  );

  const chunks = [...appSizes.keys()].filter((f) => /\.m?js$/.test(f) && f !== 'js/deployment.js');
  const totalGzip = [...appSizes.values()].reduce((a, b) => a + b, 0);
  const largest = [...chunks].sort((a, b) => (appSizes.get(b) ?? 0) - (appSizes.get(a) ?? 0))[0];
  console.log(`\nThe app's build:`);
  console.log(`  total JS+CSS (gzip)    ${kb(totalGzip)}`);
  console.log(`  chunks                 ${chunks.length}`);
  if (largest) console.log(`  largest chunk (gzip)   ${kb(appSizes.get(largest) ?? 0)}  ${largest}`);

  const lighthouseScore = lighthouse ? median(lighthouse.map((r) => r.score)) : null;
  if (lighthouse) {
    console.log(`\nLighthouse mobile on the login, median of ${LIGHTHOUSE_RUNS}:`);
    console.log(
      `  performance score       ${lighthouseScore?.toFixed(2)}   (${lighthouse.map((r) => r.score.toFixed(2)).join(', ')})`,
    );
    const lcp = median(lighthouse.map((r) => r.lcp));
    console.log(`  largest contentful paint ${Math.round(lcp)} ms (simulated)`);
    for (const url of new Set(lighthouse.map((r) => r.url))) console.log(`  ended at               ${url}`);
  } else {
    console.log(`\nLighthouse is not installed: its score of the login is skipped (${LIGHTHOUSE_MANUAL}).`);
  }

  console.log('');
  const work = await measureWork();
  printWork(work);
  const exam = await measureExam();
  printExam(exam);
  const homework = await measureHomework();
  printHomework(homework);
  const scan = await measureScan();
  printScan(scan);
  const resource = await measureResource();
  printResource(resource);
  const community = await measureCommunity(DIST);
  printCommunity(community);
  const chat = await measureChat(DIST);
  printChat(chat);
  const album = await measureAlbum(DIST);
  printAlbum(album);
  const honor = await measureHonor(DIST);
  printHonor(honor);
  const classroom = await measureClassroom();
  printClassroom(classroom);
  const scanQueues = await measureScanQueues();
  printScanQueues(scanQueues);
  const scanScreens = await measureScanScreens();
  printScanScreens(scanScreens);
  const wrong = await measureWrongBook();
  printWrong(wrong);
  const weekPerform = await measureWeekPerformance();
  printWeekPerform(weekPerform);
  const sheet = await measureAnswerSheet();
  printSheet(sheet);
  const review = await measureReviewScreens();
  printReview(review);
  const examSystem = await measureExamSystem();
  printExamSystem(examSystem);
  const marking = await measureMarking();
  printMarking(marking);
  const launcher = await measureLauncher();
  printLauncher(launcher);
  const track = await measureTrack(DIST);
  printTrack(track);

  const results = verdicts(screens, appHeap.growth, lighthouseScore, BUDGETS);
  console.log('\nBudgets:');
  for (const v of results) {
    console.log(`  ${v.ok ? 'ok    ' : 'BROKEN'}  ${v.budget.padEnd(52)} ${v.measured.padStart(10)}  (${v.limit})`);
  }

  mkdirSync(join(ROOT, 'bench-results'), { recursive: true });
  writeFileSync(
    join(ROOT, 'bench-results', 'bench.json'),
    JSON.stringify(
      {
        budgets: BUDGETS,
        firstScreens: { login: loginFig, welcome: welcomeFig, shell: shellFig },
        timeRatio: { login: screens[0].timeRatio, welcome: screens[1].timeRatio },
        heap: { app: appHeap, shell: shellHeap },
        signIn: { ...signIn, ratio: signInRatio, budget: SIGN_IN_RATIO },
        lighthouse: lighthouse ? { runs: lighthouse, medianScore: lighthouseScore } : null,
        build: {
          totalGzip,
          chunks: chunks.length,
          largestChunk: largest ? { file: largest, gzip: appSizes.get(largest) } : null,
        },
        work,
        exam,
        homework,
        scan,
        resource,
        community,
        chat,
        album,
        honor,
        classroom,
        scanQueues,
        scanScreens,
        wrong,
        weekPerform,
        sheet,
        review,
        examSystem,
        marking,
        launcher,
        track,
        verdicts: results,
      },
      null,
      2,
    ),
  );
  const code = exitCode(results, REPORT_ONLY);
  const broken = results.filter((v) => !v.ok).length;
  if (broken) console.log(`\n${broken} budget(s) broken${REPORT_ONLY ? ' (report only: exit 0)' : ''}.`);
  // Exit now: a store made for the work measures keeps its save timer, which would hold the
  // process open after the figures are in.
  process.exit(code);
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main().catch((err: unknown) => {
    console.error('bench failed:', err);
    process.exit(1);
  });
}
