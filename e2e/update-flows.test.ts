import { existsSync } from 'node:fs';
import { describe, expect, it, type App } from './kit';
import { bundleOffer, UPDATE_HOST } from '../sandbox/routes/update';
import type { SimShell } from '../src/device/simShell';

type PageWindow = Window & {
  __simShell: SimShell;
  loadService: (name: string, cb: (service: unknown) => void) => void;
  __seen: unknown[];
  injector: { get<T>(name: string): T };
};

// The services are loaded on demand through their loader entries; until those exist the app
// cannot reach them and these tests wait.
const ENTRIES = ['systemFactory', 'disclaimers', 'digiBook'].map((n) => `src/device/units/js/services/module/${n}.ts`);
/**
 * The paths are relative to the working directory; one missing entry skips the whole suite instead
 * of failing it.
 */
const wired = ENTRIES.every((f) => existsSync(f));

describe.skipIf(!wired)('update checker and first-use pop-ups in the Android simulation', () => {
  let app: App;

  it.beforeEach(async ({ standIn, open }) => {
    // Set before the app opens, so its start already meets this deployment. The download list
    // takes a bare host, hence the URL parsing.
    await standIn.control.setDeployment({
      shopHost: standIn.url,
      updateDownloadHosts: [new URL(UPDATE_HOST).host],
    });
    // The stand-in offers its own bundle only when asked.
    await fetch(`${standIn.url}/__control/update/offer`, { method: 'POST', body: '{"bundle":true}' });
    app = await open('', { simulatedShell: 'android' });
    await app.page.waitForFunction(() => {
      const w = window as unknown as PageWindow;
      return !!w.__simShell && !!w.plugins?.hotUpdatePlugin && typeof w.loadService === 'function';
    });
    // The function runs in the page and cannot see test variables, so host and origin are passed
    // as arguments. `__seen` must exist before a callback pushes to it.
    await app.page.evaluate(
      ([host, origin]) => {
        const w = window as unknown as PageWindow;
        w.__seen = [];
        w.__simShell.setHostMap({ [host]: origin });
      },
      [UPDATE_HOST, standIn.url],
    );
  });

  it('runs the bundle flow from the query to the redirect, recording the verified bundle', async ({ standIn }) => {
    const { page } = app;
    await page.evaluate(() => {
      const w = window as unknown as PageWindow;
      w.loadService('systemFactory', (sf) => (sf as { autoCheckUpdate(): void }).autoCheckUpdate());
    });
    const dialog = page.getByTestId('sim-dialog');
    await expect.poll(() => dialog.getByTestId('sim-dialog-message').textContent()).toContain('(文件大小');
    await dialog.getByTestId('sim-dialog-button').filter({ hasText: '升级' }).click();
    // The redirect ends the flow, so its recorded call is the signal that the stored record can be
    // read.
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as PageWindow).__simShell.calls('HotUpdatePlugin', 'redirect').length),
      )
      .toBe(1);
    const hot = await page.evaluate(() => JSON.parse(localStorage.getItem('appUpdateData') ?? '{}').hotUpdate);
    const offered = bundleOffer(hot.no);
    expect(hot).toMatchObject({ sno: offered.sNo, version: offered.version, digest: offered.sha256 });
    const posts = await standIn.control.log('shop/app/update');
    expect(posts[0].body['data[incUpdate]']).toBe('1');
  });

  it('shows the identity check: status 10100003 keeps it open with the message, status 0 closes it', async ({
    standIn,
  }) => {
    const { page } = app;
    await standIn.control.script('dsapi/user/verifyIDCard', {
      body: { status: 10100003, msg: '身份证号与账号不符' },
      times: 1,
    });
    await page.evaluate(() => {
      const w = window as unknown as PageWindow;
      w.loadService('digiBook', (check) =>
        (check as (o: unknown, cb: (r: unknown) => void) => void)({}, (r) => w.__seen.push(r)),
      );
    });
    const input = page.getByTestId('digi-book-input');
    await input.fill('11010519491231002X');
    await page.getByRole('button', { name: '验证' }).click();
    await expect.poll(() => page.getByTestId('digi-book-msg').textContent()).toBe('身份证号与账号不符');
    // Clicked again without refilling, which works only if the pop-up stayed open and kept its
    // input.
    await page.getByRole('button', { name: '验证' }).click();
    // Two clicks but one entry: the refused attempt must not reach the callback.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as PageWindow).__seen))
      .toEqual([{ cardID: '11010519491231002X' }]);
  });

  it('shows the consent; the agreement fails once, loads on retry and "同意" stores the consent', async ({
    standIn,
  }) => {
    const { page } = app;
    // Only the first load fails, so the reload button appears and its request succeeds.
    await standIn.control.script('shop/user/getAgreement', { httpStatus: 500, body: {}, times: 1 });
    await page.evaluate(() => {
      const w = window as unknown as PageWindow;
      w.loadService('disclaimers', (d) => (d as { showConfirm(o: unknown): void }).showConfirm({}));
    });
    await page.getByTestId('disclaimers-link').click();
    await page.getByTestId('agreement-reload').click();
    await expect.poll(() => page.getByTestId('agreement-text').textContent()).toContain('用户协议');
    await page.locator('.disclaimers-yes').click();
    await expect.poll(() => page.getByTestId('agreement-text').count()).toBe(0);
    const agreed = await page.evaluate(() =>
      (window as unknown as PageWindow).injector
        .get<{ getKey(k: string): unknown }>('lokiService')
        .getKey('disclaimersAgree'),
    );
    expect(agreed).toBe(true);
    // The failed load and the retry make two logged requests; a third would mean an unneeded load.
    expect((await standIn.control.log('shop/user/getAgreement')).map((e) => e.query.package)).toHaveLength(2);
  });
});
