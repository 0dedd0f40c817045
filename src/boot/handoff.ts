/**
 * What the starter hands to the app it loads. The starter and the app may come from different
 * folders (the built-in pages and a hot-update bundle), so each has its own module instances;
 * the hand-over lives on window, like the registries.
 */
import type { HotUpdateRecord } from './loadBase';
import type { Reporter } from './reporter';

export interface BootFiles {
  jsConfig: string;
  style: string | null;
  app: string;
}

export interface BootHandoff {
  /** True on terminal types other than 0: the start page loads the boot files itself. */
  stopped: boolean;
  /** The folder the app's files load from ("" for the built-in pages). */
  base: string;
  /** The bundle start-up decided to use, with `path` the folder the app loads from. */
  appliedHotUpdate?: HotUpdateRecord;
  /** `sno` and `version` after the load-base choice. */
  appVersion: { sno: string; version: string };
  /** The built-in boot files (what a host page loads). */
  files: BootFiles;
  reporter?: Reporter;
}

declare global {
  interface Window {
    __boot?: BootHandoff;
  }
}

export function bootHandoff(): BootHandoff | undefined {
  return typeof window === 'undefined' ? undefined : window.__boot;
}
