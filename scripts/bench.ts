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
import Loki from 'lokijs';
import { buildFixturePage, serveFixturePage } from '../e2e/fixturePage';
import { createDraftsStore, DRAFT_WRITE_INTERVAL } from '../src/core/stores/drafts';
import { createLokiService } from '../src/core/stores/lokiService';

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
  const args = [...CHROMIUM_FLAGS];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args });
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
  const work = await measureWork();
  printWork(work);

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
        work,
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
