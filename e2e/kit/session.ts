/**
 * Signed-in starts without typing into a login screen: the stand-in signs the demo account in,
 * and the app ends the login the way every login screen does (`$user.loginEndToNext`).
 */
import forge from 'node-forge';
import type { Page } from 'playwright-core';
import type { StandInHandle } from '../harness';

/** The editions the demo data covers: their home state and the digit of their demo accounts. */
const EDITIONS: Record<string, { home: string; digit: string }> = {
  assessment: { home: 'rbTab.index', digit: '1' },
  osmera3: { home: 'tab.main', digit: '0' },
  vqvesktessel: { home: 'DVTabs.DVTabIndex', digit: '3' },
};

function edition(name: string | undefined): { home: string; digit: string } {
  const found = EDITIONS[name ?? 'assessment'];
  if (!found) throw new Error(`no demo accounts known for edition "${name}": sign in by name and say where it lands`);
  return found;
}

export type Role = 'teacher' | 'student' | 'parent';

/** The demo account of a role in an edition: "teacher1" in the assessment edition, "student0" in osmera3. */
export const demoAccount = (role: Role, editionName?: string) => `${role}${edition(editionName).digit}`;

/** Where a sign-in lands: the edition's home, or the family download page for a parent. */
export const landingOf = (utype: unknown, editionName?: string) =>
  Number(utype) === 3 ? 'welcomePage' : edition(editionName).home;

/** Encrypts with the stand-in's public key (a one-line PEM), as the app does before it sends. */
export function encryptFor(standIn: StandInHandle, text: string): string {
  const pem = standIn.publicKeyPem
    .replace('-----BEGIN PUBLIC KEY-----', '-----BEGIN PUBLIC KEY-----\n')
    .replace('-----END PUBLIC KEY-----', '\n-----END PUBLIC KEY-----');
  const key = forge.pki.publicKeyFromPem(pem);
  return forge.util.encode64(key.encrypt(forge.util.encodeUtf8(text), 'RSAES-PKCS1-V1_5'));
}

export interface SignInReply {
  status: number;
  msg?: string;
  ssk: string;
  data: Record<string, unknown>;
  [field: string]: unknown;
}

/** Signs the account in at the stand-in with its demo password; the reply carries the session key and user. */
export async function signInAtStandIn(standIn: StandInHandle, account: string): Promise<SignInReply> {
  const res = await fetch(`${standIn.url}/api-prod/?r=dsapi/user/signin&ssk=&ua=u&mac=m&app=a`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ name: account, pwd: encryptFor(standIn, 'demo1234') }).toString(),
  });
  const reply = (await res.json()) as SignInReply;
  if (reply.status !== 0) throw new Error(`the stand-in refused to sign ${account} in: ${reply.status} ${reply.msg}`);
  return reply;
}

/** Ends a login in the page with this reply, as the login screens do. */
export async function endLogin(page: Page, reply: SignInReply): Promise<void> {
  // As the app's own screens, only once the stores are loaded: the session service reads them
  // when it is made (the session, the consent given before).
  await page.waitForFunction(() => {
    const services = window.__registries?.services;
    if (!services?.has('$user')) return false;
    return services.find('lokiService')?.isCommonLoaded() ?? false;
  });
  await page.evaluate((r) => {
    window.__registries!.services.get('$user').loginEndToNext(r);
  }, reply);
}

/** The session record in the common store. */
export const storedUser = (page: Page) =>
  page.evaluate(
    () =>
      window.__registries!.services.get('lokiService').getKey('user') as {
        ssk?: string;
        info?: Record<string, unknown> | null;
      },
  );
