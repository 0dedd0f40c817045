import type { Page } from 'playwright-core';
import { describe, expect, it, shown, type App, type KitFixtures } from './kit';

interface Tablet {
  manager: { fail?: boolean; info?: unknown; brand?: string };
  asks: number;
  activities: Array<Record<string, unknown>>;
  started: Array<Record<string, unknown>>;
}

/**
 * The device manager of a managed tablet, scripted into the simulated shell before the app
 * starts: its information, the broadcast receivers the app registers and the intents it starts.
 */
async function managedTablet(app: App, manager: Tablet['manager']): Promise<void> {
  await app.context.addInitScript((m) => {
    const w = window as unknown as Record<string, unknown> & { tablet: Tablet };
    const receivers: Record<string, (d: unknown) => void> = {};
    w.tablet = { manager: m, asks: 0, activities: [], started: [] };
    w.fireBroadcast = (action: string) => receivers[action]?.({});
    let shell: unknown;
    Object.defineProperty(window, '__simShell', {
      configurable: true,
      get: () => shell,
      set(value: {
        handle(
          s: string,
          a: string,
          h: (args: unknown[], ok: (d?: unknown) => void, fail: (d?: unknown) => void) => void,
        ): void;
      }) {
        shell = value;
        value.handle('Broadcaster', 'addEventListener', (args, ok) => {
          receivers[String(args[0])] = ok;
        });
        value.handle('Broadcaster', 'removeEventListener', (args, ok) => {
          delete receivers[String(args[0])];
          ok();
        });
        value.handle('UtilsPlugin', 'getManagerInfo', (_a, ok, fail) => {
          w.tablet.asks += 1;
          if (w.tablet.manager.fail) fail('manager not answering');
          else ok(w.tablet.manager.info ?? {});
        });
        value.handle('UtilsPlugin', 'getBrand', (_a, ok) => ok(w.tablet.manager.brand ?? 'M6'));
        value.handle('UtilsPlugin', 'startActivityByAction', (args, ok) => {
          w.tablet.activities.push(args[0] as Record<string, unknown>);
          ok();
        });
        value.handle('UtilsPlugin', 'startActivity', (args, ok) => {
          w.tablet.started.push(args[0] as Record<string, unknown>);
          ok();
        });
      },
    });
  }, manager);
}

const tablet = (page: Page) => page.evaluate(() => (window as unknown as { tablet: Tablet }).tablet);

/** A launcher package in the simulated Android shell, restarted with the manager in place. */
async function startTablet(
  { standIn, open }: Pick<KitFixtures, 'standIn' | 'open'>,
  manager: Tablet['manager'],
  path = '#/init',
): Promise<App> {
  await standIn.control.setDeployment({ packageType: 1 });
  const app = await open(path, { simulatedShell: 'android' });
  await managedTablet(app, manager);
  await app.reload();
  return app;
}

const withUser = (account: string) => ({
  info: {
    user: { token: `token-${account}`, outsideHost: 0, accountName: '演示', account, deviceNum: 'PAD-01' },
    schoolStatus: 1,
  },
});

describe('the launcher login with the device manager', () => {
  it('a first start whose manager has a user signs in without a login screen; after a logout the manager signs in again', async ({
    standIn,
    open,
  }) => {
    const { page } = await startTablet({ standIn, open }, withUser('student1'));
    await page.waitForSelector(shown('rbTab.index'), { state: 'attached' });
    expect(await page.locator('[data-testid="login-page"]').count()).toBe(0);
    expect((await tablet(page)).activities).toEqual([]);
    expect((await standIn.control.log('dsapi/user/signinByUcToken')).map((l) => l.query.token)).toEqual([
      'token-student1',
    ]);

    await page.evaluate(() => window.__registries!.services.get('$user').logOut());
    await page.waitForFunction(() => location.hash.includes('launcherLogin'));
    await page.waitForFunction(() =>
      (window as unknown as { tablet: Tablet }).tablet.activities.some((a) => a.action === 'com.tovr.manager.login'),
    );
    const login = (await tablet(page)).activities.find((a) => a.action === 'com.tovr.manager.login');
    expect(login).toMatchObject({ extras: { type: 1 }, flags: 'FLAG_ACTIVITY_NEW_TASK' });

    await page.evaluate(() => {
      (window as unknown as { tablet: Tablet }).tablet.manager.info = {
        user: { token: 'token-teacher1', outsideHost: 0, account: 'teacher1' },
      };
      (window as unknown as { fireBroadcast(a: string): void }).fireBroadcast('com.tovr.action.loginEnd');
    });
    await page.waitForFunction(
      () =>
        (
          window.__registries!.services.get('lokiService').getKey('user') as {
            info?: { account?: string } | null;
          }
        ).info?.account === 'teacher1',
    );
    await page.waitForSelector(shown('rbTab.index'), { state: 'attached' });
  });

  it('a manager that does not answer is asked 11 times, 1000 ms apart, then the error view shows', async ({
    standIn,
    open,
  }) => {
    const { page } = await startTablet({ standIn, open }, { fail: true });
    await page.waitForSelector('[data-testid="launcher-error"]', { timeout: 20_000 });
    expect((await tablet(page)).asks).toBe(11);
    expect(await page.textContent('[data-testid="launcher-error"]')).toContain('登录失败');
  });
});

describe('the managed-device pages', () => {
  it('a rejected application unlocks first, then checks code and photo before anything is sent', async ({
    standIn,
    open,
  }) => {
    const { page } = await startTablet({ standIn, open }, withUser('student1'));
    await page.waitForSelector(shown('rbTab.index'), { state: 'attached' });
    await standIn.control.script('outmanager/Device/GetDeviceApplyLog', {
      status: 0,
      msg: '',
      data: { deviceApplyOutID: 31, approveStatus: 3, code: '', idCard: '', note: '照片不清晰' },
    });
    await page.goto(`${standIn.url}/#/tab/exitManager`);
    await page.waitForSelector('[data-testid="exit-form"]');
    expect(await page.textContent('[data-testid="exit-note"]')).toContain('照片不清晰');
    expect(await page.textContent('[data-testid="exit-submit"]')).toContain('重新提交材料');
    await page.click('[data-testid="exit-submit"]');
    await page.waitForFunction(() =>
      document.querySelector('[data-testid="exit-submit"]')?.textContent?.includes('提交审核'),
    );
    await page.click('[data-testid="exit-submit"]');
    await page.getByText('请先填写验证码').first().waitFor();
    await page.fill('[data-testid="exit-code"]', '8888');
    await page.click('[data-testid="exit-submit"]');
    await page.getByText('请先上传本人身份证照片').first().waitFor();
    expect(await standIn.control.log('outmanager/Device/SaveDeviceApplyLog')).toHaveLength(0);
    const [read] = await standIn.control.log('outmanager/Device/GetDeviceApplyLog');
    expect(read.query.userID).toBe('6004');
  });

  it('an approved application: "开始退出管控" ends in "退出管控成功" and the exit activity', async ({
    standIn,
    open,
  }) => {
    const app = await startTablet(
      { standIn, open },
      {
        info: { ...withUser('student1').info, tactics: { deviceCode: 'AA:BB:CC:00:11:22' } },
      },
    );
    const { page } = app;
    await page.waitForSelector(shown('rbTab.index'), { state: 'attached' });
    await standIn.control.script('outmanager/Device/GetDeviceApplyLog', {
      status: 0,
      msg: '',
      data: { deviceApplyOutID: 32, approveStatus: 2, code: '8888', idCard: 'http://x/id.jpg' },
    });
    await page.goto(`${standIn.url}/#/tab/exitManager`);
    await page.click('[data-testid="exit-logout"]');
    await page.getByText('退出管控成功').first().waitFor();
    const [out] = await standIn.control.log('outmanager/Device/LogoutDevice');
    expect(out.query).toMatchObject({ deviceCode: 'AA:BB:CC:00:11:22', padStatus: '1', deviceApplyOutID: '32' });
    expect((await tablet(page)).activities.map((a) => a.action)).toContain('com.tovr.manager.exit');
  });

  it('the settings card reads "未知" until the manager names a user; "TJ-N1" opens the settings package', async ({
    standIn,
    open,
  }) => {
    const { page } = await startTablet({ standIn, open }, { ...withUser('student1'), brand: 'TJ-N1' });
    await page.waitForSelector(shown('rbTab.index'), { state: 'attached' });
    await page.evaluate(() => ((window as unknown as { tablet: Tablet }).tablet.manager.info = {}));
    await page.goto(`${standIn.url}/#/tab/systemSetting`);
    await page.waitForSelector('[data-testid="system-setting"]');
    expect(await page.textContent('[data-testid="setting-user"]')).toContain('未知');
    expect(await page.textContent('[data-testid="setting-device"]')).toContain('未知');
    await page.evaluate(() => {
      (window as unknown as { tablet: Tablet }).tablet.manager.info = {
        user: { accountName: '演示学生', account: 'student1', deviceNum: 'PAD-01' },
        schoolStatus: 1,
      };
      window.__simShell!.emit('resume');
    });
    await page.waitForFunction(() =>
      document.querySelector('[data-testid="setting-user"]')?.textContent?.includes('演示学生(student1)'),
    );
    expect(await page.textContent('[data-testid="setting-school"]')).toBe('当前为校内时间');
    await page.click('[data-testid="setting-mobile"]');
    await page.waitForFunction(() => (window as unknown as { tablet: Tablet }).tablet.started.length > 0);
    expect((await tablet(page)).started).toEqual([
      {
        packageName: 'com.android.settings',
        className: 'com.android.settings.network.telephony.MobileNetworkActivity',
        data: '{}',
      },
    ]);
  });
});
