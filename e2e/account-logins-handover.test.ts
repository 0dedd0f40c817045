import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, startStandIn, type StandInHandle } from './harness';
import { agreeIfAsked, storedUser } from './account-steps';

const shown = (state: string) => `[data-view-state="${state}"]`;

let standIn: StandInHandle;
beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(async () => {
  await standIn?.stop();
});

/** A live session of another app: the SMS code sign-in of the phone's user. */
async function liveSession(phone = '13800000002'): Promise<string> {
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
  it('a handed-over live key signs its user in to the home', async () => {
    await standIn.control.reset();
    const ssk = await liveSession();
    const app = await openApp(standIn, { path: outside(ssk, {}) });
    try {
      const { page } = app;
      await agreeIfAsked(page);
      await page.waitForSelector(shown('rbTab.index'), { state: 'attached' });
      expect((await storedUser(page)).info).toMatchObject({ account: 'teacher0', identity: '老师' });
      expect((await standIn.control.log('dsapi/user/SigninBySsk')).map((l) => l.query.ssk)).toContain(ssk);
    } finally {
      await app.close();
    }
  });

  it('a key the device login does not echo: "登录已失效,请重新登录" on the blank page', async () => {
    await standIn.control.reset();
    const app = await openApp(standIn, { path: outside('stale0000', { state: 'tab.main' }) });
    try {
      const { page } = app;
      await agreeIfAsked(page);
      await page.getByText('登录已失效,请重新登录').first().waitFor();
      expect(new URL(page.url()).hash).toContain('outsideLogin');
      expect(await standIn.control.log('dsapi/user/SigninBySsk')).toHaveLength(0);
    } finally {
      await app.close();
    }
  });

  it('a tsHost off the allow-list signs nothing in and shows the reload image', async () => {
    await standIn.control.reset();
    const ssk = await liveSession();
    const app = await openApp(standIn, { path: outside(ssk, { tsHost: 'http://198.51.100.7' }) });
    try {
      const { page } = app;
      await agreeIfAsked(page);
      await page.waitForSelector('[data-testid="reload-image"]');
      expect(await standIn.control.log('dsapi/user/SigninBySsk')).toHaveLength(0);
    } finally {
      await app.close();
    }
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
  it('the host record signs the user in to the home', async () => {
    await standIn.control.reset();
    const app = await openApp(standIn, { path: '#/single/codeLogin' });
    try {
      const { page } = app;
      await agreeIfAsked(page);
      await withHostContainer(page, 'bp-student0');
      await page.goto(`${standIn.url}/#/brightPath`);
      await page.reload();
      await page.waitForSelector(shown('rbTab.index'), { state: 'attached' });
      const [call] = await standIn.control.log('dsapi/user/brightPath');
      expect(call.method).toBe('POST');
      expect(call.body).toMatchObject({ data: 'bp-student0' });
      expect((await storedUser(page)).info).toMatchObject({ account: 'student0' });
    } finally {
      await app.close();
    }
  });

  it('a parent: the framing host page receives "changUrl" with the parent platform', async () => {
    await standIn.control.reset();
    await standIn.control.setDeployment({ hostPageOrigin: standIn.url });
    const app = await openApp(standIn, { path: '#/single/codeLogin' });
    try {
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
    } finally {
      await app.close();
    }
  });
});

describe('the launcher login without a device manager', () => {
  it('signs in with the launcher token', async () => {
    await standIn.control.reset();
    await standIn.control.setDeployment({ packageType: 1, launcherToken: 'token-student1' });
    const app = await openApp(standIn, { path: '#/init' });
    try {
      const { page } = app;
      await agreeIfAsked(page);
      await page.waitForSelector(shown('rbTab.index'), { state: 'attached' });
      const [token] = await standIn.control.log('dsapi/user/signinByUcToken');
      expect(token.query.token).toBe('token-student1');
      expect((await storedUser(page)).info).toMatchObject({ account: 'student1' });
    } finally {
      await app.close();
    }
  });

  it('without a launcher token shows "登录失败" with "退出" and "重试"', async () => {
    await standIn.control.reset();
    await standIn.control.setDeployment({ packageType: 1 });
    const app = await openApp(standIn, { path: '#/init' });
    try {
      const { page } = app;
      await agreeIfAsked(page);
      await page.waitForSelector('[data-testid="launcher-error"]');
      expect(await page.textContent('[data-testid="launcher-error"]')).toContain('登录失败');
      await page.click('[data-testid="launcher-retry"]');
      await page.waitForSelector('[data-testid="launcher-error"]');
      expect(await page.textContent('[data-testid="launcher-exit"]')).toBe('退出');
      expect(await standIn.control.log('dsapi/user/signinByUcToken')).toHaveLength(0);
    } finally {
      await app.close();
    }
  });
});
