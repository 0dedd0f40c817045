import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, startStandIn, type StandInHandle } from './harness';

describe('the built app', () => {
  let standIn: StandInHandle;
  beforeAll(async () => {
    standIn = await startStandIn();
  });
  afterAll(async () => {
    await standIn?.stop();
  });

  it('loads at "/" with no console error and shows its first view', async () => {
    const app = await openApp(standIn);
    try {
      const { page } = app;
      await page.waitForFunction(() => (document.getElementById('appContainer')?.children.length ?? 0) > 0);
      expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh-CN');
      expect(app.consoleErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
