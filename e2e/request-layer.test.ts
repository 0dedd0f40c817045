import type { Page } from 'playwright-core';
import { describe, expect, it } from './kit';

interface Outcome {
  result: 'ok' | 'fail';
  data: unknown;
  status: number;
}

/** Waits until the app has registered its request services. */
async function ready(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      // The prompt service is awaited as well, because several of the tested replies end in a tip
      // or a question on the screen.
      const s = (window as unknown as { __registries?: { services: { has(n: string): boolean } } }).__registries
        ?.services;
      return Boolean(s?.has('$request') && s.has('$prompt'));
    },
    undefined,
    { timeout: 15_000 },
  );
}

/** Calls a request service in the page and resolves with the callback that answered. */
function call(
  page: Page,
  method: 'jsonp' | 'post',
  route: string,
  params: Record<string, unknown>,
  options?: Record<string, unknown>,
  service = '$request',
): Promise<Outcome> {
  // Functions cannot cross into the page, so both callbacks are made there and the first one to
  // run settles the promise. If neither runs, the promise stays open until the test times out, so
  // a status that is handled centrally needs send instead.
  return page.evaluate(
    ([service, method, route, params, options]) =>
      new Promise<Outcome>((resolve) => {
        type Cb = (data: unknown, status: number) => void;
        const reg = (window as unknown as { __registries: { services: { get(n: string): unknown } } }).__registries;
        const s = reg.services.get(service) as Record<string, (...a: unknown[]) => void>;
        const ok: Cb = (data, status) => resolve({ result: 'ok', data, status });
        const fail: Cb = (data, status) => resolve({ result: 'fail', data, status });
        s[method](route, params, ok, fail, options);
      }),
    [service, method, route, params, options] as const,
  );
}

/** Starts a call whose reply is handled centrally (no callback comes). */
function send(page: Page, method: 'jsonp' | 'post', route: string): Promise<void> {
  return page.evaluate(
    ([method, route]) => {
      // Returns as soon as the request has been started, without its reply. A test must therefore
      // wait for the visible effect.
      const reg = (window as unknown as { __registries: { services: { get(n: string): unknown } } }).__registries;
      (reg.services.get('$request') as Record<string, (...a: unknown[]) => void>)[method](route, {});
    },
    [method, route] as const,
  );
}

/**
 * Decoded, so that a hash with Chinese text can be compared as it reads.
 */
const hashOf = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash));

describe('request layer against the stand-in', () => {
  it('sends the JSONP and POST forms the platform expects', async ({ standIn, open }) => {
    const app = await open('#/unknown');
    await ready(app.page);
    const ua = await app.page.evaluate(() => navigator.userAgent);

    // The parameters are given out of order on purpose of the pattern below: the keys come out
    // sorted as alpha, nested, zeta, the array repeats its key, the null entry is dropped and the
    // object travels as JSON text.
    const read = await call(app.page, 'jsonp', 'test/echo', {
      zeta: 'a b',
      alpha: [2, 1],
      none: null,
      nested: { k: 1 },
    });
    expect(read.result).toBe('ok');
    const post = await call(app.page, 'post', 'test/echo', { user: { id: 1 }, ids: [1, 2], _host: '' });
    expect(post.result).toBe('ok');
    const zipped = await call(app.page, 'post', 'test/echo', { user: { id: 1 }, text: '压缩' }, { zip: 1 });
    expect(zipped.result).toBe('ok');

    // The log keeps the order of the calls, so the three requests above must stay in this order to
    // match the names.
    const [jsonp, form, gz] = await standIn.control.log('dsapi/test/echo');
    expect(jsonp.method).toBe('GET');
    // The pattern runs to the end of the address, so an extra parameter or another order fails it.
    // The space in "a b" has to arrive as %20, not as a plus sign.
    expect(jsonp.url).toMatch(
      /[?&]r=dsapi\/test\/echo&theTime=\d{6}&ssk=undefined&ua=[^&]+&mac=[0-9a-f]{16}&app=[^&]*&callback=[A-Za-z_$][\w$]*&alpha=2&alpha=1&nested=[^&]+&zeta=a%20b$/,
    );
    expect(jsonp.appended.ua).toBe(ua);
    expect(jsonp.query.nested).toBe('{"k":1}');

    expect(form.method).toBe('POST');
    expect(form.url).not.toContain('theTime');
    expect(form.url).not.toContain('callback');
    // A POST writes nested keys in brackets, unlike the JSON text of the JSONP form, and it keeps
    // an empty string as a field.
    expect(form.body).toEqual({ 'user[id]': '1', 'ids[]': ['1', '2'], _host: '' });
    expect(form.appended.mac).toBe(jsonp.appended.mac);

    // The zip option shows in the query, while the logged body has the same fields as an unzipped
    // form, with the Chinese text intact.
    expect(gz.query.requestZipType).toBe('1');
    expect(gz.body).toEqual({ 'user[id]': '1', text: '压缩' });
    expect(app.consoleErrors).toEqual([]);
  });

  it('reaches fail with "网络连接失败" for an empty reply and keeps a text error body', async ({ standIn, open }) => {
    const app = await open('#/unknown');
    await ready(app.page);
    // The app puts dsapi/ in front of the route, so the script names the longer path. An empty
    // reply must reach fail as an object with status 404 and the message, so callers can read msg
    // as usual.
    await standIn.control.script('dsapi/test/scripted', { raw: '', times: 1 });
    expect(await call(app.page, 'post', 'test/scripted', {})).toMatchObject({
      result: 'fail',
      data: { status: 404, msg: '网络连接失败' },
    });
    // Text that is not JSON comes through as it is, together with the HTTP status.
    await standIn.control.script('dsapi/test/scripted', { httpStatus: 500, raw: 'broken', times: 1 });
    expect(await call(app.page, 'post', 'test/scripted', {})).toMatchObject({
      result: 'fail',
      data: 'broken',
      status: 500,
    });
  });

  it('401 on a feature screen tips and goes to the login state with reLogin', async ({ standIn, open }) => {
    const app = await open('#/unknown');
    await ready(app.page);
    // The scripted message is empty, so the text awaited below has to come from the app itself.
    await standIn.control.script('dsapi/test/scripted', { status: 401, msg: '' });
    await send(app.page, 'jsonp', 'test/scripted');
    await app.page.waitForFunction(() => location.hash.includes('login') && location.hash.includes('reLogin=true'));
    await app.page.getByText('登录失效，请重新登录').waitFor();
  });

  it('408 asks on every screen; "重新登录" goes to the login state', async ({ standIn, open }) => {
    const app = await open('#/unknown');
    await ready(app.page);
    await standIn.control.script('dsapi/test/scripted', { status: 408, msg: '' });
    await send(app.page, 'post', 'test/scripted');
    await app.page.getByText('账号在其他地点登录，您被强制下线;如非本人操作，请注意账号安全。').waitFor();
    // The order counts as well as the wording: leaving comes first, signing in again second.
    const labels = await app.page.locator('.prompt-popup__button').allTextContents();
    expect(labels.map((l) => l.trim())).toEqual(['退出', '重新登录']);
    await app.page.getByRole('button', { name: '重新登录' }).click();
    await app.page.waitForFunction(() => location.hash.includes('reLogin=true'));
  });

  it('503 opens the service notice with the message; 20000001 the blocked-client page', async ({ standIn, open }) => {
    const app = await open('#/unknown');
    await ready(app.page);
    await standIn.control.script('dsapi/test/scripted', { body: { status: 503, msg: '系统维护中' }, times: 1 });
    await send(app.page, 'jsonp', 'test/scripted');
    await app.page.waitForFunction(() => decodeURIComponent(location.hash).includes('/useNotice?msg=系统维护中'));
    // The first reply left the app on the notice route, so a hash that starts with #/unknown again
    // shows that this second reply moved it.
    await standIn.control.script('dsapi/test/scripted', { body: { status: 20000001, msg: '' }, times: 1 });
    await send(app.page, 'jsonp', 'test/scripted');
    await app.page.waitForFunction(() => location.hash.startsWith('#/unknown'));
    expect(await hashOf(app.page)).toBe('#/unknown');
  });

  it('keeps the device id "appMac" across a reload', async ({ standIn, open }) => {
    const app = await open('#/unknown');
    await ready(app.page);
    // A request is made before the storage is read, so the id has been needed at least once by
    // then.
    await call(app.page, 'jsonp', 'test/echo', {});
    const stored = await app.page.evaluate(() => localStorage.getItem('appMac'));
    expect(stored).toMatch(/^[0-9a-f]{16}$/);
    await app.reload();
    await ready(app.page);
    await call(app.page, 'post', 'test/echo', {});
    const macs = (await standIn.control.log('dsapi/test/echo')).map((e) => e.appended.mac);
    // One entry from before the reload and one from after it; both must carry the stored id, which
    // local storage keeps across the reload.
    expect(macs).toEqual([stored, stored]);
  });

  it('reports a slow reply to the simulated analytics plugin', async ({ standIn, open }) => {
    const app = await open('#/unknown', { simulatedShell: 'android' });
    await ready(app.page);
    await app.page.evaluate(() => {
      const w = window as unknown as { __simShell: { ready(): void } };
      w.__simShell.ready();
    });
    // The delay lies 200 ms above the ten seconds named in the report, so this test needs more
    // than ten seconds to run.
    await standIn.control.script('dsapi/test/scripted', { delayMs: 10_200, body: { status: 0, msg: '' } });
    expect((await call(app.page, 'jsonp', 'test/scripted', {})).result).toBe('ok');
    const reports = await app.page.waitForFunction(
      () => {
        const w = window as unknown as {
          __simShell: { calls(s: string, a: string): Array<{ args: unknown[] }> };
        };
        // Only this call's report (the start-up update check may report too).
        const calls = w.__simShell
          .calls('BaiduMobStatistics', 'recordException')
          .filter((c) => c.args[0] === 'dsapi/test/scripted');
        // Null keeps the wait going. An empty array would count as true and end it before a report
        // had arrived.
        return calls.length ? calls.map((c) => c.args) : null;
      },
      undefined,
      { timeout: 5_000 },
    );
    const [[name, text]] = (await reports.jsonValue()) as Array<[string, string]>;
    expect(name).toBe('dsapi/test/scripted');
    expect(text).toContain('time 10s+');
    // The report must mask the session key and the device id instead of carrying their values.
    expect(text).toContain('ssk=***');
    expect(text).toContain('mac=***');
  });
});
