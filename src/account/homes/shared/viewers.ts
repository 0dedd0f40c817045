/**
 * Resource viewers of the teaching-resources area, called by name; each loads on first use.
 */
import type { ScreenKit } from '@/shell/framework';
import type { ViewerName } from '@/resource/contracts';
import { viewerFor } from '@/account/tabs/members';

export type { ViewerName };

export function callViewer(kit: Pick<ScreenKit, 'services'>, name: ViewerName, ...args: unknown[]): void {
  kit.services.load(name, (open) => (open as (...a: unknown[]) => void)(...args));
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
