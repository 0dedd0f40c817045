/** Signed-in starts for the home screens' browser tests (no typing into the login screen). */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import forge from 'node-forge';
import { openApp, type AppHandle, type OpenAppOptions, type StandInHandle } from './harness';

/** Signs the account in at the stand-in and returns the reply (session key and user info). */
export async function signInAtStandIn(
  standIn: StandInHandle,
  account: string,
): Promise<{ ssk: string; data: Record<string, unknown> }> {
  const key = forge.pki.publicKeyFromPem(
    standIn.publicKeyPem
      .replace('-----BEGIN PUBLIC KEY-----', '-----BEGIN PUBLIC KEY-----\n')
      .replace('-----END PUBLIC KEY-----', '\n-----END PUBLIC KEY-----'),
  );
  const pwd = forge.util.encode64(key.encrypt(forge.util.encodeUtf8('demo1234'), 'RSAES-PKCS1-V1_5'));
  const res = await fetch(`${standIn.url}/api-prod/?r=dsapi/user/signin&ssk=&ua=u&mac=m&app=a`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ name: account, pwd }).toString(),
  });
  return (await res.json()) as { ssk: string; data: Record<string, unknown> };
}

/** A fresh profile asks for consent once: agree, so the pop-up does not cover the screen. */
export async function agreeIfAsked(app: AppHandle, timeout = 3000): Promise<void> {
  const agree = app.page.locator('.framework-popup.disclaimers button', { hasText: /^同意$/ });
  try {
    await agree.waitFor({ timeout });
  } catch {
    return;
  }
  await agree.click();
  await app.page.locator('.framework-popup.disclaimers').waitFor({ state: 'detached' });
}

/** Opens the app and ends a login the way every login screen does; waits for the home state. */
export async function openSignedIn(
  standIn: StandInHandle,
  account: string,
  home: string,
  opts: OpenAppOptions = {},
): Promise<AppHandle> {
  const reply = await signInAtStandIn(standIn, account);
  const app = await openApp(standIn, { path: '#/init', ...opts });
  const { page } = app;
  await page.waitForFunction(() => Boolean(window.__registries?.services.has('$user')));
  await page.evaluate((r) => {
    window.__registries!.services.get('$user').loginEndToNext(r);
  }, reply);
  await page.waitForSelector(`[data-view-state="${home}"]`, { state: 'attached', timeout: 10000 });
  await agreeIfAsked(app);
  return app;
}

export const shown = (state: string) => `[data-view-state="${state}"]`;

/** Console errors other than missing pictures of the demo data. */
export const realErrors = (app: AppHandle) =>
  app.consoleErrors.filter((e) => !/favicon|Failed to load resource|img\.example\.com|ERR_NAME_NOT_RESOLVED/.test(e));

/**
 * A browser profile in which the account is signed in and has agreed to the consent: open it
 * with `openApp(standIn, { userDataDir })` to start the app as that user would (the caller removes
 * the folder when done).
 */
export async function signedInProfile(standIn: StandInHandle, account: string, home: string): Promise<string> {
  const userDataDir = mkdtempSync(join(tmpdir(), 'e2e-signed-in-'));
  const app = await openSignedIn(standIn, account, home, { userDataDir });
  // The session is in the common store; let it reach the disk before the browser closes.
  await app.page.waitForFunction(() => {
    const loki = window.__registries?.services.find('lokiService');
    return !loki?.commonDB?.autosaveDirty?.();
  });
  await app.page.waitForTimeout(300);
  await app.close();
  return userDataDir;
}
