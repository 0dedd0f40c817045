import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { defineConfig, type Plugin, type Rolldown } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import { standalonePages } from './src/ui/pages/vitePlugin.ts';

const root = fileURLToPath(new URL('.', import.meta.url));

/** The boot files keep stable names, so the start page, a hot-update bundle and a remote server agree. */
const BOOT_ENTRIES = {
  appStarter: 'src/boot/starter.ts',
  jsConfig: 'src/shell/loader/jsConfigEntry.ts',
  app: 'src/main.ts',
};

/** The start page and the load-error page ship as written (they name the boot files themselves). */
const START_PAGES = ['index.html', 'loadError.html'];

function startPages(): Plugin {
  return {
    name: 'start-pages',
    // The development server runs the starter from its source.
    transformIndexHtml: {
      order: 'pre',
      handler(html, ctx) {
        if (ctx.server === undefined) return html;
        return html.replace(/js\/appStarter\.js\?\d+/, '/src/boot/starter.ts');
      },
    },
    generateBundle() {
      for (const page of START_PAGES) {
        this.emitFile({ type: 'asset', fileName: page, source: readFileSync(`${root}${page}`, 'utf8') });
      }
    },
  };
}

/** The style sheet the starter loads (a boot file, so its name stays fixed). */
const START_STYLE = 'css/all.min.css';

const INLINE_FONT = /url\(\s*(["']?)data:font\/([a-z0-9+.-]+)(?:;charset=[^;,]*)?;base64,([A-Za-z0-9+/=]+)\1\s*\)/g;

/**
 * Style sheets split per chunk: the start page's chunks (every entry, the application module and
 * what they import statically) share one sheet, `css/all.min.css`, which the starter loads; a
 * lazily loaded chunk's styles stay in their own file and load with the chunk.
 *
 * Runs before the import analysis writes the style lists of dynamic imports, so the styles taken
 * into the start sheet are not listed (nor loaded) a second time.
 */
function startStyleSheet(startModules: string[]): Plugin {
  return {
    name: 'start-style-sheet',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((f): f is Rolldown.OutputChunk => f.type === 'chunk');
      const starts = chunks.filter(
        (c) => c.isEntry || startModules.some((m) => c.facadeModuleId?.split('?')[0] === `${root}${m}`),
      );
      // In import order (a chunk's imports before the chunk itself), as the browser would apply them.
      const ordered: Rolldown.OutputChunk[] = [];
      const seen = new Set<string>();
      const visit = (chunk: Rolldown.OutputChunk): void => {
        if (seen.has(chunk.fileName)) return;
        seen.add(chunk.fileName);
        for (const name of chunk.imports) {
          const dep = bundle[name];
          if (dep?.type === 'chunk') visit(dep);
        }
        ordered.push(chunk);
      };
      starts.forEach(visit);
      const parts: string[] = [];
      const taken = new Set<string>();
      for (const chunk of ordered) {
        const css = chunk.viteMetadata?.importedCss;
        if (!css) continue;
        for (const file of css) {
          const asset = bundle[file];
          if (!taken.has(file) && asset?.type === 'asset') parts.push(String(asset.source));
          taken.add(file);
        }
        css.clear();
      }
      for (const file of taken) delete bundle[file];
      // Fonts written into a sheet (the icon font) become files: the browser fetches a font only when
      // text uses it, instead of with every start. Every sheet lives in css/, so addresses relative
      // to a sheet stay valid in the joined one.
      const fontFiles = new Map<string, string>();
      const withFontFiles = (css: string): string =>
        css.replace(INLINE_FONT, (_all, _quote: string, type: string, data: string) => {
          const bytes = Buffer.from(data, 'base64');
          const ext = type.replace(/^x-font-/, '');
          const fileName = `assets/font-${createHash('sha256').update(bytes).digest('hex').slice(0, 8)}.${ext}`;
          if (!fontFiles.has(fileName)) {
            fontFiles.set(fileName, fileName);
            this.emitFile({ type: 'asset', fileName, source: bytes });
          }
          return `url("../${fileName}")`;
        });
      this.emitFile({ type: 'asset', fileName: START_STYLE, source: withFontFiles(parts.join('\n')) });
      for (const file of Object.keys(bundle)) {
        const asset = bundle[file];
        if (asset.type === 'asset' && file.endsWith('.css') && file !== START_STYLE) {
          asset.source = withFontFiles(String(asset.source));
        }
      }
    },
  };
}

/** A chunk larger than this (minified) is reported, as Vite would. */
const CHUNK_WARNING_KB = 500;
/**
 * Chunks allowed past that size: a vendor SDK shipped as one minified file, in a chunk of its own
 * that loads only when it is used (the object-storage SDK, on the first upload to the cloud store).
 */
const LARGE_ON_DEMAND = [/node_modules\/ali-oss\/dist\/aliyun-oss-sdk\.min\.js$/];

/** Vite's chunk-size warning, less the large SDKs that are loaded on demand in a chunk of their own. */
function chunkSizeCheck(): Plugin {
  return {
    name: 'chunk-size-check',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type !== 'chunk') continue;
        const kb = Buffer.byteLength(file.code) / 1000;
        if (kb <= CHUNK_WARNING_KB) continue;
        const ownChunk = file.isDynamicEntry && !file.isEntry && file.moduleIds.length === 1;
        if (ownChunk && LARGE_ON_DEMAND.some((re) => re.test(file.moduleIds[0]))) continue;
        this.warn(
          `${file.fileName} is ${kb.toFixed(0)} kB, more than ${CHUNK_WARNING_KB} kB: split it or load it on demand`,
        );
      }
    },
  };
}

/**
 * Build messages that are expected and say nothing to act on: lokijs names Node's "fs" for its
 * Node adapter, which a browser build never uses; the loader table's index of unit entries also
 * lists the common set's units, which are part of the app's entry on purpose.
 */
function expectedLog(log: Rolldown.RollupLog): boolean {
  const text = log.message ?? '';
  if (/Module "fs" has been externalized/.test(text) && text.includes('/node_modules/lokijs/')) return true;
  return (
    log.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && text.includes('dynamically imported by src/shell/loader/fileLoader.ts')
  );
}

/** The running stand-in whose deployment file (servers and its RSA key of this run) `npm run dev` serves. */
const STAND_IN = process.env.STAND_IN_URL ?? 'http://127.0.0.1:8300';

// Relative base: the same output loads from the package folder, a hot-update folder or a web server.
export default defineConfig({
  base: './',
  // The stand-in makes a new key pair at each start: the development server hands out its
  // deployment file, not the copy in public/, so what the app encrypts the stand-in can read.
  server: { proxy: { '/js/deployment.js': { target: STAND_IN, changeOrigin: true } } },
  plugins: [vue(), startPages(), startStyleSheet(['src/boot/appMain.ts']), standalonePages(root), chunkSizeCheck()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    sourcemap: false,
    // Styles per chunk; the start page's are joined into css/all.min.css (see startStyleSheet).
    cssCodeSplit: true,
    // No preload helper: it would live in the app entry, which other chunks must never import.
    modulePreload: false,
    // Checked by chunkSizeCheck instead, which knows the SDKs loaded on demand.
    chunkSizeWarningLimit: Number.POSITIVE_INFINITY,
    rolldownOptions: {
      onLog(level, log, handler) {
        if (!expectedLog(log)) handler(level, log);
      },
      input: Object.fromEntries(Object.entries(BOOT_ENTRIES).map(([name, file]) => [name, `${root}${file}`])),
      output: {
        entryFileNames: 'js/[name].js',
        chunkFileNames: 'js/chunks/[name]-[hash].js',
        // The loading helper gets a chunk of its own, so no chunk imports a boot file.
        codeSplitting: { groups: [{ name: 'preload-helper', test: /preload-helper/ }] },
        assetFileNames: (info) =>
          info.names?.some((n) => n.endsWith('.css')) ? 'css/[name]-[hash][extname]' : 'assets/[name]-[hash][extname]',
      },
    },
  },
});
