/**
 * Every unit entry of the app, keyed by its module path: a chunk of its own, which the file
 * loader reads on the first unit the start did not bring along (see `fileLoader.ts`).
 */
import type { ModuleLoader } from './fileLoader';

export const UNIT_MODULES: Record<string, ModuleLoader> = import.meta.glob([
  '/src/*/units/**/*.ts',
  '!/src/*/units/**/*.test.ts',
]);

/**
 * The files each entry's chunk needs (its scripts and style sheets, relative to this chunk), by
 * the indices its loader names: the build puts its own list here in place of this mark
 * (`unitFileDeps` in vite.config.ts), so fetching an entry ahead also fetches what it imports.
 * Without a build (unit tests, the development server) it stays the mark: no list.
 */
export const UNIT_FILE_DEPS: unknown = '__unit_file_deps__';
