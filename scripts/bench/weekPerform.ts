/**
 * The weekly evaluation in chromium (no CPU slow-down), against a stand-in in test mode, as a
 * demo teacher: the longest task while the student list of a class of 60 opens and scrolls to
 * its end, and while 1000 loaded rows of the sent list scroll from top to bottom. Each budget is
 * printed with its verdict; they are not among the budgets of the bench's exit code.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startStandInServer } from '../../sandbox/server';

export const WEEK_PERFORM_BUDGETS = { studentListTaskMs: 50, listScrollTaskMs: 50 } as const;
const STUDENTS = 60;
const ROWS = 1000;
const TEACHER = 'teacher1';

export interface WeekPerformFigures {
  students: number;
  studentListLongestTaskMs: number;
  /** Of it, the longest task while the list opened (classes, members, the first draw). */
  studentListOpeningTaskMs: number;
  rows: number;
  listScrollLongestTaskMs: number;
}

/** Opens the built app in a new phone context that has agreed to the consent (the bench's own steps). */
export type PhoneOpener = (browser: Browser, origin: string) => Promise<{ context: BrowserContext; page: Page }>;

const view = (state: string) => `[data-view-state="${state}"]`;

const WATCH_TASKS = `(() => {
  window.__longest = 0;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longest = Math.max(window.__longest, e.duration);
  }).observe({ type: 'longtask', buffered: false });
})()`;
const longest = (page: Page) => page.evaluate('window.__longest') as Promise<number>;

/** Scrolls the page from top to bottom a step per frame. */
const SCROLL_THROUGH = `(async () => {
  const end = document.documentElement.scrollHeight - innerHeight;
  for (let y = 0; y <= end; y += 120) {
    window.scrollTo(0, y);
    await new Promise((r) => requestAnimationFrame(r));
  }
  await new Promise((r) => requestAnimationFrame(r));
})()`;

async function until(check: () => Promise<boolean>, what: string, timeout = 60_000): Promise<void> {
  const end = Date.now() + timeout;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`the weekly-evaluation bench waited in vain for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** A class of `n` students, a third of them with two parents, as "class/getMember" answers it. */
function classOf(n: number): Record<string, unknown> {
  const member: Record<string, unknown> = {};
  const surnames = '赵钱孙李周吴郑王冯陈褚卫蒋沈韩杨朱秦尤许何吕施张孔曹严华金魏陶姜';
  for (let i = 0; i < n; i++) {
    const uid = 90_000 + i;
    const parents = Array.from({ length: i % 3 === 0 ? 2 : 1 }, (_, p) => ({ uid: 95_000 + i * 2 + p, type: 3 }));
    member[uid] = {
      uid,
      type: 1,
      name: `${surnames[i % surnames.length]}同学${i + 1}`,
      portraits: '',
      parent: parents,
    };
  }
  return { status: 0, msg: '', data: { member } };
}

async function signIn(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/`);
  await page.waitForSelector('[data-testid="login-page"]');
  await page.fill('[data-testid="login-account"]', TEACHER);
  await page.fill('[data-testid="login-password"]', 'demo1234');
  await page.click('[data-testid="login-submit"]');
  await page.waitForSelector('[data-testid="login-page"]', { state: 'detached', timeout: 30_000 });
}

async function measureStudents(page: Page): Promise<{ students: number; opening: number; longest: number }> {
  await page.evaluate((h) => (location.hash = h), '#/tab/teaWpGo/go');
  await page.waitForSelector(`${view('tab.teaWpGo.go')} [data-testid="wp-pick-students"]`);
  await page.evaluate(WATCH_TASKS);
  await page.click(`${view('tab.teaWpGo.go')} [data-testid="wp-pick-students"]`);
  const rows = page.locator(`${view('tab.teaWpGo.studentList')} [data-testid="wp-student"]`);
  await until(async () => (await rows.count()) >= STUDENTS, `${STUDENTS} students`);
  await page.waitForTimeout(200);
  const opening = await longest(page);
  await page.evaluate(WATCH_TASKS);
  await page.evaluate(SCROLL_THROUGH);
  await page.waitForTimeout(200);
  return { students: await rows.count(), opening, longest: Math.max(opening, await longest(page)) };
}

async function measureList(page: Page): Promise<{ rows: number; longest: number }> {
  // Leaving the writing asks nothing: no group holds work.
  await page.evaluate((h) => (location.hash = h), '#/tab/teaWeekPerformance');
  const rows = page.locator(`${view('tab.teaWeekPerformance')} [data-testid="wp-rows-0"] [data-testid="wp-row"]`);
  await until(async () => {
    await page.evaluate('window.scrollTo(0, document.documentElement.scrollHeight)');
    return (await rows.count()) >= ROWS;
  }, `${ROWS} rows`);
  await page.evaluate('window.scrollTo(0, 0)');
  await page.evaluate(WATCH_TASKS);
  await page.evaluate(SCROLL_THROUGH);
  await page.waitForTimeout(200);
  return { rows: await rows.count(), longest: await longest(page) };
}

export async function measureWeekPerform(
  browser: Browser,
  distDir: string,
  open: PhoneOpener,
): Promise<WeekPerformFigures> {
  const standIn = await startStandInServer({ port: 0, socketPort: 0, distDir, testMode: true });
  const control = async (action: string, body: unknown) => {
    const res = await fetch(`${standIn.origin}/__control/${action}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    const reply = (await res.json()) as { status: number; msg: string };
    if (reply.status !== 0) throw new Error(`control ${action} failed: ${reply.msg}`);
  };
  try {
    await control('appraise/seed', { account: TEACHER, receiver: [7201], count: ROWS });
    await control('script', { route: 'dsapi/class/getMember', spec: { body: classOf(STUDENTS) } });
    const { context, page } = await open(browser, standIn.origin);
    try {
      await signIn(page, standIn.origin);
      const students = await measureStudents(page);
      const list = await measureList(page);
      return {
        students: students.students,
        studentListLongestTaskMs: students.longest,
        studentListOpeningTaskMs: students.opening,
        rows: list.rows,
        listScrollLongestTaskMs: list.longest,
      };
    } finally {
      await context.close();
    }
  } finally {
    await standIn.stop();
  }
}

export function printWeekPerform(f: WeekPerformFigures): void {
  const b = WEEK_PERFORM_BUDGETS;
  const verdict = (ok: boolean) => (ok ? 'within budget' : 'OVER BUDGET');
  console.log('Weekly evaluation (chromium, no CPU slow-down):');
  console.log(
    `  student list           ${f.students} students open and scroll: longest task ${f.studentListLongestTaskMs.toFixed(0)} ms` +
      ` (opening ${f.studentListOpeningTaskMs.toFixed(0)} ms)` +
      `   budget ${b.studentListTaskMs} ms   ${verdict(f.studentListLongestTaskMs <= b.studentListTaskMs)}`,
  );
  console.log(
    `  sent list scroll       ${f.rows} rows: longest task ${f.listScrollLongestTaskMs.toFixed(0)} ms` +
      `   budget ${b.listScrollTaskMs} ms   ${verdict(f.listScrollLongestTaskMs <= b.listScrollTaskMs)}`,
  );
  console.log('');
}
