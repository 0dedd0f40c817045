/**
 * The walk: which files one load of a unit needs, in the order they must run.
 *
 * Dependencies are visited depth first, so a unit's dependencies always come before it; each
 * name is visited once per walk, which also ends any dependency cycle. The first walk of the run
 * also takes in the common set and records its files as `commonPaths`; later walks never queue a
 * common file again.
 */
import { APP_COMMON, rowFiles, type JsConfig } from './jsConfig';

/** Run-time state kept beside the table for the whole run. */
export interface LoaderRunState {
  commonLoaded: boolean;
  /** Files of the common set in walk order, as the first walk found them. */
  commonPaths: string[];
}

export interface WalkSettings {
  commonMin: number | boolean;
  terminalType: number;
}

export interface WalkResult {
  /** Files to load, one after another. */
  queue: string[];
  /** How many leading files of `queue` belong to the common set (0 after the first walk). */
  commonCount: number;
}

export function createRunState(): LoaderRunState {
  return { commonLoaded: false, commonPaths: [] };
}

/** Walks the unit `name`; the first walk of the run also walks the common set and updates `state`. */
export function walkUnit(table: JsConfig, state: LoaderRunState, name: string, settings: WalkSettings): WalkResult {
  let queue: string[] = [];
  const visited = new Set<string>();
  const commonBefore = state.commonLoaded;
  const skip = commonBefore ? new Set(state.commonPaths) : null;

  const visit = (unit: string): void => {
    if (visited.has(unit)) return;
    visited.add(unit);
    for (const dep of table.dependents[unit] ?? []) visit(dep);
    for (const file of rowFiles(table.scripts[unit])) {
      if (skip?.has(file)) continue;
      queue.push(file);
    }
  };

  let commonCount = 0;
  if (!commonBefore) {
    for (const unit of table.common) visit(unit);
    state.commonPaths = [...queue];
    if (settings.commonMin && settings.terminalType === 0) queue = rowFiles(table.scripts[APP_COMMON]);
    state.commonLoaded = true;
    commonCount = queue.length;
  }
  visit(name);
  return { queue, commonCount };
}
