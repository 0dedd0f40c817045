/**
 * Uploads, sub-app frames and offline homework resources in Chromium against the stand-in. The
 * services are built into a small test page (the real modules, bundled here) that the browser
 * opens at the stand-in's own origin, so the storage endpoint, signing routes, upload host and
 * sub-app pages are all the stand-in's.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import vue from '@vitejs/plugin-vue';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { vantComponents } from '../vite.config.ts';
import { afterAll, beforeAll } from 'vitest';
import { describe, expect, it, type App, type KitFixtures } from './kit';

/**
 * The project folder, one level above this one; it is Vite's root and the base of the '@' alias.
 */
const ROOT = resolve(import.meta.dirname, '..');
/**
 * Temporary folder made in `beforeAll`; the route handler in `openTestPage` reads the bundle from
 * it and `afterAll` removes it.
 */
let outDir = '';

/**
 * Entry module of the test page. The plain imports run for their side effects, and the shell is
 * chosen from the page's own query. `__t` is assigned after the native side has started, so
 * `ready` also means that start is over.
 */
const ENTRY = `
import { services } from '@/shell/registry';
import '@/core/stores';
import '@/core/request';
import '@/core/prompt';
import { startNativeSide } from '@/device';
import '@/device/transfer';
import '@/device/subApp';
import { mountHomeworkHandle, realHomeworkHandleDeps } from '@/device/offline';
const shell = new URLSearchParams(location.search).get('shell');
void startNativeSide(shell === 'android' ? 'android' : undefined).then(() => {
  window.__t = { services, mountHomeworkHandle, realHomeworkHandleDeps, ready: true };
});
`;

/**
 * The settings script is a classic one and the bundle a module, which browsers defer, so the
 * deployment settings are in place before the bundle runs.
 */
const PAGE = (query: string) => `<!doctype html><html><head><meta charset="utf-8"></head><body>
<div id="app"></div>
<script src="/js/deployment.js"></script>
<script type="module" src="/__transfer/fixture.js${query}"></script>
</body></html>`;

// Writes ENTRY to the temporary folder and bundles it once for the whole file. The project's Vite
// config is not loaded (`configFile: false`), so the plugins and the alias the sources need are
// given here. Bundling can take long, hence the limit of 180 seconds.
beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'transfer-fixture-'));
  const entry = join(outDir, 'entry.ts');
  writeFileSync(entry, ENTRY);
  await build({
    configFile: false,
    root: ROOT,
    logLevel: 'error',
    plugins: [vue(), vantComponents()],
    // Library builds leave these to the host page; this page has none.
    define: { 'process.env.NODE_ENV': '"production"' },
    resolve: { alias: { '@': join(ROOT, 'src') } },
    build: {
      outDir: join(outDir, 'out'),
      emptyOutDir: true,
      target: 'es2020',
      minify: false,
      lib: { entry, formats: ['es'], fileName: () => 'fixture.js' },
    },
  });
}, 180_000);

afterAll(async () => {
  // Skipped when the setup failed before the folder was made.
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

it.beforeEach(async ({ standIn }) => {
  await standIn.control.setDeployment({
    ossEndPoint: standIn.url,
    ossDomain: standIn.url,
    ossCname: true,
    ctossSignHost: standIn.url,
    cvHostTest: `${standIn.url}/cv-test`,
    cvHostProd: `${standIn.url}/cv-prod`,
  });
});

/** The test page at the stand-in's origin, the signed-in user filled in. */
async function openTestPage(
  { standIn, open }: Pick<KitFixtures, 'standIn' | 'open'>,
  user: { ssk: string; info: Record<string, unknown> | null },
  shell?: 'android',
): Promise<App> {
  const app = await open('js/deployment.js', { simulatedShell: shell });
  // The route has to be registered before `goto` below: the address exists nowhere but in this
  // handler. The HTML is generated, and other paths are read from the bundle's output folder.
  await app.context.route(`${standIn.url}/__transfer/**`, async (route) => {
    const url = new URL(route.request().url());
    if (url.pathname === '/__transfer/index.html') {
      await route.fulfill({ contentType: 'text/html', body: PAGE(url.search) });
      return;
    }
    // Only the path is mapped, so the query on the script's address does not matter:
    // `/__transfer/fixture.js?shell=android` reads `out/fixture.js`.
    const file = join(outDir, 'out', url.pathname.replace(/^\/__transfer\//, ''));
    if (!file.startsWith(join(outDir, 'out')) || !existsSync(file)) {
      await route.fulfill({ status: 404, body: '' });
      return;
    }
    // The content type matters here, because browsers refuse to run a module script that is not
    // served as JavaScript.
    await route.fulfill({
      contentType: extname(file) === '.js' ? 'text/javascript' : 'application/octet-stream',
      body: readFileSync(file),
    });
  });
  // The query travels on: `?shell=android` reaches the page's `location.search`, where ENTRY reads
  // it.
  await app.page.goto(`${standIn.url}/__transfer/index.html${shell ? '?shell=android' : ''}`);
  // A bundle that fails at start would show up as a bare timeout; the new error adds the console
  // messages, which name the cause.
  await app.page
    .waitForFunction(() => (window as { __t?: { ready: boolean } }).__t?.ready === true, undefined, { timeout: 15000 })
    .catch((err: Error) => {
      throw new Error(`test page did not start: ${app.consoleErrors.join(' | ')} (${err.message})`);
    });
  // Puts a plain object in the place of `$user`, with a `saveUser` that does nothing. This needs
  // `__t`, so it comes after the wait, and services must not be used for a user before this
  // function returns.
  await app.page.evaluate((u) => {
    const t = (window as unknown as { __t: { services: { provide(n: string, v: unknown): void } } }).__t;
    t.services.provide('$user', { user: u, saveUser() {} });
  }, user);
  return app;
}

/**
 * The field that is present tells which callback ran: `ok` holds its arguments as an array, `fail`
 * the error it was given.
 */
type UploadResult = { ok?: unknown[]; fail?: unknown };

/** Runs one call of `$fileTransfer` in the page with a PNG Blob and waits for its callback. */
function uploadPng(page: Page, method: 'upload' | 'uploadOssWeb', opts: Record<string, unknown> = {}, size = 0) {
  // The Blob and the callbacks are made inside the page, since neither can be passed through
  // `evaluate`; method, options and size go in as plain data. The promise settles on the first
  // callback and ignores later ones.
  return page.evaluate(
    ([m, o, n]) =>
      new Promise<UploadResult>((done) => {
        const t = (window as unknown as { __t: { services: { get(n: string): Record<string, CallableFunction> } } })
          .__t;
        // With a size, byte i is i % 251, so byte 250 is 250, byte 251 is 0 and byte 256 is 5. As
        // 251 is prime, the pattern does not line up with blocks sized in powers of two, and
        // misplaced parts would show. Without a size, the short array is used.
        const bytes = n
          ? Uint8Array.from({ length: n }, (_v, i) => i % 251)
          : new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 1, 2, 3]);
        const blob = new Blob([bytes], { type: 'image/png' });
        t.services.get('$fileTransfer')[m](
          blob,
          (...a: unknown[]) => done({ ok: a }),
          (e: unknown) => done({ fail: e }),
          o,
        );
      }),
    [method, opts, size] as const,
  );
}

/**
 * Fetches from the test process, not the page, so the file must be readable at its address without
 * the page's session. The bytes come back as a plain array, which `toEqual` can compare with
 * PNG_BYTES.
 */
async function fetchBytes(url: string): Promise<number[]> {
  const res = await fetch(url);
  expect(res.status).toBe(200);
  return [...new Uint8Array(await res.arrayBuffer())];
}

/**
 * Must stay equal to the short array in `uploadPng`. That one is repeated there because a function
 * run in the page cannot see this module's constants.
 */
const PNG_BYTES = [137, 80, 78, 71, 13, 10, 26, 10, 1, 2, 3];

describe('uploads in the browser', () => {
  it('uploadOssWeb for an upload-host user: JSONP credentials, the storage client, the bare public URL', async ({
    standIn,
    open,
  }) => {
    const app = await openTestPage({ standIn, open }, { ssk: 'SSK-T', info: { id: 31, utype: 2 } });
    const result = await uploadPng(app.page, 'uploadOssWeb', { from: 'avatar' });
    // Checked first so that a failed upload reports its error here, instead of a TypeError on the
    // missing `ok` below.
    expect(result.fail).toBeUndefined();
    const url = result.ok![0] as string;
    // The path is built from an eight-digit folder, the user's id and `from`. The closing `$` is
    // what proves the URL is bare: a signature left after `.png` would not match.
    expect(url).toMatch(new RegExp(`^${standIn.url}/content/resource/\\d{8}/31/avatar/\\d+\\.png$`));
    expect(await fetchBytes(url)).toEqual(PNG_BYTES);

    // The doubled slash belongs to the route name as it is logged; with a single one the lookup
    // would ask for another name.
    const [call] = await standIn.control.log('dsapi//system/getStsAuthorize');
    expect(call.url).toContain('&ua=');
    expect(call.url).toContain('&mac=from.browser');
    expect(call.url).toContain('&app=');
    expect(call.query.callback).toMatch(/^__jsonp_/);
    expect(call.query.ssk).toBe('SSK-T');
    // The request carries uid 0 although the signed-in id is 31; the id appears in the object's
    // path instead.
    expect(call.query.uid).toBe('0');
    const memory = (await standIn.control.state()).memory.upload as { objects: { headers: Record<string, string> }[] };
    expect(memory.objects[0].headers['x-oss-security-token']).toBeTruthy();
  });

  it('a larger Blob goes through the multipart sequence (initiate, parts, complete)', async ({ standIn, open }) => {
    const app = await openTestPage(
      { standIn, open },
      { ssk: 'SSK-M', info: { id: 37, utype: 2, uploadType: 'alioss' } },
    );
    // 307,200 bytes, enough to make the client change to the multipart sequence that the 11-byte
    // picture does not use.
    const size = 300 * 1024;
    const result = await uploadPng(app.page, 'uploadOssWeb', {}, size);
    const url = result.ok![0] as string;
    const bytes = await fetchBytes(url);
    expect(bytes).toHaveLength(size);
    expect(bytes.every((b, i) => b === i % 251)).toBe(true);
    const memory = (await standIn.control.state()).memory.upload as { objects: { method: string }[] };
    // One POST starts the upload, one PUT carries the data and one POST completes it, so this size
    // still fits in a single part.
    expect(memory.objects.map((o) => o.method)).toEqual(['POST', 'PUT', 'POST']);
  });

  it('upload of the same Blob for an Aliyun user answers an uploadReply whose response parses to ok + URL', async ({
    standIn,
    open,
  }) => {
    const app = await openTestPage({ standIn, open }, { ssk: 'SSK-A', info: { id: 32, utype: 3 } });
    // No `from` is given, so the `answerExercise` folder in the URL below is the default.
    const result = await uploadPng(app.page, 'upload', {});
    const reply = result.ok![0] as { response: string };
    // `response` is a JSON string inside the reply object, so it needs its own parse before
    // `status` and `msg` can be read.
    const parsed = JSON.parse(reply.response) as { status: string; msg: string };
    expect(parsed.status).toBe('ok');
    expect(parsed.msg).toMatch(new RegExp(`^${standIn.url}/content/resource/\\d{8}/32/answerExercise/\\d+\\.png$`));
    expect(await fetchBytes(parsed.msg)).toEqual(PNG_BYTES);
  });

  it('telecom: one signing GET with fileName only, a PUT with x-amz-acl, the URL without its query', async ({
    standIn,
    open,
  }) => {
    // `outsideHost: 147` is what leads this user to the telecom signing route; the refusal test
    // further down reaches the same route through `uploadType: 'ctoss'`.
    const app = await openTestPage({ standIn, open }, { ssk: 'SSK-C', info: { id: 33, utype: 2, outsideHost: 147 } });
    const result = await uploadPng(app.page, 'upload', { from: 'notices' });
    const url = JSON.parse((result.ok![0] as { response: string }).response).msg as string;
    // The id occurs twice, as the folder and at the start of the file name. The `$` again rules
    // out a leftover signing query.
    expect(url).toMatch(new RegExp(`^${standIn.url}/signed-put/ct/33/notices/33\\d+\\.png$`));
    const signs = await standIn.control.log('upload/getTyySignUrl');
    expect(signs).toHaveLength(1);
    // An exact list of keys, so a session key or other extra parameter in the signing request
    // would fail here.
    expect(Object.keys(signs[0].query)).toEqual(['fileName']);
    const memory = (await standIn.control.state()).memory.upload as { puts: { headers: Record<string, string> }[] };
    expect(memory.puts[0].headers['x-amz-acl']).toBe('public-read');
    expect(await fetchBytes(url)).toEqual(PNG_BYTES);
  });

  it('Tencent: signing at the platform with fileName, ossType and ssk, a PUT without x-amz-acl, ok(reply, info)', async ({
    standIn,
    open,
  }) => {
    const app = await openTestPage(
      { standIn, open },
      { ssk: 'SSK-X', info: { id: 34, utype: 2, uploadType: 'txoss' } },
    );
    const result = await uploadPng(app.page, 'upload', { from: 'tutor' });
    // On this route the callback gets two arguments: the usual reply and an info object, whose
    // `transcodeUrl` is the file's URL with `.m3u8` added.
    const [reply, info] = result.ok as [{ response: string }, { transcodeUrl: string }];
    const url = JSON.parse(reply.response).msg as string;
    expect(url).toMatch(new RegExp(`^${standIn.url}/signed-put/tx/34/tutor/\\d+\\.png$`));
    expect(info.transcodeUrl).toBe(`${url}.m3u8`);
    const [sign] = await standIn.control.log('upload/GetOssSignUrl');
    expect(sign.query).toMatchObject({ ossType: 'txoss', ssk: 'SSK-X' });
    const memory = (await standIn.control.state()).memory.upload as { puts: { headers: Record<string, string> }[] };
    expect(memory.puts[0].headers['x-amz-acl']).toBeUndefined();
  });

  it('signing refused four times: four GETs, the system alert, then fail once', async ({ standIn, open }) => {
    // Scripted without `times`, so the refusal holds for the retries too.
    await standIn.control.script('upload/getTyySignUrl', { status: 1, msg: 'refused' });
    const app = await openTestPage({ standIn, open }, { ssk: 'SSK-C', info: { id: 35, uploadType: 'ctoss' } });
    const alerts: string[] = [];
    // Registered before the upload starts, because an open alert blocks the page: unless it is
    // accepted, the script stops there and `uploadPng` does not return.
    app.page.on('dialog', (d) => {
      alerts.push(d.message());
      void d.accept();
    });
    const result = await uploadPng(app.page, 'upload', {});
    expect(result.fail).toMatchObject({ status: 1, msg: 'refused' });
    // Four refused requests lead to a single alert, so the user is told after the last attempt and
    // not after each one.
    expect(alerts).toEqual(['获取签名失败，请稍后重试']);
    expect(await standIn.control.log('upload/getTyySignUrl')).toHaveLength(4);
  });

  it("an upload-host user's Blob goes as a multipart POST to UPLOAD_HOST and the reply is the response", async ({
    standIn,
    open,
  }) => {
    const app = await openTestPage({ standIn, open }, { ssk: 'SSK-U', info: { id: 36, utype: 2, outsideHost: 132 } });
    const result = await uploadPng(app.page, 'upload', { from: 'feedback', examID: 5 });
    const parsed = JSON.parse((result.ok![0] as { response: string }).response) as { status: string; msg: string };
    expect(parsed.status).toBe('ok');
    expect(await fetchBytes(parsed.msg)).toEqual(PNG_BYTES);
    const [post] = await standIn.control.log('file/upload');
    // Form fields arrive as text, so `examID: 5` is logged as '5'. The `uid` was not among the
    // options; it comes from the signed-in user.
    expect(post.body).toMatchObject({ from: 'feedback', examID: '5', uid: '36' });
    expect(post.files?.[0]).toMatchObject({ field: 'uploadedfile', contentType: 'image/png' });
  });
});

describe('sub-app frame', () => {
  it('goXwdovrin opens the frame with the launch fragment; a foreign window cannot close it, the sub-app can', async ({
    standIn,
    open,
  }) => {
    const app = await openTestPage({ standIn, open }, { ssk: 'OWN', info: { id: 40, utype: 3 } });
    const { page } = app;
    await page.evaluate(() => {
      const t = (window as unknown as { __t: { services: { get(n: string): Record<string, CallableFunction> } } }).__t;
      t.services.get('appState').goXwdovrin('main.courseIndex', { ssk: 'CHILD', id: 7 });
    });
    const frame = page.locator('[data-testid="sub-app-frame"] iframe');
    // Waits for the element to exist, not to be visible, since its address is all that is read
    // next.
    await frame.waitFor({ state: 'attached' });
    const src = (await frame.getAttribute('src')) ?? '';
    expect(src.startsWith('../resources/plugins/com-tovr-plugins-xwdovrin/src/www/index#/init?ssk=cv-')).toBe(true);
    // `ssk` has been taken out of the params: `{ ssk: 'CHILD', id: 7 }` leaves `{"id":7}`. The key
    // in the address is the exchanged one, starting with `cv-`.
    expect(src).toContain(`&data={"state":"main.courseIndex","param":{"id":7},"serverType":`);
    expect(src.endsWith('&outside=true')).toBe(true);
    const [exchange] = await standIn.control.log('corvel/user/getCvSSKByTsSSK');
    // The raw URL is matched because `ssk` occurs twice in it, and the second one has to be the
    // key passed to the launch.
    expect(exchange.url).toMatch(/&ssk=[^&]*&.*&ssk=CHILD/);

    const inner = page.frameLocator('[data-testid="sub-app-frame"] iframe');
    await inner.getByTestId('sub-app-launch').waitFor();
    // The app's own window posting the message changes nothing (a probe posted after it marks
    // the moment the first one was handled: messages of one window arrive in order).
    await page.evaluate(
      () =>
        new Promise<void>((done) => {
          const probe = (e: MessageEvent) => {
            if (e.data !== 'probe') return;
            window.removeEventListener('message', probe);
            done();
          };
          // The listener is added before either message is posted, so the probe cannot be missed.
          window.addEventListener('message', probe);
          window.postMessage({ actionClose: 0 }, location.origin);
          window.postMessage('probe', location.origin);
        }),
    );
    // `count()` looks once without waiting; the probe above makes sure the close message has been
    // handled by then.
    expect(await page.locator('[data-testid="sub-app-frame"]').count()).toBe(1);
    // The same close now comes from the sub-app's own window, and the frame goes away.
    await inner.getByTestId('sub-app-close').click();
    await page.locator('[data-testid="sub-app-frame"]').waitFor({ state: 'detached' });

    // The second launch for the same key reuses the course key.
    await page.evaluate(() => {
      const t = (window as unknown as { __t: { services: { get(n: string): Record<string, CallableFunction> } } }).__t;
      t.services.get('appState').goXwdovrin('main.home', { ssk: 'CHILD' });
    });
    // `frame` is a locator and is looked up again at each use, so here it finds the new iframe.
    await frame.waitFor({ state: 'attached' });
    // The log still holds the exchange of the first launch, so a length of 1 means the second
    // launch sent none.
    expect(await standIn.control.log('corvel/user/getCvSSKByTsSSK')).toHaveLength(1);
  });

  it('a failed exchange shows the toast and opens nothing', async ({ standIn, open }) => {
    // Scripted before the launch, which asks for the exchange at once.
    await standIn.control.script('corvel/user/getCvSSKByTsSSK', { status: 1, msg: 'no' });
    const app = await openTestPage({ standIn, open }, { ssk: 'OWN', info: { id: 41, utype: 2 } });
    const { page } = app;
    await page.evaluate(() => {
      const t = (window as unknown as { __t: { services: { get(n: string): Record<string, CallableFunction> } } }).__t;
      t.services.get('appState').goXwdovrin('main.home', { ssk: 'X' });
    });
    await page.getByText('打开失败,请稍后再试').waitFor();
    // Looked up after the toast, when the launch has already been given up; earlier, a count of 0
    // would prove nothing.
    expect(await page.locator('[data-testid="sub-app-frame"]').count()).toBe(0);
  });
});

describe('offline homework resources (Android simulation)', () => {
  it('downloads every resource but the exam paper into the data directory and remembers the homework', async ({
    standIn,
    open,
  }) => {
    const { page } = await openTestPage({ standIn, open }, { ssk: 'S', info: { id: 50, utype: 1 } }, 'android');
    const base = standIn.url;
    const result = await page.evaluate(async (origin) => {
      type Item = { resourceType: number; contentID: string; url: string; process?: number };
      const t = (
        window as unknown as {
          __t: {
            services: {
              get(n: string): { loadUserDB(id: number, cb: () => void): void; getUserKey(k: string): unknown };
            };
            mountHomeworkHandle: (hw: unknown, utils: Record<string, () => void>, deps: unknown) => { dlRetry(): void };
            realHomeworkHandleDeps: () => unknown;
          };
        }
      ).__t;
      // Three cases: a video, a document whose id contains a slash, and the exam paper (type 7)
      // that is to be left out. The slash cannot stay in a file name, so 'x/2' is stored as
      // `resource-x_2.pdf`.
      const items: Item[] = [
        { resourceType: 25, contentID: '1', url: `${origin}/files/static/a.mp4?size=40000` },
        { resourceType: 18, contentID: 'x/2', url: `${origin}/files/static/b.pdf?size=1000` },
        { resourceType: 7, contentID: '3', url: `${origin}/files/static/c.pdf` },
      ];
      const homework = { id: 9, list: [{ items }] };
      const store = t.services.get('lokiService');
      // The user's database is loaded before the download starts, because the finished homework is
      // recorded there and read back below. The id 50 is the signed-in user's.
      await new Promise<void>((r) => store.loadUserDB(50, r));
      const utils: Record<string, () => void> = {};
      // Mounting fills the empty `utils` object; `downloadHomework` does not exist before this
      // call.
      t.mountHomeworkHandle(homework, utils, t.realHomeworkHandleDeps());
      const seen = new Set<number | undefined>();
      utils.downloadHomework();
      // Samples the first item's `process` about every 10 ms until both downloads reach 3, giving
      // up after 400 rounds, some 4 seconds. Giving up does not throw; the expectations on
      // `process` then fail with the value that was reached.
      for (let i = 0; i < 400 && !(items[0].process === 3 && items[1].process === 3); i++) {
        seen.add(items[0].process);
        await new Promise((r) => setTimeout(r, 10));
      }
      const stored = store.getUserKey('homework') as Record<string, unknown>;
      return { items, seen: [...seen], stored: Object.keys(stored ?? {}) };
    }, base);
    expect(result.items[0]).toMatchObject({
      process: 3,
      url: 'file:///storage/emulated/0/tesSel/vqResource/resource-1.mp4',
    });
    expect(result.items[1]).toMatchObject({
      process: 3,
      url: 'file:///storage/emulated/0/tesSel/vqResource/resource-x_2.pdf',
    });
    // The exam paper was not even started: its `process` is still unset, and the log below has no
    // request for `c.pdf`.
    expect(result.items[2].process).toBeUndefined();
    // The sampled values must include 1, so the item passed through a running state and did not
    // jump straight to 3.
    expect(result.seen).toContain(1);
    expect(result.stored).toEqual(['item9']);
    const fetched = (await standIn.control.log()).filter((e) => e.path.startsWith('/files/static/'));
    // Sorted, so the test does not depend on which download was requested first.
    expect(fetched.map((e) => e.path).sort()).toEqual(['/files/static/a.mp4', '/files/static/b.pdf']);
  });
});
