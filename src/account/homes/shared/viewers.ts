/**
 * Resource viewers of the teaching-resources area, called by name. Until that area registers
 * them, a call is recorded (and visible to tests and the browser console) instead of opening.
 */
import { viewerFor } from '@/account/tabs/members';
import type { HomeDeps } from './homeDeps';

export type ViewerName = '$openResource' | '$openResourceExam' | '$openResourceExercise' | '$openResourceWeike';

export interface ViewerCall {
  name: ViewerName;
  args: unknown[];
}

/** Calls made while the viewer was not registered, oldest first. */
export const viewerCallLog: ViewerCall[] = [];

export function callViewer(deps: Pick<HomeDeps, 'find'>, name: ViewerName, ...args: unknown[]): void {
  const viewer = deps.find<(...a: unknown[]) => void>(name);
  if (typeof viewer === 'function') {
    viewer(...args);
    return;
  }
  viewerCallLog.push({ name, args });
  (window as unknown as { __viewerCalls?: ViewerCall[] }).__viewerCalls = viewerCallLog;
  console.info(`${name}: viewer not available yet`);
}

/** A resource item opened by its type (the shared `openItem` rule of the feature container). */
export function openResourceItem(deps: Pick<HomeDeps, 'find'>, item: Record<string, unknown>, scope: unknown): void {
  const call = viewerFor(item, scope);
  if (call) callViewer(deps, call.service, ...call.args);
}
