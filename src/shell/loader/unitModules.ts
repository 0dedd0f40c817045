/**
 * Every unit entry of the app, keyed by its module path: a chunk of its own, which the file
 * loader reads on the first unit the start did not bring along (see `fileLoader.ts`).
 */
import type { ModuleLoader } from './fileLoader';

export const UNIT_MODULES: Record<string, ModuleLoader> = import.meta.glob([
  '/src/*/units/**/*.ts',
  '!/src/*/units/**/*.test.ts',
]);
