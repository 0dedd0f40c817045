// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { accountLines, demoAccounts, loadFixtures } from './data';
import { FIXTURES_DIR, README_FILE, withReadmeAccounts } from './readme';
import { parseArgs } from './startOptions';

/**
 * Covers each kind of user once: one per role, one with a note beside the name, one sign-in case,
 * and "forTests", which has neither edition nor `shows` and so must vanish from the lists.
 */
const small = {
  'account-users': {
    editions: [
      { edition: 'rubel', name: 'assessment edition', default: true },
      { edition: 'osmera3', name: 'classroom edition' },
    ],
    users: [
      { account: 't0', password: 'pw', edition: 'osmera3', info: { utype: 2, name: '老师' } },
      { account: 's1', password: 'pw', edition: 'rubel', info: { utype: 1, name: '学生' } },
      { account: 'p1', password: 'pw', edition: 'rubel', shows: 'refused', info: { utype: 3, name: '家长' } },
      { account: 'locked', password: 'pw', shows: 'the account is locked', status: 419 },
      { account: 'forTests', password: 'pw', status: 1 },
    ],
  },
};

describe('the demo accounts of the start banner', () => {
  it('groups them by edition with their roles, then the sign-in cases; users of tests only are left out', () => {
    // Groups follow the order of `editions`, so "rubel" leads although the first user belongs to
    // "osmera3". With no edition passed, the default one is marked as served.
    expect(accountLines(demoAccounts(small))).toEqual([
      '  Demo accounts, password pw:',
      '    assessment edition (the default, or --edition rubel)  <- served now',
      '      student  s1           学生',
      '      parent   p1           家长 (refused)',
      '    classroom edition (--edition osmera3)',
      '      teacher  t0           老师',
      '    sign-in cases (any edition)',
      '      locked       the account is locked',
    ]);
  });

  it('marks the edition served and shows passwords when they differ', () => {
    // Gives the users pw0 to pw4. With no shared password the heading drops it and each line gains
    // a password column.
    const users = small['account-users'].users.map((u, i) => ({ ...u, password: `pw${i}` }));
    const lines = accountLines(demoAccounts({ 'account-users': { ...small['account-users'], users } }), 'osmera3');
    expect(lines[0]).toBe('  Demo accounts:');
    expect(lines).toContain('    classroom edition (--edition osmera3)  <- served now');
    expect(lines).toContain('      teacher  t0           pw0          老师');
  });

  it('are the table of the README (rewrite it with `npx tsx sandbox/readme.ts`)', async () => {
    const readme = readFileSync(README_FILE, 'utf8');
    // Regenerating the table must leave the README unchanged, so an edit to the account fixtures
    // fails here until the README is rewritten.
    expect(await withReadmeAccounts(readme, demoAccounts(loadFixtures(FIXTURES_DIR)))).toBe(readme);
  });
});

describe('the demo data', () => {
  it('names real-looking places, schools and people, no placeholders', () => {
    const text = JSON.stringify(loadFixtures(FIXTURES_DIR));
    // `match` gives null when nothing is found, hence the fallback. Comparing lists makes a
    // failure print the offending texts, each up to its closing quote.
    expect(text.match(/示例[^"]*/g) ?? []).toEqual([]);
  });
});

describe('the start options', () => {
  it.each([
    [['--edition', 'osmera3', '--simulated-shell', 'ios'], { edition: 'osmera3', simulatedShell: 'ios' }],
    [['--port', '9000', '--test'], { port: 9000, test: true }],
  ])('%j are read', (argv, expected) => {
    // Compares only the named options, so defaults for the others do not matter.
    expect(parseArgs(argv)).toMatchObject(expected);
  });

  // Each pattern is matched against the error's message, so rewording an error in `parseArgs`
  // means changing it here. The second row ends right after the option, and 70000 lies above the
  // highest port, 65535.
  it.each([
    [['--edition', 'nosuch'], /--edition nosuch is not an edition profile key/],
    [['--edition'], /--edition needs a value/],
    [['--simulated-shell', 'windows'], /--simulated-shell needs android or ios/],
    [['--port', '70000'], /--port needs a port number/],
    [['--colour'], /unknown option --colour/],
  ])('%j are refused', (argv, message) => {
    expect(() => parseArgs(argv)).toThrow(message);
  });
});
