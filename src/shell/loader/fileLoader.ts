/**
 * Maps the loader table's file addresses to the app's own modules.
 *
 * A unit's loader entry is a module at `src/<area>/units/<address>.ts`, the address being the
 * table's file address without ".js" (a style row keeps ".css": `<address>.css.ts`); importing it
 * registers the unit. Each entry is its own chunk of the build, loaded relative to the app's entry,
 * so a bundle folder or a remote server serves the same output.
 *
 * - The common set is part of the app's entry: `js/app.common` and every common file complete at
 *   once (on a web terminal the host page provides them).
 * - An address without an entry is a unit not built yet: it completes at once and is recorded as
 *   pending, not as a failure.
 * - Browsers keep a failed dynamic import, so a retry imports the chunk again under a
 *   cache-busting query.
 * - The index of the unit entries loads with the first address the start's own units
 *   (`startModules`) do not hold, so the first screens do not fetch it.
 */
import { rewriteScriptAddress, type RewriteContext } from '@/shell/loader/rewrite';
import type { FileLoad } from './unitLoader';

export type ModuleLoader = () => Promise<unknown>;

/** The index of every unit entry (`UNIT_MODULES`), a chunk of its own: no first screen needs it. */
const UNIT_INDEX: ModuleLoader = () => import('./unitModules');

/** "/src/account/units/js/ctrl/LoginCtrl.ts" → "js/ctrl/LoginCtrl.js"; a ".css.ts" entry → "….css". */
export function addressOfModulePath(path: string): string | null {
  const m = /^\/src\/[^/]+\/units\/(.+)\.ts$/.exec(path);
  if (!m) return null;
  const rest = m[1];
  return rest.endsWith('.css') ? rest : `${rest}.js`;
}

export function indexUnitModules(modules: Record<string, ModuleLoader>): Map<string, ModuleLoader> {
  const index = new Map<string, ModuleLoader>();
  for (const [path, loader] of Object.entries(modules)) {
    const address = addressOfModulePath(path);
    if (address) index.set(address, loader);
  }
  return index;
}

/** The chunk address a glob loader imports, read from its own code (dev server and build alike). */
export function chunkAddressOf(loader: ModuleLoader): string | null {
  const m = /import\(\s*(["'`])([^"'`]+)\1\s*\)/.exec(String(loader));
  return m ? m[2] : null;
}

/** A dynamic import whose file could not be fetched (as opposed to a module that threw). */
export function isFetchFailure(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /dynamically imported module|Importing a module script failed|error loading dynamically imported module|Failed to fetch/i.test(
    message,
  );
}

/** The hint the browser takes: a module, or a style sheet fetched without being applied. */
function addPreloadLink(href: string, as?: 'style'): void {
  if (typeof document === 'undefined') return;
  const link = document.createElement('link');
  link.rel = as ? 'preload' : 'modulepreload';
  if (as) link.as = as;
  // As the build's preload helper asks for them later, so the browser takes the fetched copy.
  link.crossOrigin = '';
  link.href = href;
  document.head.appendChild(link);
}

/** The files a glob loader's chunk imports, by the build's lists (none without a build). */
export function fileDepsOf(loader: ModuleLoader, lists: unknown): string[] {
  if (typeof lists !== 'function') return [];
  const m = /__vite__mapDeps\(\s*\[([\d,\s]*)\]\s*\)/.exec(String(loader));
  if (!m || !m[1].trim()) return [];
  const files: unknown = (lists as (indices: number[]) => unknown)(m[1].split(',').map(Number));
  return Array.isArray(files) ? files.filter((f): f is string => typeof f === 'string') : [];
}

export interface FileLoaderOptions {
  /** The unit entries by address; by default the index chunk, read when first needed. */
  modules?: Map<string, ModuleLoader>;
  /** Unit entries the start may need before the index is in (the welcome slides). */
  startModules?: Map<string, ModuleLoader>;
  /** Loads the index module (`UNIT_MODULES`); tests pass their own. */
  unitIndex?: ModuleLoader;
  /** The rewrite context at the time of the load (common set, `sno`, base). */
  context: () => RewriteContext;
  /** Addresses that are part of the app's entry. */
  inEntry: (address: string) => boolean;
  /** Imports a module by address (retries); the default is a dynamic import. */
  importByAddress?: (address: string) => Promise<unknown>;
  /** Base for resolving relative chunk addresses (the module holding the glob). */
  baseUrl?: string;
  /**
   * Asks the browser to fetch a module (or, with `as`, a style sheet) ahead of its run; the
   * default adds a `modulepreload` (or `preload`) link.
   */
  preloadHint?: (href: string, as?: 'style') => void;
}

export interface FileLoader {
  load: FileLoad;
  /** Fetches a file's chunk ahead of its load, without running it (once per file). */
  prefetch(address: string): void;
  /** Addresses asked for whose unit is not built yet. */
  readonly pending: Set<string>;
}

export function createFileLoader(options: FileLoaderOptions): FileLoader {
  const importByAddress = options.importByAddress ?? ((address: string) => import(/* @vite-ignore */ address));
  const baseUrl = options.baseUrl ?? import.meta.url;
  const pending = new Set<string>();
  const preloadHint = options.preloadHint ?? addPreloadLink;
  const prefetched = new Set<string>();
  const startModules = options.startModules ?? new Map<string, ModuleLoader>();
  const indexLoader = options.unitIndex ?? UNIT_INDEX;

  let modules = options.modules;
  let indexLoad: Promise<Map<string, ModuleLoader>> | null = null;
  let indexAttempts = 0;
  /** The build's lists of what each entry's chunk imports (from the index). */
  let fileLists: unknown = null;
  const hinted = new Set<string>();
  /** The index, loaded once; a fetch that failed is tried again under a cache-busting query. */
  const unitIndex = (): Promise<Map<string, ModuleLoader>> => {
    if (modules) return Promise.resolve(modules);
    if (indexLoad) return indexLoad;
    indexAttempts += 1;
    const chunk = indexAttempts > 1 ? chunkAddressOf(indexLoader) : null;
    const imported = chunk ? importByAddress(`${new URL(chunk, baseUrl).href}?retry=${indexAttempts}`) : indexLoader();
    indexLoad = imported.then(
      (m) => {
        const index = m as { UNIT_MODULES: Record<string, ModuleLoader>; UNIT_FILE_DEPS?: unknown };
        fileLists = index.UNIT_FILE_DEPS;
        return (modules = indexUnitModules(index.UNIT_MODULES));
      },
      (error: unknown) => {
        indexLoad = null;
        throw error;
      },
    );
    return indexLoad;
  };
  const loaderOf = async (target: string): Promise<ModuleLoader | undefined> =>
    startModules.get(target) ?? (await unitIndex()).get(target);

  const hint = (target: string, loader: ModuleLoader | undefined): void => {
    const chunk = loader ? chunkAddressOf(loader) : null;
    if (!chunk) return;
    prefetched.add(target);
    // The chunk, then what it imports (scripts and style sheets), so they arrive with it instead
    // of after it runs; each file once.
    for (const file of [chunk, ...(loader ? fileDepsOf(loader, fileLists) : [])]) {
      const href = new URL(file, baseUrl).href;
      if (hinted.has(href)) continue;
      hinted.add(href);
      preloadHint(href, /\.css(\?|$)/.test(href) ? 'style' : undefined);
    }
  };

  const prefetch = (address: string): void => {
    const rewritten = rewriteScriptAddress(address, options.context());
    if (rewritten.kind === 'done') return;
    const target = rewritten.original;
    if (prefetched.has(target) || options.inEntry(target)) return;
    const known = startModules.get(target) ?? modules?.get(target);
    if (known || modules) {
      hint(target, known);
      return;
    }
    // A hint only: an index that cannot load now is loaded again by the unit's own load.
    loaderOf(target).then(
      (loader) => {
        if (!prefetched.has(target)) hint(target, loader);
      },
      () => undefined,
    );
  };

  const load: FileLoad = async (address, attempt) => {
    const rewritten = rewriteScriptAddress(address, options.context());
    if (rewritten.kind === 'done') return;
    const target = rewritten.original;
    if (options.inEntry(target)) return;
    const loader = await loaderOf(target);
    if (!loader) {
      pending.add(target);
      return;
    }
    if (attempt <= 1 || !lastFetchFailed.has(target)) {
      await run(target, loader);
      return;
    }
    const chunk = chunkAddressOf(loader);
    if (!chunk) {
      await run(target, loader);
      return;
    }
    const url = new URL(chunk, baseUrl);
    url.search = `${rewritten.query}&retry=${attempt}`;
    await run(target, () => importByAddress(url.href));
  };

  /** Only a file that could not be fetched is fetched again; a module that threw is not run twice. */
  const lastFetchFailed = new Set<string>();
  const run = async (target: string, load: () => Promise<unknown>): Promise<void> => {
    try {
      await load();
      lastFetchFailed.delete(target);
    } catch (error) {
      if (isFetchFailure(error)) lastFetchFailed.add(target);
      else lastFetchFailed.delete(target);
      throw error;
    }
  };

  return { load, prefetch, pending };
}
