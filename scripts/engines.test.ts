// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';

// npm's own range reader (installed with the tool chain); a missing one fails this file loudly.
const semver = createRequire(import.meta.url)('semver') as {
  minVersion(range: string): { version: string } | null;
  satisfies(version: string, range: string): boolean;
};

const read = (file: string) => JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;

describe('Node versions', () => {
  it('every locked package runs on the oldest Node the project supports (no engine warning at install)', () => {
    const project = read('package.json') as { engines: { node: string } };
    const oldest = semver.minVersion(project.engines.node)!.version;
    const lock = read('package-lock.json') as {
      packages: Record<string, { version?: string; engines?: { node?: string } | string[]; optional?: boolean }>;
    };
    const refused = Object.entries(lock.packages)
      .filter(([, p]) => {
        const node = !Array.isArray(p.engines) ? p.engines?.node : undefined;
        return !!node && !semver.satisfies(oldest, node);
      })
      .map(([path, p]) => `${path.replace(/^.*node_modules\//, '')}@${p.version}`);
    expect(refused).toEqual([]);
    expect(semver.satisfies(process.version, project.engines.node)).toBe(true);
  });
});
