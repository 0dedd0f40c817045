import type { Page } from 'playwright-core';
import { describe, expect, it, shown, storedUser, type StandInHandle } from './kit';

/** A live session of another app: the SMS code sign-in of the phone's user. */
async function liveSession(standIn: StandInHandle, phone = '13800000002'): Promise<string> {
  const api = (route: string, body: Record<string, string>) =>
    fetch(`${standIn.url}/api-prod?r=dsapi/${route}&ssk=&ua=u&mac=m&app=a`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(body).toString(),
    }).then((r) => r.json() as Promise<{ ssk?: string }>);
  await api('user/phoneVerifyCode', { phone });
  const signed = await api('user/verifyCodeLogin', { phone, code: '123456' });
  return signed.ssk!;
}

const outside = (ssk: string, record: Record<string, unknown>) =>
  `#/outsideLogin?ssk=${ssk}&data=${encodeURIComponent(JSON.stringify(record))}`;

describe('outsideLogin', () => {
  it('a handed-over live key signs its user in to the home', async ({ standIn, open }) => {
    const ssk = await liveSession(standIn);
    const { page } = await open(outside(ssk, {}));
    await page.waitForSelector(shown('rbTab.index'), { state: 'attached' });
    expect((await storedUser(page)).info).toMatchObject({ account: 'teacher0', identity: '老师' });
    expect((await standIn.control.log('dsapi/user/SigninBySsk')).map((l) => l.query.ssk)).toContain(ssk);
  });

  it('a key the device login does not echo: "登录已失效,请重新登录" on the blank page', async ({ standIn, open }) => {
    const { page } = await open(outside('stale0000', { state: 'tab.main' }));
    await page.getByText('登录已失效,请重新登录').first().waitFor();
    expect(new URL(page.url()).hash).toContain('outsideLogin');
    expect(await standIn.control.log('dsapi/user/SigninBySsk')).toHaveLength(0);
  });

  it('a tsHost off the allow-list signs nothing in and shows the reload image', async ({ standIn, open }) => {
    const ssk = await liveSession(standIn);
    const { page } = await open(outside(ssk, { tsHost: 'http://198.51.100.7' }));
    await page.waitForSelector('[data-testid="reload-image"]');
    expect(await standIn.control.log('dsapi/user/SigninBySsk')).toHaveLength(0);
  });
});

/** The host container's object in every frame of the page: its user record and its "go back". */
async function withHostContainer(page: Page, encryptStr: string): Promise<void> {
  await page.context().addInitScript((enc) => {
    const w = window as unknown as Record<string, unknown>;
    w.hostBacks = 0;
    w.appUtil = {
      getUserData: (_p: unknown, cb: (a: unknown) => void) =>
        setTimeout(() => cb({ code: 0, msg: '', data: { encryptStr: enc } }), 0),
      goBack: () => (w.hostBacks = Number(w.hostBacks) + 1),
    };
  }, encryptStr);
}

describe('brightPath', () => {
  it('the host record signs the user in to the home', async ({ standIn, open }) => {
    const app = await open('#/single/codeLogin');
    const { page } = app;
    await withHostContainer(page, 'bp-student0');
    await app.reload('#/brightPath');
    await page.waitForSelector(shown('rbTab.index'), { state: 'attached' });
    const [call] = await standIn.control.log('dsapi/user/brightPath');
    expect(call.method).toBe('POST');
    expect(call.body).toMatchObject({ data: 'bp-student0' });
    expect((await storedUser(page)).info).toMatchObject({ account: 'student0' });
  });

  it('a parent: the framing host page receives "changUrl" with the parent platform', async ({ standIn, open }) => {
    await standIn.control.setDeployment({ hostPageOrigin: standIn.url });
    const app = await open('#/single/codeLogin');
    const { page } = app;
    await withHostContainer(page, 'bp-parent0');
    await page.goto(`${standIn.url}/partner/host?app=${encodeURIComponent(`${standIn.url}/#/brightPath`)}`);
    await page.waitForFunction(
      () => ((window as unknown as { changUrl?: unknown[] }).changUrl ?? []).length > 0,
      null,
      {
        timeout: 15_000,
      },
    );
    const got = await page.evaluate(() => (window as unknown as { changUrl: Array<{ url: string }> }).changUrl);
    expect(got).toEqual([{ origin: standIn.url, url: `${standIn.url}/partner/parent-home` }]);
  });
});

describe('the launcher login without a device manager', () => {
  it('signs in with the launcher token', async ({ standIn, open }) => {
    await standIn.control.setDeployment({ packageType: 1, launcherToken: 'token-student1' });
    const { page } = await open('#/init');
    await page.waitForSelector(shown('rbTab.index'), { state: 'attached' });
    const [token] = await standIn.control.log('dsapi/user/signinByUcToken');
    expect(token.query.token).toBe('token-student1');
    expect((await storedUser(page)).info).toMatchObject({ account: 'student1' });
  });

  it('without a launcher token shows "登录失败" with "退出" and "重试"', async ({ standIn, open }) => {
    await standIn.control.setDeployment({ packageType: 1 });
    const { page } = await open('#/init');
    await page.waitForSelector('[data-testid="launcher-error"]');
    expect(await page.textContent('[data-testid="launcher-error"]')).toContain('登录失败');
    await page.click('[data-testid="launcher-retry"]');
    await page.waitForSelector('[data-testid="launcher-error"]');
    expect(await page.textContent('[data-testid="launcher-exit"]')).toBe('退出');
    expect(await standIn.control.log('dsapi/user/signinByUcToken')).toHaveLength(0);
  });
});
