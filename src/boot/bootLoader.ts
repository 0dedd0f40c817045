/**
 * Loads the loader table, the style sheet and the application module from the chosen base, with
 * the fallbacks when the loader table does not load:
 * - from an iOS bundle copy: copy the bundle again and retry once, then the built-in files (the
 *   bundle's `sno` and `version` stay for the run);
 * - from an Android bundle or the remote server: once to the built-in files, and the bundle is
 *   dropped from the update record so the next start does not try it again;
 * - from the built-in files: one more try after 1000 ms, then the start page offers "重试".
 * Never a reload loop: only the user's "重试" reloads.
 */
import { recopyIosBundle, type BundleFileSystem } from './iosCopy';
import { bootFiles, type HotUpdateRecord, type LoadBaseChoice } from './loadBase';

export const BUILTIN_RETRY_MS = 1000;

export interface BootLoaderDeps {
  /** Adds a script element; resolves when it has loaded, rejects (and removes it) when it failed. */
  addScript(src: string): Promise<void>;
  addStyle(href: string): void;
  wait(ms: number): Promise<void>;
  files: BundleFileSystem;
  /** Drops `hotUpdate` from the stored update record. */
  dropHotUpdate(): void;
  /** Shows "加载失败" with a "重试" button. */
  showLoadFailed(): void;
  /** Boot file addresses for a base (the development server maps them to its sources). */
  filesFor?: (base: string, sno: string) => { jsConfig: string; style: string | null; app: string };
}

export interface BootState {
  base: string;
  sno: string;
  version: string;
  appliedHotUpdate?: HotUpdateRecord;
}

export type BootOutcome = { loaded: true; state: BootState } | { loaded: false; state: BootState };

/** A resolved choice (the iOS copy already made: `applied` null means it failed). */
export type ResolvedChoice = Exclude<LoadBaseChoice, { kind: 'iosCopy' }> | { kind: 'ios'; applied: HotUpdateRecord };

export async function loadBootFiles(
  choice: ResolvedChoice,
  packageVersion: { sno: string; version: string },
  deps: BootLoaderDeps,
  /** Told the final base and numbers before the application module loads. */
  onState?: (state: BootState) => void,
): Promise<BootOutcome> {
  const filesFor = deps.filesFor ?? bootFiles;
  const builtin = (sno: string, version: string): BootState => ({ base: '', sno, version });

  let state: BootState;
  switch (choice.kind) {
    case 'builtin':
      state = builtin(choice.sno, choice.version);
      break;
    case 'remote':
      state = { base: choice.base, sno: choice.sno, version: choice.version };
      break;
    case 'bundle':
      state = { base: choice.base, sno: choice.sno, version: choice.version, appliedHotUpdate: choice.applied };
      break;
    case 'ios':
      state = {
        base: `${choice.applied.path}/`,
        sno: choice.applied.sno,
        version: choice.applied.version,
        appliedHotUpdate: choice.applied,
      };
      break;
  }

  const tryTable = (s: BootState) =>
    deps.addScript(filesFor(s.base, s.sno).jsConfig).then(
      () => true,
      () => false,
    );

  let ok = await tryTable(state);
  if (!ok && choice.kind === 'ios') {
    const again = await recopyIosBundle(choice.applied, deps.files);
    if (again) {
      state = { ...state, base: `${again.path}/`, appliedHotUpdate: again };
      ok = await tryTable(state);
    }
    // The bundle's numbers stay for the rest of the run.
    if (!ok) state = builtin(state.sno, state.version);
  } else if (!ok && (choice.kind === 'bundle' || choice.kind === 'remote')) {
    if (choice.kind === 'bundle') deps.dropHotUpdate();
    state = builtin(packageVersion.sno, packageVersion.version);
  }
  if (!ok && choice.kind !== 'builtin') ok = await tryTable(state);
  if (!ok) {
    await deps.wait(BUILTIN_RETRY_MS);
    ok = await tryTable(state);
  }
  if (!ok) {
    deps.showLoadFailed();
    return { loaded: false, state };
  }
  onState?.(state);
  const files = filesFor(state.base, state.sno);
  if (files.style) deps.addStyle(files.style);
  try {
    await deps.addScript(files.app);
  } catch {
    deps.showLoadFailed();
    return { loaded: false, state };
  }
  return { loaded: true, state };
}
