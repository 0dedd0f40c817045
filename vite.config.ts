import { readFileSync } from 'node:fs';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';

const root = fileURLToPath(new URL('.', import.meta.url));

/** The boot files keep stable names, so the start page, a hot-update bundle and a remote server agree. */
const BOOT_ENTRIES = {
  appStarter: 'src/shell/boot/starter.ts',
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
        return html.replace(/js\/appStarter\.js\?\d+/, '/src/shell/boot/starter.ts');
      },
    },
    generateBundle() {
      for (const page of START_PAGES) {
        this.emitFile({ type: 'asset', fileName: page, source: readFileSync(`${root}${page}`, 'utf8') });
      }
    },
  };
}

// Relative base: the same output loads from the package folder, a hot-update folder or a web server.
export default defineConfig({
  base: './',
  plugins: [vue(), startPages()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    sourcemap: false,
    // One style sheet, loaded by the starter as css/all.min.css.
    cssCodeSplit: false,
    // No preload helper: it would live in the app entry, which other chunks must never import.
    modulePreload: false,
    rolldownOptions: {
      input: Object.fromEntries(Object.entries(BOOT_ENTRIES).map(([name, file]) => [name, `${root}${file}`])),
      output: {
        entryFileNames: 'js/[name].js',
        chunkFileNames: 'js/chunks/[name]-[hash].js',
        // The loading helper gets a chunk of its own, so no chunk imports a boot file.
        codeSplitting: { groups: [{ name: 'preload-helper', test: /preload-helper/ }] },
        assetFileNames: (info) =>
          info.names?.some((n) => n.endsWith('.css')) ? 'css/all.min.css' : 'assets/[name]-[hash][extname]',
      },
    },
  },
});
