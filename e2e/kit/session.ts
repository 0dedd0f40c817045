/**
 * Signed-in starts without typing into a login screen: the stand-in signs the demo account in,
 * and the app ends the login the way every login screen does (`$user.loginEndToNext`).
 */
import forge from 'node-forge';
import type { Page } from 'playwright-core';
import demo from '../../sandbox/fixtures/account-users.json';
import type { StandInHandle } from '../harness';

/** The home state of each edition the demo data covers. */
const HOMES: Record<string, string> = {
  rubel: 'rbTab.index',
  osmera3: 'tab.main',
  vqvesktessel: 'DVTabs.DVTabIndex',
};
const ROLES = { student: 1, teacher: 2, parent: 3 } as const;
const DEFAULT_EDITION = demo.editions.find((e) => 'default' in e && e.default)?.edition ?? 'rubel';

export type Role = keyof typeof ROLES;

/** The demo account of a role in an edition (default: the edition served without a setting). */
export function demoAccount(role: Role, edition = DEFAULT_EDITION): string {
  const user = demo.users.find((u) => u.edition === edition && u.info?.utype === ROLES[role]);
  if (!user) throw new Error(`the demo data has no ${role} of edition "${edition}"`);
  return user.account;
}

/** Where a sign-in lands: the edition's home, or the family download page for a parent. */
export function landingOf(utype: unknown, edition = DEFAULT_EDITION): string {
  if (Number(utype) === ROLES.parent) return 'welcomePage';
  const home = HOMES[edition];
  if (!home) throw new Error(`no home known for edition "${edition}": say where the sign-in lands`);
  return home;
}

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
  const password = demo.users.find((u) => u.account === account)?.password;
  if (password === undefined)
    throw new Error(`${account} is not a demo account of sandbox/fixtures/account-users.json`);
  const res = await fetch(`${standIn.url}/api-prod/?r=dsapi/user/signin&ssk=&ua=u&mac=m&app=a`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ name: account, pwd: encryptFor(standIn, password) }).toString(),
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
