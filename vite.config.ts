import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { defineConfig, type Plugin, type Rolldown } from 'vite';
import vue from '@vitejs/plugin-vue';
import components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath, URL } from 'node:url';
import { standalonePages } from './src/ui/pages/vitePlugin.ts';

const root = fileURLToPath(new URL('.', import.meta.url));

/** The boot files keep stable names, so the start page, a hot-update bundle and a remote server agree. */
const BOOT_ENTRIES = {
  appStarter: 'src/boot/starter.ts',
  jsConfig: 'src/shell/loader/jsConfigEntry.ts',
  app: 'src/main.ts',
};

/**
 * The start's module graphs, read once the build has parsed every module: `boot` is what the starter
 * and the loader table import, `app` what the application module imports (statically, both).
 * The chunk groups below sort the start's modules by them.
 */
interface StartGraph {
  boot: Set<string>;
  app: Set<string>;
}

function startGraph(graph: StartGraph): Plugin {
  return {
    name: 'start-graph',
    apply: 'build',
    buildEnd() {
      const closure = (roots: string[]): Set<string> => {
        const seen = new Set<string>();
        const visit = (id: string): void => {
          if (seen.has(id)) return;
          seen.add(id);
          // The barrel names every component: only the ones a start module imports by name count.
          if (VANT_BARREL.test(id)) return;
          const info = this.getModuleInfo(id);
          for (const dep of info?.importedIds ?? []) visit(dep);
          if (info?.code && !id.includes('node_modules')) namedVantComponents(info.code).forEach(visit);
        };
        roots.forEach((r) => visit(`${root}${r}`));
        return seen;
      };
      graph.boot = closure([BOOT_ENTRIES.appStarter, BOOT_ENTRIES.jsConfig]);
      graph.app = closure([APP_MODULE]);
    },
  };
}

const VANT_BARREL = /[\\/]node_modules[\\/]vant[\\/]es[\\/]index\.mjs$/;
const VANT_NAMED_IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]vant(?:\/es)?['"]/g;

/**
 * The Vant components a module's code imports by name from the barrel (by hand, or as the
 * component resolver writes it), as their own modules.
 */
function namedVantComponents(code: string): string[] {
  const found: string[] = [];
  for (const match of code.matchAll(VANT_NAMED_IMPORT)) {
    for (const part of match[1].split(',')) {
      const name = part
        .trim()
        .split(/\s+as\s+/)[0]
        .replace(/^type\s+/, '');
      if (!/^[A-Z]/.test(name)) continue;
      const folder = name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();
      found.push(`${root}node_modules/vant/es/${folder}/index.mjs`);
    }
  }
  return found;
}

/** The application module's body (the entry `js/app` only imports it: see src/main.ts). */
const APP_MODULE = 'src/boot/appMain.ts';
const graph: StartGraph = { boot: new Set(), app: new Set() };
const inApp = (id: string) => graph.app.has(id) && !graph.boot.has(id);
const SERVICE_LOADER = /[\\/]src[\\/]boot[\\/]serviceLoader\.ts$/;
const VENDOR_FRAMEWORK = /[\\/]node_modules[\\/](vue|@vue|vue-router|vant|@vant)[\\/]/;

/**
 * The start's chunks in a few groups instead of dozens of small ones: `boot` (starter and loader
 * table), `framework` (Vue, the router and the Vant parts the start uses), `account` (the session,
 * the start-up router and login) and `common` (the rest of the common set and the screen shell).
 * The application module's own files stay in its chunk. The groups import each other one way only
 * (boot ← framework ← common ← account ← the application module), so each runs whole before the
 * next; `window.loadService` comes first in `common`, so it is there before any unit registers.
 */
const START_GROUPS = [
  // The loading helper gets a chunk of its own, so no chunk imports a boot file.
  { name: 'preload-helper', test: /preload-helper/, priority: 50 },
  { name: 'boot', test: (id: string) => graph.boot.has(id), priority: 40 },
  { name: 'framework', test: (id: string) => inApp(id) && VENDOR_FRAMEWORK.test(id), priority: 30 },
  {
    name: 'common',
    test: (id: string) => inApp(id) && (!/[\\/]src[\\/](boot|account)[\\/]/.test(id) || SERVICE_LOADER.test(id)),
    priority: 20,
  },
  { name: 'account', test: (id: string) => inApp(id) && /[\\/]src[\\/]account[\\/]/.test(id), priority: 10 },
];

/** The start page and the load-error page ship as written (they name the boot files themselves). */
const START_PAGES = ['index.html', 'loadError.html'];

/** Where the start page takes the boot chain's hints (a comment, left as it is by the development server). */
const BOOT_HINTS_MARK = '<!-- boot chain hints -->';

/**
 * The built-in start's boot chain, for the start page's hints: the loader table and the
 * application module (with the "?" + sno they are loaded with), every chunk they and the starter
 * import, and the start style sheet.
 */
export function bootChain(bundle: Rolldown.OutputBundle, sno: string): { modules: string[]; style: string } {
  const files = new Set<string>();
  const visit = (fileName: string, dynamicToo: boolean): void => {
    const chunk = bundle[fileName];
    if (chunk?.type !== 'chunk') return;
    // `js/app` only imports the application module's chunk, dynamically.
    for (const dep of dynamicToo ? [...chunk.imports, ...chunk.dynamicImports] : chunk.imports) {
      if (files.has(dep)) continue;
      files.add(dep);
      visit(dep, false);
    }
  };
  visit('js/appStarter.js', false);
  visit('js/jsConfig.js', false);
  visit('js/app.js', true);
  return {
    modules: [`js/jsConfig.js?${sno}`, `js/app.js?${sno}`, ...[...files].sort()],
    style: `${START_STYLE}?${sno}`,
  };
}

/**
 * The hints script: on the built-in start only (no remote base, no hot-update bundle recorded),
 * the boot chain is fetched at once instead of each file after the one that names it. A start from
 * another base skips it and loads from there, as before.
 */
function bootHintsScript(chain: { modules: string[]; style: string }): string {
  return `<script>
      (function (modules, style) {
        var settings = window.deploymentSettings || {};
        if (Number(settings.openRemote) === 1) return;
        try {
          var record = localStorage.getItem('appUpdateData');
          if (record && record.charAt(0) === '{' && JSON.parse(record).hotUpdate) return;
        } catch (e) {
          return;
        }
        var add = function (rel, href, as) {
          var link = document.createElement('link');
          link.rel = rel;
          link.href = href;
          if (as) link.as = as;
          document.head.appendChild(link);
        };
        add('preload', style, 'style');
        modules.forEach(function (href) {
          add('modulepreload', href);
        });
      })(${JSON.stringify(chain.modules)}, ${JSON.stringify(chain.style)});
    </script>`;
}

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
    generateBundle(_options, bundle) {
      for (const page of START_PAGES) {
        let source = readFileSync(`${root}${page}`, 'utf8');
        if (source.includes(BOOT_HINTS_MARK)) {
          const sno = /js\/appStarter\.js\?(\d+)/.exec(source)?.[1] ?? '';
          source = source.replace(BOOT_HINTS_MARK, bootHintsScript(bootChain(bundle, sno)));
        }
        this.emitFile({ type: 'asset', fileName: page, source });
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

/** The mark in `src/shell/loader/unitModules.ts` that takes the build's dependency lists. */
const UNIT_FILE_DEPS_MARK = /(["'`])__unit_file_deps__\1/;
const UNIT_INDEX_MODULE = /[\\/]src[\\/]shell[\\/]loader[\\/]unitModules\.ts$/;

/**
 * The index of unit entries gets the build's own lists of the files each entry's chunk imports
 * (the preload helper's `__vite__mapDeps`, which the entries' loaders name by index), so that
 * fetching a unit ahead fetches its scripts and style sheets too, not only its own chunk.
 */
export function withUnitFileDeps(code: string): string {
  return /\b__vite__mapDeps\s*=/.test(code) ? code.replace(UNIT_FILE_DEPS_MARK, '__vite__mapDeps') : code;
}

function unitFileDeps(): Plugin {
  return {
    name: 'unit-file-deps',
    apply: 'build',
    // After the preload helper's lists are written into the chunks.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type === 'chunk' && UNIT_INDEX_MODULE.test(file.facadeModuleId ?? '')) {
            file.code = withUnitFileDeps(file.code);
          }
        }
      },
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

/**
 * A view names Vant components in its template (`<VanButton>`); the resolver imports each one with
 * its style module, so none can render unstyled. `dts` is where the components' types go for
 * vue-tsc (the app's build only: a test page's build would write a part of them).
 */
export function vantComponents(dts: string | false = false): Plugin {
  return components({ resolvers: [VantResolver()], dirs: [], dts });
}

/** The running stand-in whose deployment file (servers and its RSA key of this run) `npm run dev` serves. */
const STAND_IN = process.env.STAND_IN_URL ?? 'http://127.0.0.1:8300';

// Relative base: the same output loads from the package folder, a hot-update folder or a web server.
export default defineConfig({
  base: './',
  // The stand-in makes a new key pair at each start: the development server hands out its
  // deployment file, not the copy in public/, so what the app encrypts the stand-in can read.
  server: { proxy: { '/js/deployment.js': { target: STAND_IN, changeOrigin: true } } },
  plugins: [
    vue(),
    // The app's build writes the components' types; a unit-test run leaves them alone.
    vantComponents(process.env.VITEST ? false : 'src/components.d.ts'),
    startGraph(graph),
    startPages(),
    startStyleSheet([APP_MODULE]),
    standalonePages(root),
    unitFileDeps(),
    chunkSizeCheck(),
  ],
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
    // A lazily loaded chunk's scripts are fetched beside its style sheet, not after it (the helper
    // has a chunk of its own, below). No polyfill: the start page is not built by Vite.
    modulePreload: { polyfill: false },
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
        codeSplitting: { groups: START_GROUPS },
        assetFileNames: (info) =>
          info.names?.some((n) => n.endsWith('.css')) ? 'css/[name]-[hash][extname]' : 'assets/[name]-[hash][extname]',
      },
    },
  },
});
