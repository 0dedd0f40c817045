/**
 * Build step of the stand-alone pages: each page's script is bundled on its own into one classic
 * script and inlined into the page's HTML, which is emitted at the root of the build next to the
 * start page. (A sandboxed frame has an opaque origin and could not fetch module scripts without
 * CORS; a classic inline script needs nothing.) Runs in Node, from vite.config.ts.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { build, type Plugin } from 'vite';

export interface StandalonePage {
  /** The page's name in the build output. */
  fileName: string;
  /** The HTML, with the marker `<!-- page-script -->` where the script goes. */
  template: string;
  script: string;
}

export const STANDALONE_PAGES: readonly StandalonePage[] = [
  {
    fileName: 'sewisePlayer.html',
    template: 'src/ui/pages/sewisePlayer/sewisePlayer.html',
    script: 'src/ui/pages/sewisePlayer/page.ts',
  },
  { fileName: 'hemlo.html', template: 'src/ui/pages/hemlo/hemlo.html', script: 'src/ui/pages/hemlo/page.ts' },
];

const MARKER = '<!-- page-script -->';

/** Bundles a page script into one classic (IIFE) script. */
export async function bundlePageScript(root: string, script: string): Promise<string> {
  const result = await build({
    configFile: false,
    root,
    logLevel: 'warn',
    resolve: { alias: { '@': join(root, 'src') } },
    build: {
      write: false,
      emptyOutDir: false,
      minify: true,
      target: 'es2020',
      copyPublicDir: false,
      lib: { entry: join(root, script), formats: ['iife'], name: 'standalonePage', fileName: () => 'page.js' },
    },
  });
  const outputs = Array.isArray(result) ? result : [result];
  for (const out of outputs) {
    if (!('output' in out)) continue;
    for (const chunk of out.output) if (chunk.type === 'chunk') return chunk.code;
  }
  throw new Error(`no script built for ${script}`);
}

/** The page's HTML with its script inlined. */
export async function renderStandalonePage(root: string, page: StandalonePage): Promise<string> {
  const template = readFileSync(join(root, page.template), 'utf8');
  if (!template.includes(MARKER)) throw new Error(`${page.template} has no ${MARKER}`);
  const code = (await bundlePageScript(root, page.script)).replace(/<\/(script)/gi, '<\\/$1');
  return template.replace(MARKER, () => `<script>\n${code}</script>`);
}

/** Emits the stand-alone pages into the build, and serves them from the development server. */
export function standalonePages(root: string, pages: readonly StandalonePage[] = STANDALONE_PAGES): Plugin {
  return {
    name: 'standalone-pages',
    async generateBundle() {
      for (const page of pages) {
        this.emitFile({ type: 'asset', fileName: page.fileName, source: await renderStandalonePage(root, page) });
      }
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').split('?')[0].replace(/^\//, '');
        const page = pages.find((p) => p.fileName === path);
        if (!page) return next();
        renderStandalonePage(root, page).then(
          (html) => {
            res.setHeader('Content-Type', 'text/html; charset=utf-8');
            res.end(html);
          },
          (e: unknown) => next(e),
        );
      });
    },
  };
}
