/**
 * The demo walk: every built screen of the three editions, opened by its address as each
 * edition's demo users reach it, shows no broken picture and logs no console error.
 */
import { afterAll, beforeAll, describe, it } from 'vitest';
import type { Page } from 'playwright-core';
import { STATES } from '../src/shell/states/table';
import { PENDING_STATES } from '../src/shell/states/pending';
import type { StateDecl } from '../src/shell/framework/types';
import { agreeToConsent, openApp, startStandIn, type AppHandle, type StandInHandle } from './harness';
import { endLogin, signInAtStandIn } from './kit/session';

const table = STATES as readonly StateDecl[];
const byName = new Map(table.map((s) => [s.name, s]));
const pending = new Set<string>(PENDING_STATES);

/** The hash address of a state: its ancestors' path parts and its own, path parameters filled (a query kept). */
function addressOf(state: StateDecl): string {
  const parts: string[] = [];
  for (let s: StateDecl | undefined = state; s; s = byName.get(s.name.slice(0, s.name.lastIndexOf('.')))) {
    const [path, query] = (s.url ?? '').split('?');
    // Query names in the table's notation are names only; a written value (a=b) is kept.
    const kept = query?.includes('=') && s === state ? `?${query}` : '';
    parts.unshift(path.replace(/:\w+/g, '1') + kept);
    if (!s.name.includes('.')) break;
  }
  return `#${parts.join('')}`;
}

// States that hand the app over to another page or end the session: they leave the walk's app.
const LEAVES_THE_APP = new Set(['outsideLogin', 'brightPath', 'pemxLogin', 'launcherLogin', 'init', 'tab.exitManager']);

const built = table.filter((s) => !s.abstract && s.views && !pending.has(s.name) && !LEAVES_THE_APP.has(s.name));
const isSignedIn = (s: StateDecl) => /^(tab|rbTab|DVTabs)\./.test(s.name);
const SIGNED_OUT = built.filter((s) => !isSignedIn(s));
const SIGNED_IN = built.filter(isSignedIn);

const EDITIONS = [
  { edition: 'rubel', home: 'rbTab.index', users: ['teacher1', 'student1'] },
  { edition: 'osmera3', home: 'tab.main', users: ['teacher0', 'student0'] },
  { edition: 'vqvesktessel', home: 'DVTabs.DVTabIndex', users: ['teacher3', 'student3'] },
];

interface Finding {
  state: string;
  what: string;
}

/** Pictures in the page that finished loading without a picture (or have no address at all). */
async function brokenImages(page: Page): Promise<string[]> {
  // Give pictures that are still on their way a moment; a lazy one off screen is not due yet.
  await page
    .waitForFunction(() => [...document.images].every((i) => i.complete || i.loading === 'lazy'), null, {
      timeout: 2000,
    })
    .catch(() => undefined);
  return page.evaluate(() =>
    [...document.images]
      .filter((i) => i.complete && i.naturalWidth === 0)
      .map((i) => `${i.className || 'img'} src=${JSON.stringify(i.getAttribute('src'))}`),
  );
}

/** Opens each state by its address and notes broken pictures and new console errors. */
async function walk(app: AppHandle, states: readonly StateDecl[], findings: Finding[]): Promise<void> {
  const { page } = app;
  for (const state of states) {
    const seen = app.consoleErrors.length;
    await page.evaluate((hash) => (location.hash = hash), addressOf(state));
    await page
      .waitForSelector(`[data-view-state="${state.name}"]`, { state: 'attached', timeout: 1000 })
      .catch(() => undefined);
    await page.waitForTimeout(150);
    for (const img of await brokenImages(page)) findings.push({ state: state.name, what: `broken picture ${img}` });
    for (const e of app.consoleErrors.slice(seen)) findings.push({ state: state.name, what: `console: ${e}` });
  }
}

// Each edition has a stand-in of its own, so the walks run side by side (a few browsers at a time).
describe.concurrent.each(EDITIONS)('the demo of edition $edition', ({ edition, home, users }) => {
  let standIn: StandInHandle;
  beforeAll(async () => {
    standIn = await startStandIn({ deploymentOverrides: { edition } });
  });
  afterAll(async () => {
    await standIn?.stop();
  });

  it('the first run (consent, welcome slides) and the signed-out screens', async ({ expect }) => {
    const findings: Finding[] = [];
    const app = await openApp(standIn, { path: '#/welcomePage' });
    try {
      await app.page.locator('.framework-popup.disclaimers').waitFor();
      for (const img of await brokenImages(app.page))
        findings.push({ state: 'consent', what: `broken picture ${img}` });
      await agreeToConsent(app.page);
      await walk(app, SIGNED_OUT, findings);
      // The parent app's download page (the family slides) of a parent the login refused.
      await walk(app, [{ name: 'welcomePage', url: '/welcomePage?isParent=true' }], findings);
      expect(findings).toEqual([]);
    } finally {
      await app.close();
    }
  });

  // A walk enters every built state of an edition: it takes most of a minute on a busy machine.
  it.for(users)('every built screen %s reaches', { timeout: 180_000 }, async (user, { expect }) => {
    const findings: Finding[] = [];
    const reply = await signInAtStandIn(standIn, user);
    const app = await openApp(standIn, { path: '#/init', autoConsent: true });
    try {
      await endLogin(app.page, reply);
      await app.page.waitForSelector(`[data-view-state="${home}"]`, { state: 'attached', timeout: 10_000 });
      for (const e of app.consoleErrors) findings.push({ state: home, what: `console: ${e}` });
      app.consoleErrors.length = 0;
      await walk(app, SIGNED_IN, findings);
      expect(findings).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
