/**
 * Drafts and the outbox in Chromium against the stand-in, on a small page built from the app's
 * own modules (no app screen holds a user's work yet): a signed-in user's answer screen with its
 * draft and the outbox indicator, and an example kind of work ("e2eAnswer", final status 3) sent
 * to the stand-in's scripted route.
 *
 * The stand-in has no reply spec that breaks the connection; the tests use what comes closest:
 * the browser's own network switched off (a real transport failure), `noAnswer` (a time-out) and
 * `httpStatus: 503`.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { buildFixturePage, serveFixturePage, type BuiltPage } from './fixturePage';
import { openApp, startStandIn, type AppHandle, type LogEntry, type StandInHandle } from './harness';

const BASE = '/__outbox/';
const ROUTE = 'dsapi/test/scripted';

/**
 * Source text of the page, built once by `buildFixturePage`. `answer` saves the draft first and
 * then queues the work, with `settles` naming that draft so that it goes once the work is
 * accepted. `photo` queues an upload of 7 bytes whose follow-up call gets the file's address in
 * the parameter `url`. `final: [3]` turns a reply of status 3 into a refusal that is not retried,
 * and `timeout` limits a try to 3 s. `ready` is set last, after the mount, and `waitReady` relies
 * on that.
 */
const FIXTURE = `
import { createApp, defineComponent, h } from 'vue';
import '@/core/request';
import '@/core/prompt';
import { startNativeSide } from '@/device';
import '@/device/transfer';
import { services } from '@/shell/registry';
import { setSessionKey } from '@/shell/session';
import { OUTBOX_SERVICE, resumeOutbox, sendWork, useDraft } from '@/core/outbox';
import OutboxIndicator from '@/ui/components/OutboxIndicator.vue';

// A teacher signed in as the session service holds one (an upload-host user).
const user = { ssk: 'k-e2e', info: { id: 'e2e1', utype: 2, outsideHost: 132 } };
services.stub('$user', { user, saveUser() {} });
setSessionKey(user.ssk);

const KIND = 'e2eAnswer';
const work = { final: [3], timeout: 3000 };
const AnswerScreen = defineComponent({
  setup() {
    const answer = useDraft(KIND, 'q1', '');
    return () =>
      h('main', [
        h('textarea', {
          'data-testid': 'answer',
          value: answer.value,
          onInput: (e) => (answer.value = e.target.value),
        }),
        h(OutboxIndicator, {
          kinds: [KIND, 'e2ePhoto'],
          waitingText: '{n} 份作答待上传',
          failedText: '{n} 份作答未被接受',
        }),
      ]);
  },
});

const drafts = services.get('drafts');
const outbox = services.get(OUTBOX_SERVICE);
window.__work = {
  ready: false,
  answer(id, text) {
    drafts.save(KIND, id, text);
    return sendWork(KIND, 'test/scripted', { id, text }, { settles: { kind: KIND, id }, ...work });
  },
  photo(id) {
    const blob = new Blob([new Uint8Array([137, 80, 78, 71, 1, 2, 3])], { type: 'image/png' });
    return services.get('$fileTransfer').uploadWork('e2ePhoto', blob, { from: 'answer' }, {
      then: { route: 'test/scripted', params: { id }, urlParam: 'url', ...work },
    });
  },
  items: () => outbox.view.items.map((i) => ({ kind: i.kind, state: i.state, error: i.error })),
  drafts: () => drafts.list(KIND).then((list) => list.map((d) => d.id)),
};
// A plain browser as native side; the app starts the outbox after its first screen, this page at once.
void startNativeSide().then(resumeOutbox).then(() => {
  createApp(AnswerScreen).mount('#app');
  window.__work.ready = true;
});
`;

/**
 * The test's view of the object the fixture puts on `window.__work`. The fixture is a string, so
 * the compiler does not compare the two: a change there has to be repeated here.
 */
interface Work {
  ready: boolean;
  answer(id: string, text: string): Promise<string>;
  photo(id: string): Promise<string>;
  items(): Array<{ kind: string; state: string; error?: { msg: string } }>;
  drafts(): Promise<string[]>;
}
/**
 * Returns a handle to the object inside the page, so its methods run there. The handle belongs to
 * the document it was taken from and has to be fetched again after a reload.
 */
const work = (page: Page) => page.evaluateHandle(() => (window as unknown as { __work: Work }).__work);

/**
 * The server and the built page are shared by all tests of the file; the browser in `app` belongs
 * to a single test.
 */
let standIn: StandInHandle;
let files: BuiltPage;
let app: AppHandle | null = null;
/**
 * Profile directories made by `openScreen`. They are deleted only at the very end, because a test
 * may open the same profile twice.
 */
const profiles: string[] = [];

beforeAll(async () => {
  standIn = await startStandIn();
  files = await buildFixturePage(FIXTURE, { base: BASE, withDeployment: true });
}, 120_000);
afterAll(async () => {
  // `standIn` is still unset if its start failed, and this hook runs even then.
  await standIn?.stop();
  for (const dir of profiles) rmSync(dir, { recursive: true, force: true });
});
afterEach(async () => {
  // The page is closed before the reset, so work it still has queued cannot use up a script or add
  // a log entry meant for the next test. Clearing `app` keeps the next run of this hook from
  // closing the same browser again if a test fails before it opens one.
  await app?.close();
  app = null;
  await standIn.control.reset();
});

/** Opens the answer screen in a browser on `profile` (a new one unless given). */
async function openScreen(profile?: string): Promise<AppHandle> {
  const userDataDir = profile ?? mkdtempSync(join(tmpdir(), 'e2e-outbox-'));
  // A profile passed in came from an earlier call and is already listed for deletion.
  if (!profile) profiles.push(userDataDir);
  // The fixture files can be served only to a browser that exists, so the browser starts on
  // another page and goes to the fixture once serving is set up.
  const opened = await openApp(standIn, { path: 'loadError.html', userDataDir });
  await serveFixturePage(opened.browser, standIn.url, BASE, files);
  await opened.page.goto(`${standIn.url}${BASE}index.html`);
  // A time-out alone would not tell why the page failed, so the console errors are put into the
  // message.
  await waitReady(opened.page).catch((err: Error) => {
    throw new Error(`the test page did not start: ${opened.consoleErrors.join(' | ')} (${err.message})`);
  });
  return opened;
}

async function waitReady(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as { __work?: Work }).__work?.ready === true, null, {
    timeout: 15_000,
  });
}

/** The per-user database as IndexedDB holds it now (what survives a killed page). */
function storedUserDB(page: Page): Promise<string> {
  // Gives an empty string when the database cannot be read or has no entry yet, so callers can
  // simply poll until the text they expect appears.
  return page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        const open = indexedDB.open('LokiCatalog');
        open.onerror = () => resolve('');
        open.onsuccess = () => {
          const db = open.result;
          const get = db
            .transaction('LokiAKV')
            .objectStore('LokiAKV')
            .index('appkey')
            .get('loki,undefined-userDB-e2e1');
          get.onsuccess = () => {
            // This runs at every poll, so each round closes the connection it opened.
            db.close();
            resolve(String((get.result as { val?: string } | undefined)?.val ?? ''));
          };
          get.onerror = () => resolve('');
        };
      }),
  );
}

const indicator = (page: Page) => page.locator('[data-testid="outbox-indicator"]');
/** What the outbox indicator says now ("" when it is not shown). */
const shown = (page: Page) =>
  page.evaluate(() => document.querySelector('[data-testid="outbox-indicator"]')?.textContent?.trim() ?? '');
/** The ids of the answers the stand-in took (answered by its own handler, not by a script). */
const taken = (log: LogEntry[]) => log.filter((e) => !e.scripted).map((e) => e.body.id);

describe('drafts in the browser', () => {
  it('an answer typed before the page is killed (no unload handlers) is there when it is opened again', async () => {
    app = await openScreen();
    const profile = app.userDataDir;
    await app.page.locator('[data-testid="answer"]').fill('第一题：x = 2');
    // The crash leaves no chance for a last write, so the draft must already be in IndexedDB
    // before the page is killed.
    await expect.poll(() => storedUserDB(app!.page), { timeout: 5000 }).toContain('第一题：x = 2');

    // The renderer dies at once: no pagehide, visibilitychange or unload runs.
    const cdp = await app.browser.newCDPSession(app.page);
    // The listener is in place before the command goes out, or the event could be missed. The
    // command itself is not awaited: the renderer that should answer it is gone.
    const crashed = new Promise((resolve) => app!.page.once('crash', resolve));
    void cdp.send('Page.crash').catch(() => undefined);
    await crashed;
    await app.close();

    // The same profile directory brings back the same IndexedDB, as when a user opens the app
    // again.
    app = await openScreen(profile);
    await expect.poll(() => app!.page.locator('[data-testid="answer"]').inputValue()).toBe('第一题：x = 2');
    expect(app.consoleErrors).toEqual([]);
  });
});

describe('the outbox in the browser', () => {
  it('offline for a while, then online: every queued answer reaches the stand-in once, in order, no draft left', async () => {
    app = await openScreen();
    const { page } = app;
    // The first try fails with 503, the second times out; then the route's own handler answers.
    await standIn.control.script(ROUTE, { httpStatus: 503, times: 1 });
    // Each script serves one request, in the order they were set: 503 first, then silence until
    // the 3 s limit of the work runs out.
    await standIn.control.script(ROUTE, { noAnswer: true, times: 1 });

    await app.browser.setOffline(true);
    const w = await work(page);
    for (const [id, text] of [
      ['q1', '答案一'],
      ['q2', '答案二'],
      ['q3', '答案三'],
    ])
      await w.evaluate((x, [i, t]) => x.answer(i, t), [id, text]);
    await expect.poll(() => shown(page)).toContain('3 份作答待上传');
    // Leaves time for a try that should not happen; the log has to stay empty after it.
    await page.waitForTimeout(1500);
    expect(await standIn.control.log(ROUTE)).toEqual([]);

    await app.browser.setOffline(false);
    // An empty indicator means nothing is waiting or refused. The long limit covers the 503, the 3
    // s time-out and the pauses between tries.
    await expect.poll(() => shown(page), { timeout: 30_000 }).toBe('');
    const log = await standIn.control.log(ROUTE);
    // `taken` drops the two scripted tries, so each id appears once here, while the full log below
    // holds five entries: q1 three times, then q2 and q3.
    expect(taken(log)).toEqual(['q1', 'q2', 'q3']);
    // The failed tries were all of the first answer: the others waited behind it.
    expect(log.map((e) => e.body.id)).toEqual(['q1', 'q1', 'q1', 'q2', 'q3']);
    expect(log.map((e) => e.body.text)).toEqual(['答案一', '答案一', '答案一', '答案二', '答案三']);
    // Accepted work takes its draft with it, and no entry stays behind in the outbox.
    expect(await w.evaluate((x) => x.drafts())).toEqual([]);
    expect(await w.evaluate((x) => x.items())).toEqual([]);
  });

  it('a final refusal is shown and kept, across a reload, and not tried again until the user asks', async () => {
    app = await openScreen();
    const { page } = app;
    // Without `times` the refusal stays in force until `clearScripts`. Status 3 is listed in the
    // fixture's `final`, so a single reply ends the tries.
    await standIn.control.script(ROUTE, { status: 3, msg: '作业已截止' });
    let w = await work(page);
    await w.evaluate((x) => x.answer('q9', '迟交的答案'));
    await expect.poll(() => shown(page)).toContain('1 份作答未被接受：作业已截止');
    // Longer than the first waits of a retried entry.
    await page.waitForTimeout(5000);
    expect(await standIn.control.log(ROUTE)).toHaveLength(1);
    // The draft is settled only by acceptance, so the refused answer is still there for the user.
    expect(await w.evaluate((x) => x.drafts())).toEqual(['q9']);

    await page.reload();
    await waitReady(page);
    await expect.poll(() => shown(page)).toContain('1 份作答未被接受：作业已截止');
    // The reload runs `resumeOutbox` again; still one request, so a refused entry is restored
    // without being sent.
    expect(await standIn.control.log(ROUTE)).toHaveLength(1);

    // The script has to go first, or the retry would be refused like the first try.
    await standIn.control.clearScripts();
    await indicator(page).getByRole('button', { name: '重试' }).click();
    await expect.poll(() => shown(page), { timeout: 10_000 }).toBe('');
    // The refused try was scripted and is filtered out, which leaves the one accepted after the
    // tap.
    expect(taken(await standIn.control.log(ROUTE))).toEqual(['q9']);
    // The reload replaced the document, so the old handle can no longer be used.
    w = await work(page);
    expect(await w.evaluate((x) => x.drafts())).toEqual([]);
  });

  it('an upload cut off by a restart starts again after it, and its call carries the address', async () => {
    app = await openScreen();
    const { page } = app;
    await standIn.control.script('file/upload', { noAnswer: true, times: 1 });
    await (await work(page)).evaluate((x) => x.photo('p1'));
    await expect.poll(async () => (await standIn.control.log('file/upload')).length).toBe(1);

    await page.reload();
    await waitReady(page);
    // The follow-up call is made only after the upload has succeeded, so seeing p1 here means the
    // second upload got through.
    await expect.poll(async () => taken(await standIn.control.log(ROUTE)), { timeout: 15_000 }).toEqual(['p1']);
    const uploads = await standIn.control.log('file/upload');
    expect(uploads).toHaveLength(2);
    // The first entry is the interrupted try; the second carries the whole file, 7 bytes as in the
    // fixture's blob.
    expect(uploads[1].files?.[0]).toMatchObject({ field: 'uploadedfile', contentType: 'image/png', size: 7 });
    const [call] = await standIn.control.log(ROUTE);
    // Fetches the address that the call carried and compares the bytes, so the address must lead
    // to this very file.
    const stored = await fetch(String(call.body.url));
    expect([...new Uint8Array(await stored.arrayBuffer())]).toEqual([137, 80, 78, 71, 1, 2, 3]);
    await expect.poll(() => page.evaluate(() => (window as unknown as { __work: Work }).__work.items())).toEqual([]);
  });
});
