// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildSummary } from './buildSummary';

const dirs: string[] = [];
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'build-test-'));
  dirs.push(dir);
  return dir;
};
afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

describe('the build as npm start runs it', () => {
  it('prints no warning: nothing a newcomer would have to read', { timeout: 120_000 }, () => {
    const out = tempDir();
    const run = spawnSync('npx', ['vite', 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'warn'], {
      encoding: 'utf8',
      env: { ...process.env, NO_COLOR: '1' },
    });
    expect(run.status).toBe(0);
    expect(`${run.stdout}${run.stderr}`.trim()).toBe('');
    // The object-storage SDK is past the size limit, but in a chunk of its own loaded on demand.
    const sdk = readdirSync(join(out, 'js', 'chunks')).find((f) => f.startsWith('aliyun-oss-sdk'));
    expect(sdk && statSync(join(out, 'js', 'chunks', sdk)).size).toBeGreaterThan(500_000);
  });

  it('sums up the build in one line of sizes and time', () => {
    const dir = tempDir();
    mkdirSync(join(dir, 'js'));
    writeFileSync(join(dir, 'js', 'app.js'), 'a'.repeat(2000));
    writeFileSync(join(dir, 'all.css'), 'b'.repeat(1000));
    writeFileSync(join(dir, 'logo.png'), Buffer.alloc(3000));
    expect(buildSummary(dir, 2345)).toMatch(/^built 3 files \(6 kB; JS and CSS 3 kB, 0 kB gzip\) in 2\.3 s$/);
  });
});
