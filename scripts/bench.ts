/**
 * `npm run bench`: sizes of the production build and the time to the first screen in headless
 * chromium with a 4x CPU slow-down. Not part of the tests; it prints figures and the budget.
 *
 * "Before the first screen" is measured, not guessed: the JavaScript and CSS files the browser
 * requested before the root outlet first showed a visible element (the start page loads part of
 * the app through its starter, which no static reading of index.html would see).
 */
import { execSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { CHROMIUM_FLAGS, PHONE_VIEWPORT, findChromium } from './chromium';
import { startStandInServer } from '../sandbox/server';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const DIST = resolve(process.env.E2E_DIST || join(ROOT, 'dist'));
/** Start-page JavaScript and CSS together, gzip. */
const INITIAL_BUDGET = 150 * 1024;
const RUNS = 5;
const CPU_SLOWDOWN = 4;

const gzipSize = (file: string): number => gzipSync(readFileSync(file), { level: 9 }).length;
const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;

function walk(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? walk(join(dir, e.name)) : [join(dir, e.name)],
  );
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

/** Records when the root outlet first holds a visible element, and what had been requested by then. */
const FIRST_SCREEN_PROBE = `(() => {
  const check = () => {
    const root = document.getElementById('appContainer');
    // Any element inside the outlet: screens sit in wrappers that may have no box of their own.
    const shown = !!root && Array.from(root.querySelectorAll('*')).some((el) => {
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0;
    });
    if (!shown) return false;
    const at = performance.now();
    window.__firstScreen = {
      at,
      requested: performance.getEntriesByType('resource').filter((e) => e.startTime <= at).map((e) => e.name),
    };
    return true;
  };
  const observer = new MutationObserver(() => { if (check()) observer.disconnect(); });
  observer.observe(document, { childList: true, subtree: true, attributes: true });
})();`;

interface FirstScreen {
  at: number;
  requested: string[];
}

async function measureRuns(): Promise<{ times: number[]; initial: string[] }> {
  const standIn = await startStandInServer({ port: 0, socketPort: 0, distDir: DIST });
  const args = [...CHROMIUM_FLAGS];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args });
  const times: number[] = [];
  const initial = new Set<string>();
  try {
    for (let i = 0; i < RUNS; i++) {
      // A new context per run: empty cache, as on a first start.
      const context = await browser.newContext({ viewport: PHONE_VIEWPORT, locale: 'zh-CN', isMobile: true });
      const page = await context.newPage();
      // (A string, not a function: the TypeScript runner's helpers do not exist inside the page.)
      await page.addInitScript(FIRST_SCREEN_PROBE);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await page.goto(`${standIn.origin}/`, { waitUntil: 'load' });
      await page.waitForFunction('window.__firstScreen', null, { timeout: 60_000 });
      const shot = (await page.evaluate('window.__firstScreen')) as FirstScreen;
      times.push(shot.at);
      for (const f of builtFilesOf(shot.requested, standIn.origin)) initial.add(f);
      await context.close();
    }
  } finally {
    await browser.close();
    await standIn.stop();
  }
  return { times, initial: [...initial].sort() };
}

async function main(): Promise<void> {
  if (!existsSync(join(DIST, 'index.html'))) {
    console.log('== no build found: building');
    execSync('npm run -s build', { cwd: ROOT, stdio: 'inherit' });
  }
  const all = walk(DIST)
    .map((f) => relative(DIST, f).split('\\').join('/'))
    .filter((f) => /\.(m?js|css)$/.test(f));
  const chunks = all.filter((f) => /\.m?js$/.test(f) && f !== 'js/deployment.js');
  const sizes = new Map(all.map((f) => [f, gzipSize(join(DIST, f))]));
  const totalGzip = [...sizes.values()].reduce((a, b) => a + b, 0);
  const largest = [...chunks].sort((a, b) => (sizes.get(b) ?? 0) - (sizes.get(a) ?? 0))[0];

  console.log(`Measuring ${RUNS} starts in headless chromium with a ${CPU_SLOWDOWN}x CPU slow-down…`);
  const { times, initial } = await measureRuns();
  const median = [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)];
  const initialGzip = initial.reduce((sum, f) => sum + (sizes.get(f) ?? 0), 0);

  console.log('\nJavaScript and CSS loaded before the first screen (gzip):');
  for (const f of initial) console.log(`  ${kb(sizes.get(f) ?? 0).padStart(10)}  ${f}`);
  const verdict = initialGzip <= INITIAL_BUDGET ? 'within budget' : 'OVER BUDGET';
  console.log(`\n  initial JS+CSS (gzip)  ${kb(initialGzip)}   budget ${kb(INITIAL_BUDGET)}   ${verdict}`);
  console.log(`  total JS+CSS (gzip)    ${kb(totalGzip)}`);
  console.log(`  chunks                 ${chunks.length}`);
  if (largest) console.log(`  largest chunk (gzip)   ${kb(sizes.get(largest) ?? 0)}  ${largest}`);
  console.log(`\n  first screen           median ${Math.round(median)} ms over ${RUNS} runs`);
  console.log(`                         (${times.map((t) => `${Math.round(t)}`).join(', ')} ms)\n`);

  mkdirSync(join(ROOT, 'bench-results'), { recursive: true });
  writeFileSync(
    join(ROOT, 'bench-results', 'bench.json'),
    JSON.stringify(
      {
        initialGzip,
        initialBudget: INITIAL_BUDGET,
        initialFiles: initial,
        totalGzip,
        chunks: chunks.length,
        largestChunk: largest ? { file: largest, gzip: sizes.get(largest) } : null,
        firstScreenMs: { runs: times, median },
      },
      null,
      2,
    ),
  );
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main().catch((err: unknown) => {
    console.error('bench failed:', err);
    process.exit(1);
  });
}
