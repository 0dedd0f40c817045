import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandInHandle, type ScriptReply } from './harness';
import { openSignedIn, shown } from './account-homes-session';

let standIn: StandInHandle;
beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(async () => {
  await standIn?.stop();
});
beforeEach(async () => {
  await standIn.control.reset();
});

// Broken or refused replies of a list: each shows why and offers to load again.
const failures: [string, ScriptReply, string][] = [
  ['an empty body', { raw: '' }, '网络连接失败'],
  ['text that is not JSON', { raw: 'oops <html>' }, '网络连接失败'],
  ['HTTP 500', { httpStatus: 500, raw: 'Internal Server Error' }, '网络连接失败'],
  ['status 1 without data', { status: 1, msg: '班级服务维护中', data: null }, '班级服务维护中'],
];

describe('"我的班级" when "class/getList" fails', () => {
  it.each(failures)('%s: a message and a retry that loads the list', async (_name, reply, message) => {
    const app = await openSignedIn(standIn, 'teacher1', 'rbTab.index');
    try {
      const { page } = app;
      await standIn.control.script('dsapi/class/getList', reply);
      await page.evaluate(() => (location.hash = '#/tab/class'));
      const screen = page.locator(shown('tab.class'));
      await screen.locator('[data-testid="list-failed"]').waitFor({ timeout: 8000 });
      expect(await screen.locator('[data-testid="list-failed"]').textContent()).toContain(message);
      expect(await screen.locator('[data-testid="list-retry"]').textContent()).toContain('加载失败，点击重试');
      await standIn.control.clearScripts();
      await screen.locator('[data-testid="list-retry"]').click();
      await screen.locator('[data-testid="class-row"]').first().waitFor();
      expect(await screen.locator('[data-testid="list-failed"]').count()).toBe(0);
    } finally {
      await app.close();
    }
  });
});
