// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Runs `install.sh --browser` with stand-ins for the system tools: `fc-list` lists the given
 * fonts (with a long tail, as a machine with many fonts does: a reader that stops early makes
 * it die of SIGPIPE), `apt-get`, `sudo` and `npm` only record.
 */
function runInstall(opts: { cjk: boolean }) {
  const bin = mkdtempSync(join(tmpdir(), 'install-test-'));
  const log = join(bin, 'calls.log');
  const tool = (name: string, body: string) => {
    writeFileSync(join(bin, name), `#!/usr/bin/env bash\n${body}\n`);
    chmodSync(join(bin, name), 0o755);
  };
  const cjk = opts.cjk ? 'Noto Sans CJK SC' : '';
  // Asked for Chinese fonts, only those; asked for all, every font, CJK first, then many more.
  tool(
    'fc-list',
    `if [[ "$*" == *":lang=zh"* ]]; then [ -n "${cjk}" ] && echo "${cjk}"; exit 0; fi
[ -n "${cjk}" ] && echo "/usr/share/fonts/NotoSansCJK-Regular.ttc: ${cjk}"
for i in $(seq 1 20000); do echo "/usr/share/fonts/dejavu/DejaVuSans-$i.ttf: DejaVu Sans:style=Book"; done`,
  );
  tool('apt-get', `echo "apt-get $*" >> "${log}"`);
  tool('sudo', `echo "sudo" >> "${log}"; "$@"`);
  tool('npm', `echo "npm $*" >> "${log}"`);
  // The browser counts as there (the fonts are what is tested).
  const env = { ...process.env, PATH: `${bin}:${process.env.PATH}`, CHROMIUM_PATH: '/opt/chromium' };
  const run = spawnSync('bash', ['scripts/install.sh', '--browser'], { env, encoding: 'utf8' });
  let calls: string[] = [];
  try {
    calls = readFileSync(log, 'utf8').trim().split('\n');
  } catch {
    calls = [];
  }
  dirs.push(bin);
  return { status: run.status, out: run.stdout, calls: calls.filter((c) => c.startsWith('apt-get install')) };
}

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('install.sh --browser', () => {
  it.each([
    { cjk: true, installs: null },
    { cjk: false, installs: 'fonts-noto-cjk' },
  ])('CJK fonts installed: $cjk; installs $installs', ({ cjk, installs }) => {
    const { status, out, calls } = runInstall({ cjk });
    expect(status).toBe(0);
    if (installs === null) {
      expect(calls).toEqual([]);
      expect(out).not.toContain('apt');
    } else {
      expect(calls).toEqual([`apt-get install -y -qq ${installs}`]);
      expect(out).toContain(`missing: ${installs}`);
    }
  });
});
