/**
 * Pictures of the main screens at 375 x 812 (the login, each edition's homes and personal pages,
 * the password and profile forms), to compare the look of the screens before and after a change:
 *
 *   npm run build && npx tsx scripts/screenShots.ts docs/screens/after
 *
 * Runs the built app in dist/ (E2E_DIST for another folder) against a stand-in on free ports.
 */
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import forge from 'node-forge';
import { type Browser, type Page } from 'playwright-core';
import { startStandInServer } from '../sandbox/server';
import { launchChromium } from './chromium';

const VIEWPORT = { width: 375, height: 812 };
const shown = (state: string) => `[data-view-state="${state}"]`;

interface Shot {
  file: string;
  /** Deployment setting `edition` (none: the assessment edition). */
  edition?: string;
  /** Signed in as this demo user; none: the first start, on the login screen. */
  account?: string;
  home?: string;
  /** Steps from the home to the screen to take. */
  then?: (page: Page) => Promise<void>;
}

const goTo = (hash: string, state: string) => async (page: Page) => {
  await page.evaluate((h) => (location.hash = h), hash);
  await page.waitForSelector(shown(state));
};

const SHOTS: Shot[] = [
  { file: 'login.png' },
  { file: 'assessment-student-home.png', account: 'student1', home: 'rbTab.index' },
  { file: 'assessment-teacher-home.png', account: 'teacher1', home: 'rbTab.index' },
  {
    file: 'assessment-personal.png',
    account: 'student1',
    home: 'rbTab.index',
    then: async (page) => {
      await page.click('.rb-portrait');
      await page.waitForSelector('[data-testid="rb-info"]');
    },
  },
  { file: 'classroom-student-home.png', edition: 'osmera3', account: 'student0', home: 'tab.main' },
  { file: 'classroom-teacher-home.png', edition: 'osmera3', account: 'teacher0', home: 'tab.main' },
  {
    file: 'classroom-personal.png',
    edition: 'osmera3',
    account: 'teacher0',
    home: 'tab.main',
    then: async (page) => {
      await page.click('[data-testid="tab-me"]');
      await page.waitForSelector('[data-testid="pane-me"]');
    },
  },
  { file: 'campus-teacher-home.png', edition: 'vqvesktessel', account: 'teacher3', home: 'DVTabs.DVTabIndex' },
  { file: 'campus-student-home.png', edition: 'vqvesktessel', account: 'student3', home: 'DVTabs.DVTabIndex' },
  {
    file: 'campus-personal.png',
    edition: 'vqvesktessel',
    account: 'teacher3',
    home: 'DVTabs.DVTabIndex',
    then: async (page) => {
      await page.click('.view-tab-bar .van-tabbar-item:has-text("我的")');
      await page.waitForSelector('[data-testid="dv-mine"]');
    },
  },
  {
    file: 'profile.png',
    edition: 'osmera3',
    account: 'teacher0',
    home: 'tab.main',
    then: goTo('#/tab/myInfo', 'tab.myInfo'),
  },
  {
    file: 'password.png',
    edition: 'osmera3',
    account: 'teacher0',
    home: 'tab.main',
    then: goTo('#/tab/password', 'tab.password'),
  },
];

async function control(origin: string, action: string, body: unknown): Promise<void> {
  const res = await fetch(`${origin}/__control/${action}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`control ${action}: HTTP ${res.status}`);
}

async function signIn(origin: string, publicKeyPem: string, account: string): Promise<unknown> {
  const pem = publicKeyPem
    .replace('-----BEGIN PUBLIC KEY-----', '-----BEGIN PUBLIC KEY-----\n')
    .replace('-----END PUBLIC KEY-----', '\n-----END PUBLIC KEY-----');
  const key = forge.pki.publicKeyFromPem(pem);
  const pwd = forge.util.encode64(key.encrypt(forge.util.encodeUtf8('demo1234'), 'RSAES-PKCS1-V1_5'));
  const res = await fetch(`${origin}/api-prod/?r=dsapi/user/signin&ssk=&ua=u&mac=m&app=a`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ name: account, pwd }).toString(),
  });
  return res.json();
}

/** Agrees to the first-run consent pop-up once it shows (it opens over the first screen). */
async function agree(page: Page): Promise<void> {
  const popup = page.locator('.framework-popup.disclaimers');
  await popup.locator('button', { hasText: /^同意$/ }).click({ timeout: 15_000 });
  await popup.waitFor({ state: 'detached' });
}

/** Waits until no picture is loading and the screen has stopped moving. */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await page
    .locator('.van-toast')
    .waitFor({ state: 'hidden' })
    .catch(() => undefined);
  await page
    .locator('.van-overlay')
    .first()
    .waitFor({ state: 'hidden', timeout: 3000 })
    .catch(() => undefined);
}

async function take(browser: Browser, standIn: { origin: string; publicKeyPem: string }, shot: Shot, dir: string) {
  await control(standIn.origin, 'reset', {});
  await control(standIn.origin, 'deployment', { overrides: shot.edition ? { edition: shot.edition } : {} });
  const context = await browser.newContext({
    viewport: VIEWPORT,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    isMobile: true,
    hasTouch: true,
  });
  try {
    const page = await context.newPage();
    await page.goto(`${standIn.origin}/#/init`, { waitUntil: 'load' });
    if (!shot.account) {
      // A first start shows the welcome slides before the login screen.
      await agree(page);
      await page.click('[data-testid="welcome-button"]');
      await page.waitForSelector('[data-testid="login-page"]');
    } else {
      const reply = await signIn(standIn.origin, standIn.publicKeyPem, shot.account);
      await page.waitForFunction(() => Boolean(window.__registries?.services.has('$user')));
      await page.evaluate((r) => {
        window.__registries!.services.get('$user').loginEndToNext(r as never);
      }, reply);
      await page.waitForSelector(shown(shot.home!), { state: 'attached', timeout: 10_000 });
      await agree(page);
      await shot.then?.(page);
    }
    await settle(page);
    await page.screenshot({ path: join(dir, shot.file) });
    console.log(`  ${join(dir, shot.file)}`);
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const dir = resolve(process.argv[2] ?? 'docs/screens/current');
  mkdirSync(dir, { recursive: true });
  const only = process.argv.slice(3);
  const standIn = await startStandInServer({
    port: 0,
    socketPort: 0,
    testMode: true,
    distDir: process.env.E2E_DIST || undefined,
  });
  const browser = await launchChromium();
  let failed = 0;
  try {
    for (const shot of SHOTS) {
      if (only.length > 0 && !only.some((name) => shot.file.startsWith(name))) continue;
      try {
        await take(browser, standIn, shot, dir);
      } catch (err) {
        failed++;
        console.error(`  ${shot.file}: ${err instanceof Error ? err.message : String(err)}`);
      }
    }
  } finally {
    await browser.close();
    await standIn.stop();
  }
  if (failed > 0) process.exitCode = 1;
}

void main();
