import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, startStandIn, type StandInHandle } from './harness';

const STARTS = 30;
// Fresh starts side by side: each is its own browser profile, so they do not share a store.
const AT_ONCE = 5;

describe('first-run consent in the simulated Android shell', () => {
  let standIn: StandInHandle;
  beforeAll(async () => {
    standIn = await startStandIn();
  });
  afterAll(async () => {
    await standIn?.stop();
  });

  /** One fresh start: whether the consent pop-up came up, and what the console said. */
  async function freshStart(): Promise<{ shown: boolean; errors: string[] }> {
    const app = await openApp(standIn, { simulatedShell: 'android' });
    try {
      const shown = await app.page
        .locator('.framework-popup.disclaimers button', { hasText: /^同意$/ })
        .waitFor({ timeout: 10_000 })
        .then(
          () => true,
          () => false,
        );
      return { shown, errors: app.consoleErrors };
    } finally {
      await app.close();
    }
  }

  it(`shows the consent pop-up on each of ${STARTS} fresh starts`, { timeout: 300_000 }, async () => {
    const results: { shown: boolean; errors: string[] }[] = [];
    for (let i = 0; i < STARTS; i += AT_ONCE) {
      const batch = Array.from({ length: Math.min(AT_ONCE, STARTS - i) }, () => freshStart());
      results.push(...(await Promise.all(batch)));
    }
    const missed = results.map((r, i) => (r.shown ? -1 : i)).filter((i) => i >= 0);
    expect(missed, `starts without the pop-up: ${missed.join(', ')}`).toEqual([]);
    expect(results.flatMap((r) => r.errors).filter((e) => e.includes('loadService'))).toEqual([]);
  });
});
