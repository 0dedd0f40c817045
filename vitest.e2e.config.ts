import { defineConfig } from 'vitest/config';

process.env.TZ = 'Asia/Shanghai';

// Browser tests: Node drives Debian's chromium through playwright-core against the built app
// (dist/, made first when missing) served by the stand-in platform; each file starts its own.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.test.ts'],
    globalSetup: ['./scripts/e2e-setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    pool: 'forks',
    maxWorkers: 4,
    // Files of a worker share its browser (a kit fixture of worker scope), so modules are kept.
    isolate: false,
    // One more try for a test that failed on a loaded machine; a test that fails twice fails the run.
    retry: 1,
  },
});
