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

/** The accounts of fixtures/users.json, as the start banner lists them. */
export function demoAccounts(fixtures: Record<string, unknown>): DemoAccount[] {
  const users = (fixtures.users as { users?: unknown } | undefined)?.users;
  if (!Array.isArray(users)) return [];
  return users
    .filter((u): u is Record<string, unknown> => !!u && typeof u === 'object')
    .map((u) => ({
      account: String(u.account ?? ''),
      password: String(u.password ?? ''),
      role: ROLE[Number(u.utype)] ?? String(u.utype),
      name: String(u.name ?? ''),
    }));
}
