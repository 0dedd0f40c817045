/**
 * The examination screens in chromium, on the app's own modules: building the transcript (totals,
 * class and grade ranks) of 2000 examinees with 9 subjects (budget 30 ms at the median); the
 * longest task while the teacher's information screen opens on that transcript and scrolls it to
 * the end (budget 50 ms); and what appending a page of 10 rows to an
 * examination list renders (only the 10 new rows, none of those before). Printed with their
 * verdicts; not among the budgets of the bench's exit code. Alone: `npx tsx scripts/bench/examSystem.ts`.
 */
import { dirname, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { buildFixturePage, serveFixturePage } from '../../e2e/fixturePage';
import { startStandInServer } from '../../sandbox/server';
import { PHONE_VIEWPORT, launchChromium } from '../chromium';

/**
 * The script sits two directories below the project root, so the path is taken from its own URL
 * and does not depend on the working directory.
 */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const DIST = process.env.E2E_DIST ? resolve(process.env.E2E_DIST) : resolve(ROOT, 'dist');

export const EXAM_SYSTEM_BUDGETS = { ranksMs: 30, longTaskMs: 50 } as const;
const EXAMINEES = 2000;
const SUBJECTS = 9;
/**
 * Only timed runs count here. The page starts its loop at -3, so 28 builds happen, and the first
 * three, which warm up the code, are left out of the figures.
 */
const RUNS = 25;
const PAGES = 5;

export interface ExamSystemFigures {
  examinees: number;
  subjects: number;
  ranksMs: number[];
  /** The longest task while the table is drawn, and while it is scrolled to the end. */
  longestTaskMs: { open: number; scroll: number };
  rowsShown: number;
  /** Per appended page: rows rendered for the first time, rows rendered again. */
  appends: Array<{ mounted: number; updated: number }>;
}

/**
 * This source runs in the browser and shares no variables with the code below; the counts come in
 * as arguments through window.__bench. Its data is computed from the index, so repeated runs get
 * the same input: examinee 10 scores (70 + 26) % 150 / 1.5 = 64 in subject 2, and every 97th
 * examinee from 0, 21 of 2000, has submitStatus 1. The transcript run drops the long tasks seen
 * before its data arrives, then splits the rest by start time at the moment scrolling begins.
 * __benchReady is set last, once the methods exist.
 */
const PAGE = `
import { createApp, h, markRaw, reactive, nextTick } from 'vue';
import { SCREEN_CONTEXT } from '@/shell/framework/types';
import { buildTranscript, rankCell, subjectCell, totalCell } from '@/exam/examSystem/transcript';
import { newEntry } from '@/exam/examSystem/lists';
import TeaExamInfo from '@/exam/examSystem/TeaExamInfo.vue';
import ExamLists from '@/exam/examSystem/ExamLists.vue';

function sources(examinees, subjects) {
  const people = [];
  const rows = [];
  for (let i = 0; i < examinees; i++) {
    people.push({ id: i, name: '学生' + i, class: (i % 40) + '班', classID: i % 40, examNo: String(100000 + i), submitStatus: i % 97 === 0 ? 1 : 0 });
    const scores = [];
    for (let s = 0; s < subjects; s++)
      scores.push({ examinationRecordID: s, score: (i * 7 + s * 13) % 150 / 1.5, scoreGrade: 'B', submitStatus: i % 97 === 0 ? 1 : 0 });
    rows.push({ uid: i, subjectScore: scores, scoreComprehensive: (i * 3) % 100, scoreTotalGrade: 'B' });
  }
  const list = [];
  for (let s = 0; s < subjects; s++) list.push({ title: '科目' + s, examinationRecordID: s });
  return { people, rows, list };
}

// The app's page is laid out at the phone's width (its index.html says so); this page too.
document.head.insertAdjacentHTML('beforeend', '<meta name="viewport" content="width=device-width, initial-scale=1">');

window.__bench = {
  ranks(examinees, subjects, runs) {
    const { people, rows } = sources(examinees, subjects);
    const ms = [];
    for (let i = -3; i < runs; i++) {
      const t0 = performance.now();
      const ranked = buildTranscript(rows, people, 0);
      const t1 = performance.now();
      if (ranked.length !== examinees) throw new Error('ranked ' + ranked.length);
      if (i >= 0) ms.push(t1 - t0);
    }
    return ms;
  },
  async transcript(examinees, subjects) {
    const longTasks = [];
    new PerformanceObserver((l) => { for (const e of l.getEntries()) longTasks.push([e.startTime, e.duration]); }).observe({ type: 'longtask', buffered: true });
    const { people, rows, list } = sources(examinees, subjects);
    const members = reactive({
      title: '期中考试', isLoaded: false, dataError: false, dataNone: false, refreshing: false, tab: 1,
      canSwitch: () => true, subjectTabTitle: '各科成绩', inPreparation: false, recordsText: '', records: [],
      actions: () => [], tap() {}, refresh() {}, transcriptText: '', level: 0, choices: [], chooseLevel() {},
      subjects: [], rows: [], absent: (e) => Number(e.submitStatus) === 1,
    });
    members.subjectCell = (e, s) => subjectCell(e, s.examinationRecordID, members.level);
    members.totalCell = (e) => totalCell(e, members.level);
    members.rankCell = (e, r) => rankCell(e, r, members.level);
    const app = createApp({ render: () => h(TeaExamInfo) });
    app.provide(SCREEN_CONTEXT, { members, stateName: 'tab.teaExamInfo', stateParams: {} });
    app.mount('#app');
    await new Promise((r) => setTimeout(r, 300));
    longTasks.length = 0;
    // The three sources arrive: the table is built and shown.
    members.subjects = list;
    members.rows = markRaw(buildTranscript(rows, people, 0));
    members.isLoaded = true;
    await nextTick();

    const scroller = document.querySelector('.virtual-list');
    const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
    await frame();
    const opened = performance.now();
    for (let top = 0; top < scroller.scrollHeight; top += 600) {
      scroller.scrollTop = top;
      scroller.dispatchEvent(new Event('scroll'));
      await frame();
    }
    await new Promise((r) => setTimeout(r, 300));
    const shown = document.querySelectorAll('[data-testid="transcript-row"]').length;
    app.unmount();
    const longest = (list) => list.reduce((a, [, d]) => Math.max(a, d), 0);
    return {
      open: longest(longTasks.filter(([t]) => t < opened)),
      scroll: longest(longTasks.filter(([t]) => t >= opened)),
      shown,
    };
  },
  async append(pages) {
    const counts = { mounted: 0, updated: 0 };
    const entry = newEntry();
    const host = document.createElement('div');
    document.body.appendChild(host);
    const app = createApp({ render: () => h(ExamLists, { entry, tab: 0, titles: { ended: '已结束', ongoing: '正在进行' }, emptyText: '' }) });
    app.mixin({
      mounted() { if (this.$options.__name === 'ExamRow') counts.mounted++; },
      updated() { if (this.$options.__name === 'ExamRow') counts.updated++; },
    });
    app.mount(host);
    const out = [];
    for (let p = 0; p < pages; p++) {
      counts.mounted = 0;
      counts.updated = 0;
      const rows = [];
      for (let i = 0; i < 10; i++) rows.push({ id: p * 10 + i, title: '考试' + (p * 10 + i), realStart: 0, realEnd: 0, subjectList: [] });
      entry.ended.rows.push(...rows);
      entry.ended.total = (p + 1) * 10;
      await nextTick();
      await new Promise((r) => setTimeout(r, 20));
      out.push({ mounted: counts.mounted, updated: counts.updated });
    }
    app.unmount();
    return out;
  },
};
window.__benchReady = true;
`;

export async function measureExamSystem(): Promise<ExamSystemFigures> {
  const base = '/__bench-exam-system/';
  const files = await buildFixturePage(PAGE, { base, withDeployment: true });
  const standIn = await startStandInServer({ port: 0, socketPort: 0, distDir: DIST });
  const origin = standIn.origin;
  const browser = await launchChromium();
  try {
    // With isMobile chromium obeys the viewport meta tag, so the page source has to insert one;
    // otherwise the layout would fall back to a width greater than the phone's.
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT, locale: 'zh-CN', isMobile: true });
    await serveFixturePage(context, origin, base, files);
    const page = await context.newPage();
    const errors: string[] = [];
    // Listens before the page is opened, so that errors thrown while its modules load are kept for
    // the message below.
    page.on('pageerror', (e) => errors.push(String(e)));
    page.on('console', (m) => {
      if (m.text().startsWith('PHASE')) console.log(m.text());
    });
    await page.goto(`${origin}${base}index.html`);
    // A module that fails to load never sets the flag, and the wait would end in a bare timeout.
    // The catch reports the page's own errors instead, and the timeout's text only when there were
    // none.
    await page.waitForFunction('window.__benchReady === true', null, { timeout: 30_000 }).catch((e: unknown) => {
      throw new Error(`the bench page did not start: ${errors.join('; ') || String(e)}`);
    });
    // The call is passed as text with the numbers filled in, here ranks(2000, 9, 25). Its result
    // has no type of its own, hence the casts, which must follow what the page returns.
    const ranksMs = (await page.evaluate(`window.__bench.ranks(${EXAMINEES}, ${SUBJECTS}, ${RUNS})`)) as number[];
    // Mounts in a host element of its own and unmounts at the end, leaving #app free for the
    // transcript run that follows.
    const appends = (await page.evaluate(`window.__bench.append(${PAGES})`)) as ExamSystemFigures['appends'];
    // The browser reports only tasks longer than 50 ms as long tasks, so open or scroll is 0 when
    // none was that long.
    const transcript = (await page.evaluate(`window.__bench.transcript(${EXAMINEES}, ${SUBJECTS})`)) as {
      open: number;
      scroll: number;
      shown: number;
    };
    await context.close();
    return {
      examinees: EXAMINEES,
      subjects: SUBJECTS,
      ranksMs,
      longestTaskMs: { open: transcript.open, scroll: transcript.scroll },
      rowsShown: transcript.shown,
      appends,
    };
  } finally {
    // Runs after a failed measurement too; otherwise chromium and the server would stay up and
    // could keep the process from ending.
    await browser.close();
    await standIn.stop();
  }
}

export function printExamSystem(f: ExamSystemFigures): void {
  // Sorts a copy so the runs keep their order. With 25 runs the index is floor(12.5) = 12, the
  // 13th value, with 12 on either side; an even count would give the upper of the two middle
  // values.
  const med = [...f.ranksMs].sort((a, b) => a - b)[Math.floor(f.ranksMs.length / 2)];
  const ok = (good: boolean) => (good ? 'within budget' : 'OVER BUDGET');
  // Counts must match exactly. A page with mounted 0 fails as well, so the verdict also breaks if
  // the page's test for the name ExamRow no longer matches the row component.
  const onlyNew = f.appends.every((a) => a.mounted === 10 && a.updated === 0);
  console.log(`Examination screens (${f.examinees} examinees, ${f.subjects} subjects):`);
  // The median alone decides. Runs with a median of 24 ms and a worst of 45 ms are still within
  // the budget of 30.
  console.log(
    `  transcript ranks       median ${med.toFixed(2)} ms, worst ${Math.max(...f.ranksMs).toFixed(2)} ms over ${f.ranksMs.length} runs` +
      `   budget ${EXAM_SYSTEM_BUDGETS.ranksMs} ms   ${ok(med <= EXAM_SYSTEM_BUDGETS.ranksMs)}`,
  );
  // One verdict covers both phases, taken from the longer: 62 ms opening and 0 ms scrolling is
  // over the budget of 50.
  console.log(
    `  transcript long tasks  longest ${f.longestTaskMs.open.toFixed(0)} ms opening, ${f.longestTaskMs.scroll.toFixed(0)} ms scrolling,` +
      ` ${f.rowsShown} rows in the page   budget ${EXAM_SYSTEM_BUDGETS.longTaskMs} ms` +
      `   ${ok(Math.max(f.longestTaskMs.open, f.longestTaskMs.scroll) <= EXAM_SYSTEM_BUDGETS.longTaskMs)}`,
  );
  console.log(
    `  list page appended     ${f.appends.map((a) => `${a.mounted} new/${a.updated} again`).join(', ')}` +
      `   ${onlyNew ? 'only new rows' : 'OLD ROWS RENDERED AGAIN'}\n`,
  );
}

// True when node was started with this very file, so importing the module starts no browser.
if (import.meta.url === pathToFileURL(resolve(process.argv[1] ?? '')).href) {
  printExamSystem(await measureExamSystem());
}
