import { afterAll, beforeAll } from 'vitest';
import { startStandIn, type StandInHandle } from './harness';
import { describe, expect, it, shown, storedUser } from './kit';

// The app's platform (the kit's stand-in), and two partner origins (the sign-in page and the
// portal it moves to).
let partner: StandInHandle;
let portal: StandInHandle;
beforeAll(async () => {
  [partner, portal] = await Promise.all([startStandIn(), startStandIn()]);
});
// If a start failed, `partner` and `portal` are still undefined; `?.` keeps this hook from adding
// a second error to the first.
afterAll(async () => {
  await Promise.all([partner?.stop(), portal?.stop()]);
});
it.beforeEach(async ({ standIn }) => {
  await standIn.control.setDeployment({ platformPortalHost: portal.url, frameHosts: [partner.url] });
});

/** The device login names the partner's sign-in page for the session `ssk`. */
async function deviceLoginTo(standIn: StandInHandle, ssk: string, appAuthUrl: string): Promise<void> {
  await standIn.control.script('dsapi/user/login', { status: 0, msg: '', ssk, appAuthUrl });
}

const signinPage = (standIn: StandInHandle, origin: string, ssk: string) =>
  `${origin}/partner/signin?ssk=${ssk}&api=${encodeURIComponent(standIn.url)}`;

describe('the partner web sign-in in a frame', () => {
  it('the partner page binds a demo user and the polling signs the app in to the home', async ({ standIn, open }) => {
    await deviceLoginTo(standIn, 'webdev01', signinPage(standIn, partner.url, 'webdev01'));
    const { page } = await open('#/single/qlnlogin');
    await page.waitForSelector('[data-testid="web-frame"]');
    expect(await page.getAttribute('[data-testid="web-frame"]', 'style')).toContain('width: 100%');
    const frame = page.frameLocator('[data-testid="web-frame"]');
    await frame.locator('[data-testid="partner-user"][data-account="teacher0"]').click();
    await frame.getByText('bound teacher0').waitFor();
    await page.waitForSelector(shown('rbTab.index'), { state: 'attached', timeout: 15_000 });
    expect((await storedUser(page)).info).toMatchObject({ account: 'teacher0', typeName: 'teacher' });
    const polls = await standIn.control.log('dsapi/user/SigninBySsk');
    expect(polls.length).toBeGreaterThanOrEqual(1);
    // `every` is true for an empty list, so the length check above is what gives this line its
    // meaning.
    expect(polls.every((p) => p.query.ssk === 'webdev01')).toBe(true);
  });

  it('an administrator message after a redirect to the portal opens the admin board; isAdmin 0 does nothing', async ({
    standIn,
    open,
  }) => {
    // The sign-in address is encoded a second time as the value of `to`. Without that, its `&api=`
    // would become a parameter of the redirect itself; the inner `%3A` travels as `%253A` and
    // survives one decoding.
    const toPortal = `${partner.url}/partner/redirect?to=${encodeURIComponent(signinPage(standIn, portal.url, 'webdev02'))}`;
    await deviceLoginTo(standIn, 'webdev02', toPortal);
    const { page } = await open('#/single/qlnlogin');
    await page.waitForSelector('[data-testid="web-frame"]');
    const frame = page.frameLocator('[data-testid="web-frame"]');
    // The messages have to come from the portal, so the redirect must have finished before a
    // button is tapped.
    await frame.locator('[data-testid="partner-origin"]', { hasText: portal.url }).waitFor();
    // A marker the partner page posts after its message arrives after it: by then it was handled.
    const marker = page.evaluate(
      () => new Promise<void>((r) => window.addEventListener('message', (e) => e.data === 'marker' && r())),
    );
    // `marker` is left pending on purpose: it resolves only after the post below, so awaiting it
    // before that would hang the test.
    await frame.locator('[data-testid="partner-not-admin"]').click();
    await frame.locator('body').evaluate(() => parent.postMessage('marker', '*'));
    await marker;
    expect(new URL(page.url()).hash).toContain('qlnlogin');
    await frame.locator('[data-testid="partner-admin"]').click();
    await page.waitForFunction(() => location.hash.includes('areaBoard'));
    // The board address sits encoded in the hash and is decoded before the comparison.
    expect(decodeURIComponent(new URL(page.url()).hash)).toContain(`${portal.url}/partner/board`);
  });

  it('a portal sign-in page gets a 1000 px frame scrolled 530 px once loaded', async ({ standIn, open }) => {
    await deviceLoginTo(standIn, 'webdev03', signinPage(standIn, portal.url, 'webdev03'));
    const { page } = await open('#/single/qlnlogin');
    await page.waitForSelector('[data-testid="web-frame"]');
    expect(await page.getAttribute('[data-testid="web-frame"]', 'style')).toContain('width: 1000px');
    // The scroll position is polled because it is set after loading. A box can scroll by at most
    // its content width less its own: with 1000 px of content, 530 is reached only if the box is
    // no wider than 470 px.
    await page.waitForFunction(
      () => document.querySelector<HTMLElement>('[data-testid="web-frame-box"]')?.scrollLeft === 530,
    );
  });

  it('a failed start shows the reload image, whose tap starts again', async ({ standIn, open }) => {
    // `times: 1` uses the failure up on the first start, so the tap further down gets the reply
    // scripted after it.
    await standIn.control.script('dsapi/user/login', { httpStatus: 500, body: 'down', times: 1 });
    const { page } = await open('#/single/qlnlogin');
    await page.waitForSelector('[data-testid="reload-image"]');
    await deviceLoginTo(standIn, 'webdev04', signinPage(standIn, partner.url, 'webdev04'));
    await page.click('[data-testid="reload-image"]');
    await page.waitForSelector('[data-testid="web-frame"]');
    expect(await page.locator('[data-testid="reload-image"]').count()).toBe(0);
  });
});

describe('the host-app hand-over', () => {
  it('from 1 shows the password form, stores the edition and the account, and lands on its home', async ({ open }) => {
    const data = encodeURIComponent(JSON.stringify({ from: 1 }));
    const { page } = await open(`#/pemxLogin?data=${data}`);
    await page.waitForSelector('[data-testid="pemx-form"]');
    expect(await page.locator('[data-testid="web-frame"]').count()).toBe(0);
    await page.fill('[data-testid="pemx-account"]', 'teacher0');
    await page.fill('[data-testid="pemx-password"]', 'demo1234');
    await page.click('[data-testid="pemx-submit"]');
    await page.waitForSelector(shown('tab.main'), { state: 'attached' });
    expect(await page.evaluate(() => [localStorage.getItem('appName'), localStorage.getItem('lastAccount')])).toEqual([
      'osmera3',
      'teacher0',
    ]);
  });

  it('from 3 opens the frame on the sign-in address with the extra fields', async ({ open }) => {
    const data = encodeURIComponent(JSON.stringify({ from: 3, a: 1 }));
    const { page } = await open(`#/pemxLogin?data=${data}`);
    await page.waitForSelector('[data-testid="web-frame"]');
    const src = await page.getAttribute('[data-testid="web-frame"]', 'src');
    // `%26a%3D1` is `&a=1` in encoded form: the extra field `a` ends up inside an address that is
    // itself a query value.
    expect(src?.endsWith('%26a%3D1')).toBe(true);
    expect(src).not.toContain('appParam');
  });
});
