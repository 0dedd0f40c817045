/**
 * Small test pages built from the app's own modules: `code` is an entry module that imports what
 * it needs by "@/…"; the build stays in memory and is served under `base` by a route.
 */
import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { build } from 'vite';
import { vantComponents } from '../vite.config.ts';
import type { BrowserContext, Page } from 'playwright-core';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

export type BuiltPage = Map<string, { type: string; body: string | Uint8Array }>;

const typeOf = (name: string) =>
  name.endsWith('.css') ? 'text/css' : name.endsWith('.svg') ? 'image/svg+xml' : 'application/javascript';

/** Builds the page: its index.html loads the style sheet, optionally the deployment file, then the entry. */
export async function buildFixturePage(
  code: string,
  opts: { base: string; withDeployment?: boolean },
): Promise<BuiltPage> {
  const result = await build({
    configFile: false,
    root: ROOT,
    base: opts.base,
    logLevel: 'warn',
    plugins: [
      vue(),
      vantComponents(),
      {
        name: 'fixture-entry',
        resolveId: (id) => (id === 'virtual:fixture' ? '\0fixture' : null),
        load: (id) => (id === '\0fixture' ? code : null),
      },
    ],
    resolve: { alias: { '@': `${ROOT}src` } },
    build: {
      write: false,
      target: 'es2020',
      minify: false,
      cssCodeSplit: false,
      modulePreload: false,
      rollupOptions: {
        input: 'virtual:fixture',
        output: { entryFileNames: 'entry.js', chunkFileNames: '[name]-[hash].js', assetFileNames: '[name][extname]' },
      },
    },
  });
  const files: BuiltPage = new Map();
  for (const out of Array.isArray(result) ? result : [result]) {
    if (!('output' in out)) continue;
    for (const f of out.output)
      files.set(f.fileName, { type: typeOf(f.fileName), body: f.type === 'chunk' ? f.code : f.source });
  }
  const deployment = opts.withDeployment ? '<script src="/js/deployment.js"></script>' : '';
  files.set('index.html', {
    type: 'text/html; charset=utf-8',
    body: `<!doctype html><html><head><meta charset="utf-8"><link rel="stylesheet" href="${opts.base}style.css"></head>
<body><div id="app"></div>${deployment}<script type="module" src="${opts.base}entry.js"></script></body></html>`,
  });
  return files;
}

/** Serves a built page at `origin` + its base on one page or a whole browser context. */
export async function serveFixturePage(
  target: Page | BrowserContext,
  origin: string,
  base: string,
  files: BuiltPage,
): Promise<void> {
  await target.route(`${origin}${base}**`, async (route) => {
    const name = new URL(route.request().url()).pathname.slice(base.length);
    const file = files.get(name);
    if (!file) return route.fulfill({ status: 404, body: '' });
    await route.fulfill({ status: 200, contentType: file.type, body: Buffer.from(file.body) });
  });
}
