/**
 * Demo data: every JSON file under sandbox/fixtures, keyed by its file name without ".json"; and
 * the demo accounts of fixtures/account-users.json as the start banner lists them (the README's
 * table is made from the same file by sandbox/readme.ts).
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

export function loadFixtures(dir: string): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const name of readdirSync(dir).sort()) {
    if (!name.endsWith('.json')) continue;
    const file = join(dir, name);
    try {
      out[name.slice(0, -'.json'.length)] = JSON.parse(readFileSync(file, 'utf8'));
    } catch (err) {
      throw new Error(`fixture ${file} is not valid JSON: ${(err as Error).message}`);
    }
  }
  return out;
}

/** Where fixtures name the stand-in's pictures (sandbox/routes/pictures.ts). */
export const PICTURE_PATH = '/pictures/';

/**
 * The fixtures with every picture path ("/pictures/…") as an address at `origin`, so the
 * pictures of the demo data come from the stand-in itself whatever port it listens on.
 */
export function withPictureOrigin<T>(value: T, origin: string): T {
  if (typeof value === 'string') return (value.startsWith(PICTURE_PATH) ? origin + value : value) as T;
  if (Array.isArray(value)) return value.map((v: unknown) => withPictureOrigin(v, origin)) as T;
  if (isRecord(value)) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, withPictureOrigin(v, origin)])) as T;
  }
  return value;
}

export interface DemoAccount {
  account: string;
  password: string;
  /** student, teacher or parent; "" for a sign-in case. */
  role: string;
  name: string;
  /** The edition profile key the account is meant for; "" for a sign-in case (any edition). */
  edition: string;
  /** What signing in shows, when it is more than the edition's home. */
  shows: string;
}

export interface DemoEdition {
  edition: string;
  name: string;
  /** The edition served without `--edition`. */
  default?: boolean;
}

export interface DemoAccounts {
  editions: DemoEdition[];
  accounts: DemoAccount[];
}

const ROLE: Record<number, string> = { 1: 'student', 2: 'teacher', 3: 'parent' };
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * The demo users of fixtures/account-users.json: those of an edition (with a role) and the sign-in
 * cases (a fixed answer or a user who must do something first). Users without an edition and
 * without a description are left out (they belong to tests).
 */
export function demoAccounts(fixtures: Record<string, unknown>): DemoAccounts {
  const file = fixtures['account-users'];
  if (!isRecord(file)) return { editions: [], accounts: [] };
  const editions = (Array.isArray(file.editions) ? file.editions : [])
    .filter(isRecord)
    .map((e) => ({ edition: text(e.edition), name: text(e.name), ...(e.default === true ? { default: true } : {}) }));
  const accounts = (Array.isArray(file.users) ? file.users : [])
    .filter(isRecord)
    .map((u) => {
      const info = isRecord(u.info) ? u.info : {};
      const edition = text(u.edition);
      return {
        account: text(u.account),
        password: text(u.password),
        role: edition ? (ROLE[Number(info.utype)] ?? '') : '',
        name: text(info.name),
        edition,
        shows: text(u.shows),
      };
    })
    .filter((a) => a.account && (a.edition || a.shows));
  return { editions, accounts };
}

/** How an edition is chosen at start. */
const editionOption = (e: DemoEdition) => `--edition ${e.edition}`;

interface AccountGroup {
  title: string;
  /** Absent for the sign-in cases. */
  edition?: DemoEdition;
  accounts: DemoAccount[];
}

/** The accounts by edition, in the fixture's order, then the sign-in cases. */
export function groups(demo: DemoAccounts): AccountGroup[] {
  const out: AccountGroup[] = demo.editions.map((e) => ({
    title: `${e.name} (${e.default ? `the default, or ${editionOption(e)}` : editionOption(e)})`,
    edition: e,
    accounts: demo.accounts.filter((a) => a.edition === e.edition),
  }));
  out.push({
    title: 'sign-in cases (any edition)',
    accounts: demo.accounts.filter((a) => !a.edition),
  });
  return out.filter((g) => g.accounts.length > 0);
}

/** The one password of every account, or null when they differ. */
export function sharedPassword(demo: DemoAccounts): string | null {
  const all = new Set(demo.accounts.map((a) => a.password));
  return all.size === 1 ? [...all][0] : null;
}

/**
 * The banner's lines: the accounts grouped by edition and role, then the sign-in cases.
 * `served` is the edition the deployment file names now (undefined: the default one).
 */
export function accountLines(demo: DemoAccounts, served?: string): string[] {
  const password = sharedPassword(demo);
  const lines = [`  Demo accounts${password !== null ? `, password ${password}` : ''}:`];
  for (const g of groups(demo)) {
    const now = g.edition && (served === undefined ? g.edition.default : served === g.edition.edition);
    lines.push(`    ${g.title}${now ? '  <- served now' : ''}`);
    for (const a of g.accounts) {
      const cells = [
        ...(a.role ? [a.role.padEnd(8)] : []),
        a.account.padEnd(12),
        ...(password === null ? [a.password.padEnd(12)] : []),
        a.edition ? a.name : '',
        a.shows ? (a.edition ? `(${a.shows})` : a.shows) : '',
      ];
      lines.push(`      ${cells.filter((c) => c !== '').join(' ')}`.trimEnd());
    }
  }
  return lines;
}
