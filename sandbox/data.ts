/** Demo data: every JSON file under sandbox/fixtures, keyed by its file name without ".json". */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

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

export interface DemoAccount {
  account: string;
  password: string;
  role: string;
  name: string;
}

const ROLE: Record<number, string> = { 1: 'student', 2: 'teacher', 3: 'parent' };

/** The demo users who sign in (fixtures/account-users.json), as the start banner lists them. */
export function demoAccounts(fixtures: Record<string, unknown>): DemoAccount[] {
  const users = (fixtures['account-users'] as { users?: unknown } | undefined)?.users;
  if (!Array.isArray(users)) return [];
  return users
    .filter((u): u is { account: string; password: string; status?: unknown; info: Record<string, unknown> } => {
      // Users with a fixed answer (blocked, must change the password, …) play an error case instead.
      return !!u && typeof u === 'object' && !!u.info && typeof u.info === 'object' && u.status === undefined;
    })
    .map((u) => ({
      account: String(u.account ?? ''),
      password: String(u.password ?? ''),
      role: ROLE[Number(u.info.utype)] ?? String(u.info.utype),
      name: String(u.info.name ?? ''),
    }));
}
