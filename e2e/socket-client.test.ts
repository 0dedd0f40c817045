/**
 * The socket client in the built app against the stand-in's socket server. Until the session
 * service and the home containers exist, each test puts a session double under `$user` and
 * creates `mySocket` itself, as its first user would.
 */
import type { ServiceRegistry } from '@/shell/registry';
import { existsSync } from 'node:fs';
import { installPageDoubles } from '../src/core/socket/testing/pageDoubles';
import { describe, expect, it, type App, type StandInHandle } from './kit';

/** The loader-table entry that brings the socket client into the built app. */
const SOCKET_UNIT = new URL('../src/core/units/js/services/socket.ts', import.meta.url);

interface PageRegistry {
  __registries?: {
    services: ServiceRegistry;
  };
  __simShell?: {
    handle(service: string, action: string, fn: (args: unknown[], ok: (d?: unknown) => void) => void): void;
    calls(service: string, action?: string): Array<{ args: unknown[] }>;
  };
  __tapLocal?: (data: unknown) => void;
  loadService?: (name: string, callback: (service: unknown) => void) => void;
}

/** Signs a user in through the session double (installed before the app starts) and creates the service. */
async function startSocket(
  standIn: StandInHandle,
  app: App,
  user: { id: number; utype: number },
  ssk: string,
): Promise<void> {
  const { page } = app;
  await page.addInitScript(installPageDoubles, { session: { ssk, info: user } });
  await app.reload();
  await page.waitForFunction(() => typeof (window as PageRegistry).loadService === 'function');
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const w = window as PageRegistry;
        // A tapped local notification is delivered through the kept listener channel.
        w.__simShell?.handle('LocalNotification', 'on', (_args, ok) => {
          w.__tapLocal = ok;
        });
        // As a screen that uses the socket would: load the unit and create the service.
        w.loadService!('mySocket', () => resolve());
      }),
  );
  await standIn.control.waitForSocketUser(user.id, 10000);
}

describe.skipIf(!existsSync(SOCKET_UNIT))('mySocket', () => {
  it('registers the signed-in user and registers again after the connection drops', async ({ standIn, open }) => {
    const app = await open();
    await startSocket(standIn, app, { id: 4101, utype: 1 }, 'e2e-ssk-1');
    const users = await standIn.control.socketUsers();
    expect(users).toContainEqual(expect.objectContaining({ userId: '4101', ssk: 'e2e-ssk-1' }));

    const before = (await standIn.control.socketLog()).filter((e) => e.event === 'socketMap').length;
    await app.page.evaluate(() => {
      const socket = (window as PageRegistry).__registries!.services.get('mySocket').socket;
      socket!.io.engine.close();
    });
    await expect
      .poll(async () => (await standIn.control.socketLog()).filter((e) => e.event === 'socketMap').length, {
        timeout: 15000,
      })
      .toBeGreaterThan(before);
  });

  it('takes a student on the home screen into the pushed lesson', async ({ standIn, open }) => {
    const app = await open();
    await startSocket(standIn, app, { id: 4102, utype: 1 }, 'e2e-ssk-2');
    const result = await standIn.control.pushSocket(
      4102,
      { type: 600, content: { mtype: 614, teachType: 1, content: { teachingID: 7 } } },
      { ack: true },
    );
    expect(result).toEqual({ delivered: 1, acked: 1 });
    await app.page.waitForFunction(() => /\/tab\/nt\/stuClassRoom\/stuClassBegins/.test(location.hash));
    expect(await app.page.evaluate(() => location.hash)).toContain('teachingID=7');
  });

  it('schedules a system notice in the Android simulation and opens the system messages on a tap', async ({
    standIn,
    open,
  }) => {
    const app = await open('', { simulatedShell: 'android' });
    await startSocket(standIn, app, { id: 4103, utype: 2 }, 'e2e-ssk-3');
    await standIn.control.pushSocket(4103, {
      type: 1,
      content: { mtype: 1, content: { typeName: '系统通知', message: '<p>新的 通知</p>' } },
    });
    await app.page.waitForFunction(
      () => ((window as PageRegistry).__simShell?.calls('LocalNotification', 'schedule').length ?? 0) > 0,
    );
    const [scheduled] = await app.page.evaluate(
      () => (window as PageRegistry).__simShell!.calls('LocalNotification', 'schedule')[0].args,
    );
    expect(scheduled).toMatchObject({
      title: '系统通知',
      text: '新的通知',
      foreground: true,
      data: { mtype: 1 },
      icon: 'res://ic_launcher',
    });

    await app.page.evaluate(() => (window as PageRegistry).__tapLocal?.({ data: { mtype: 1 } }));
    await app.page.waitForFunction(() => location.hash.includes('/tab/systemMessage'));
  });
});
