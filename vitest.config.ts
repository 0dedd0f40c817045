import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

// Every test runs on Shanghai time: the app's dates and fixed Chinese formats assume it.
process.env.TZ = 'Asia/Shanghai';

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: 'happy-dom',
      include: ['src/**/*.test.ts', 'sandbox/**/*.test.ts', 'scripts/**/*.test.ts'],
      setupFiles: ['./src/test-setup.ts'],
      restoreMocks: true,
      // Vant's style modules (imported with each component the build resolves) import CSS, which
      // Node cannot load: they go through Vite, where a test's CSS is an empty module.
      server: { deps: { inline: [/[\\/]vant[\\/](es|lib)[\\/].+[\\/]style[\\/]/] } },
      pool: 'forks',
      // Key generation and stand-in starts are slow on a loaded machine; a hung test still fails.
      testTimeout: 20_000,
    },
  }),
);
