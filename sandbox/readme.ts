/**
 * The README's table of demo accounts, made from fixtures/account-users.json (the file the
 * stand-in signs in with). `npx tsx sandbox/readme.ts` rewrites it; a unit test fails when it is
 * out of date.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { format, resolveConfig } from 'prettier';
import { demoAccounts, groups, loadFixtures, sharedPassword, type DemoAccounts } from './data';

export const README_START =
  '<!-- demo accounts: made by `npx tsx sandbox/readme.ts` from sandbox/fixtures/account-users.json -->';
export const README_END = '<!-- end of demo accounts -->';

/** The README's table of demo accounts (between its two markers). */
export function readmeAccounts(demo: DemoAccounts): string {
  const password = sharedPassword(demo);
  const rows: string[][] = [];
  for (const g of groups(demo)) {
    if (g.edition) {
      const who = g.accounts.map((a) => `\`${a.account}\` ${a.role}${a.shows ? ` (${a.shows})` : ''}`).join(', ');
      rows.push([g.title.replace(/--edition [\w-]+/, (m) => `\`${m}\``), who]);
    } else {
      for (const a of g.accounts) rows.push([`\`${a.account}\``, a.shows]);
    }
  }
  const lines = [
    password !== null ? `Every account's password is \`${password}\`.` : 'Passwords: see the fixture.',
    '',
    '| accounts | who |',
    '| --- | --- |',
    ...rows.map((r) => `| ${r.join(' | ')} |`),
  ];
  return lines.join('\n');
}

export const README_FILE = fileURLToPath(new URL('../README.md', import.meta.url));
export const FIXTURES_DIR = fileURLToPath(new URL('./fixtures', import.meta.url));

/** The README with its demo account table made anew, formatted as the lint wants it. */
export async function withReadmeAccounts(readme: string, demo: DemoAccounts): Promise<string> {
  const start = readme.indexOf(README_START);
  const end = readme.indexOf(README_END);
  if (start < 0 || end < start) throw new Error('README.md lacks the demo account markers');
  const made = `${readme.slice(0, start + README_START.length)}\n\n${readmeAccounts(demo)}\n\n${readme.slice(end)}`;
  return format(made, { ...(await resolveConfig(README_FILE)), filepath: README_FILE });
}

// `npx tsx sandbox/readme.ts` rewrites the README's table (after the demo users change).
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const demo = demoAccounts(loadFixtures(FIXTURES_DIR));
  writeFileSync(README_FILE, await withReadmeAccounts(readFileSync(README_FILE, 'utf8'), demo));
}
