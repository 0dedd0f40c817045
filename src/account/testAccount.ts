/**
 * `$testAccount`: the test accounts a test server announces at device login, rows of
 * [label, label, account, password].
 */
import { reactive } from 'vue';

export type TestAccountRow = [string, string, string, string];

export interface TestAccountHolder {
  user: TestAccountRow[];
}

export function createTestAccount(): TestAccountHolder {
  return reactive({ user: [] as TestAccountRow[] }) as TestAccountHolder;
}

/** Keeps only well-formed rows; anything else from the server is dropped. */
export function toTestRows(value: unknown): TestAccountRow[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((row): row is unknown[] => Array.isArray(row) && row.length >= 4)
    .map(
      (row) =>
        row.slice(0, 4).map((cell) => (cell === null || cell === undefined ? '' : String(cell))) as TestAccountRow,
    );
}
