import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import { vantComponents } from './vite.config.ts';

// Test-only pages (e2e/fixtures/…) built into dist-fixtures/, served at "/__fixtures/" by the
// browser tests. Never part of the app's build.
export default defineConfig({
  root: fileURLToPath(new URL('./e2e/fixtures', import.meta.url)),
  base: '/__fixtures/',
  plugins: [vue(), vantComponents()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  logLevel: 'warn',
  build: {
    outDir: fileURLToPath(new URL('./dist-fixtures', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
    rollupOptions: {
      input: {
        framework: fileURLToPath(new URL('./e2e/fixtures/framework/index.html', import.meta.url)),
      },
    },
  },
});
