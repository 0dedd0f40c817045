/** The screen a directive's component sits in (what `useScreen` would give inside that component). */
import { SCREEN_CONTEXT, type ScreenContext } from '@/shell/framework/types';

export function screenOfInstance(instance: unknown): ScreenContext | null {
  const internal = (instance as { $?: { provides?: Record<symbol, unknown> } } | null)?.$;
  const ctx = internal?.provides?.[SCREEN_CONTEXT as symbol];
  return (ctx as ScreenContext | undefined) ?? null;
}
