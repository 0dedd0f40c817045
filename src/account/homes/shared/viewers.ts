/**
 * Resource viewers of the teaching-resources area, called by name. The opener loads on first use;
 * until the other viewers are registered, a call is recorded (and visible to tests and the browser
 * console) instead of opening.
 */
import type { ScreenKit } from '@/shell/framework';
import { viewerFor } from '@/account/tabs/members';

export type ViewerName = '$openResource' | '$openResourceExam' | '$openResourceExercise' | '$openResourceWeike';

export interface ViewerCall {
  name: ViewerName;
  args: unknown[];
}

/** Calls made while the viewer was not registered, oldest first. */
export const viewerCallLog: ViewerCall[] = [];

export function callViewer(kit: Pick<ScreenKit, 'services'>, name: ViewerName, ...args: unknown[]): void {
  if (name === '$openResource' || name === '$openResourceWeike') {
    // Built: its unit loads on first use.
    kit.services.load(name, (open) => (open as (...a: unknown[]) => void)(...args));
    return;
  }
  const viewer: unknown = kit.services.find(name);
  if (typeof viewer === 'function') {
    viewer(...args);
    return;
  }
  viewerCallLog.push({ name, args });
  (window as unknown as { __viewerCalls?: ViewerCall[] }).__viewerCalls = viewerCallLog;
  console.info(`${name}: viewer not available yet`);
}

/** A resource item opened by its type (the shared `openItem` rule of the feature container). */
export function openResourceItem(
  kit: Pick<ScreenKit, 'services'>,
  item: Record<string, unknown>,
  scope: unknown,
): void {
  const call = viewerFor(item, scope);
  if (call) callViewer(kit, call.service, ...call.args);
}
